/*
 * Checks the rules for a debt's product lines: when a line is complete, which lines are kept, and
 * how the totals follow from them. Small builders supply lines and debts, so each case names only
 * the fields it is about. The last group covers updateDebtTotals, which changes the record in
 * place and returns whether it may be saved, so both the result and the record are compared.
 */
import { describe, expect, it } from 'vitest';
import type { Debt, ProductLine } from '../../services/debt.model';
import { areRequiredFieldsFilled, completeLines, isCompleteLine, totalPrice, totalQuantity, updateDebtTotals } from './payments-products';

const line = (name: string, quantity: number, price: number): ProductLine => ({ name, quantity, price });

/**
 * The given fields are spread last and so override the defaults.
 */
function debt(fields: Partial<Debt>): Debt {
  return { id: 1, title: 'Ali', amount: 0, paidAmount: 0, debtType: 'debt', date: '2025-03-02', time: '09:05:03', products: [], imagePath: '', ...fields };
}

describe('isCompleteLine', () => {
  // A line needs a name and a quantity and price above zero; the last row has no name property at
  // all, which counts the same as an empty name.
  it.each([
    [line('Rice', 2, 1500), true],
    [line('', 2, 1500), false],
    [line('Rice', 0, 1500), false],
    [line('Rice', -1, 1500), false],
    [line('Rice', 2, 0), false],
    [line('Rice', 2, -5), false],
    [{ quantity: 2, price: 3 } as ProductLine, false],
  ])('%o → %s', (product, complete) => {
    expect(isCompleteLine(product)).toBe(complete);
  });
});

describe('areRequiredFieldsFilled', () => {
  // A debt without lines passes, since no line is incomplete, whereas a missing debt does not.
  it.each([
    ['no debt', undefined, false],
    ['no lines', debt({}), true],
    ['all complete', debt({ products: [line('Rice', 2, 1500), line('Tea', 1, 250)] }), true],
    ['one incomplete', debt({ products: [line('Rice', 2, 1500), line('', 0, 0)] }), false],
  ])('%s', (_, record, filled) => {
    expect(areRequiredFieldsFilled(record)).toBe(filled);
  });
});

it('completeLines keeps complete lines in order', () => {
  // The three middle lines each fail on one point only: the name, the quantity, then the price.
  const products = [line('Rice', 2, 1500), line('', 1, 1), line('Tea', 0, 250), line('Oil', 1, 0), line('Salt', 3, 250)];
  expect(completeLines(products)).toEqual([line('Rice', 2, 1500), line('Salt', 3, 250)]);
});

it('totals over the lines, 0 without a debt', () => {
  // Quantities add up to 2 + 3 = 5, and prices to 2 × 1500 + 3 × 250 = 3750.
  const record = debt({ products: [line('Rice', 2, 1500), line('Tea', 3, 250)] });
  expect([totalQuantity(record), totalPrice(record)]).toEqual([5, 3750]);
  expect([totalQuantity(null), totalPrice(null)]).toEqual([0, 0]);
});

describe('updateDebtTotals', () => {
  // The amount is recomputed from the lines and the earlier one is ignored. With 1 × 1500 owed and
  // 2000 paid, the paid amount drops to 1500 and 0 remains. A negative factor counts as 0, so only
  // 2 × 100 = 200 is left of the three lines. An incomplete line makes the result false, yet the
  // figures are still updated.
  it.each([
    {
      case: 'amount from the lines',
      before: { products: [line('Rice', 2, 1500), line('Tea', 3, 250)], amount: 10, paidAmount: 1000 },
      after: { amount: 3750, paidAmount: 1000, remainingAmount: 2750 },
      saves: true,
    },
    {
      case: 'paid above the new amount is lowered to it',
      before: { products: [line('Rice', 1, 1500)], amount: 3000, paidAmount: 2000 },
      after: { amount: 1500, paidAmount: 1500, remainingAmount: 0 },
      saves: true,
    },
    {
      case: 'negative quantity and price count as 0',
      before: { products: [line('Rice', -2, 1500), line('Tea', 2, -250), line('Oil', 2, 100)], paidAmount: 0 },
      after: { amount: 200, paidAmount: 0, remainingAmount: 200 },
      saves: false,
    },
    {
      case: 'a new empty line changes the figures in memory but does not allow saving',
      before: { products: [line('Rice', 2, 100), line('', 0, 0)], amount: 200, paidAmount: 50 },
      after: { amount: 200, paidAmount: 50, remainingAmount: 150 },
      saves: false,
    },
    {
      case: 'no lines',
      before: { products: [], amount: 500, paidAmount: 100 },
      after: { amount: 0, paidAmount: 0, remainingAmount: 0 },
      saves: true,
    },
  ])('$case', ({ before, after, saves }) => {
    // Carried along to show that the record still holds this payment afterwards, even where
    // paidAmount ends up below its 2000.
    const payments = [{ amount: 2000, date: '2025-03-02', time: '10:00:00' }];
    const record = debt({ ...before, payments });
    expect(updateDebtTotals(record)).toBe(saves);
    expect(record).toMatchObject(after);
    expect(record.payments).toEqual(payments);
  });
});
