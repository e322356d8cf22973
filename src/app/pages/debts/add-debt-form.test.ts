import { describe, expect, it } from 'vitest';
import {
  debtToSave,
  emptyNewDebt,
  initialNewDebt,
  withField,
  withLineAdded,
  withLineName,
  withLineNumber,
  withLineRemoved,
  type NewDebtForm,
} from './add-debt-form';

/** 2 × 1500 and 3 × 250, typed line by line. */
function twoLines(): NewDebtForm {
  let form = withLineAdded(initialNewDebt());
  form = withLineNumber(form, 0, 'quantity', 2);
  form = withLineNumber(form, 0, 'price', 1500);
  form = withLineAdded(form);
  form = withLineNumber(form, 1, 'quantity', 3);
  return withLineNumber(form, 1, 'price', 250);
}

describe('product lines and the amount', () => {
  it('2 × 1500 + 3 × 250 gives 3750', () => {
    expect(twoLines().amount).toBe(3750);
  });

  it('a typed amount holds until the next quantity or price keystroke', () => {
    let form = withField(twoLines(), 'amount', 4000);
    form = withLineName(form, 0, 'Tea');
    expect(form.amount).toBe(4000);
    form = withLineNumber(form, 1, 'quantity', 5);
    expect(form.amount).toBe(4250);
  });

  it.each([
    ['the first line keeps the typed amount', () => withLineAdded(withField(initialNewDebt(), 'amount', 500)), 500],
    ['a second line sets the product total', () => withLineAdded(withLineAdded(withField(initialNewDebt(), 'amount', 500))), 0],
    ['removing one of two lines sets the total of the rest', () => withLineRemoved(twoLines(), 0), 750],
    ['removing the only line keeps the last total', () => withLineRemoved(withLineRemoved(twoLines(), 0), 0), 750],
    ['an emptied quantity counts as 0', () => withLineNumber(twoLines(), 0, 'quantity', null), 750],
  ])('%s', (_case, change, amount) => {
    expect(change().amount).toBe(amount);
  });
});

describe('the form', () => {
  it('starts with the guarantor fields, which a reset leaves out', () => {
    expect(initialNewDebt()).toMatchObject({ hasGuarantor: false, guarantorName: '', guarantorPhone: '' });
    expect(emptyNewDebt()).not.toHaveProperty('hasGuarantor');
  });

  it('stores an untouched form as a plain debt with an empty name and amount 0', () => {
    expect(debtToSave(initialNewDebt(), '2025-03-02', '09:05:03')).toMatchObject({
      title: '',
      amount: 0,
      paidAmount: 0,
      debtType: 'debt',
      products: [],
      date: '2025-03-02',
      time: '09:05:03',
    });
  });

  it('saves a monthly due typed before switching back to a plain debt', () => {
    let form = withField(initialNewDebt(), 'debtType', 'installments');
    form = withField(withField(form, 'monthlyDue', 25), 'debtType', 'debt');
    expect(debtToSave(form, '2025-03-02', '09:05:03')).toMatchObject({ debtType: 'debt', monthlyDue: 25 });
  });

  it('stores emptied numbers as 0 and keeps an emptied monthly due absent', () => {
    let form = withField(withLineNumber(withLineAdded(initialNewDebt()), 0, 'price', null), 'amount', null);
    form = withField(withField(form, 'monthlyDue', 25), 'monthlyDue', null);
    const saved = debtToSave(form, '2025-03-02', '09:05:03');
    expect(saved.amount).toBe(0);
    expect(saved.products).toEqual([{ name: '', quantity: 0, price: 0 }]);
    expect(saved).not.toHaveProperty('monthlyDue');
  });
});
