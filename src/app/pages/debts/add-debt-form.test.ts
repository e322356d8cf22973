/*
 * Exercises the pure functions that build and check the add form. Each change returns a new form,
 * so the tests chain calls and look at the last result. The thread through them is when the amount
 * follows the product lines and when a typed amount stands. Typed text stays text inside the form
 * and becomes a number only in a sum or in `debtToSave`, while `formRefusal` picks out the first
 * entry that must stop a save.
 */
import { describe, expect, it } from 'vitest';
import {
  debtToSave,
  emptyNewDebt,
  formRefusal,
  hasName,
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
  // The amount after each step: 0 on the first line, 0 while its price is 0, 3000 once the price
  // is 1500, still 3000 while the second line is incomplete, then 3750.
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
    // A name change leaves the amount alone, so the typed 4000 survives it. The quantity change
    // recomputes from the lines, 2 × 1500 + 5 × 250 = 4250, and the typed value is lost.
    let form = withField(twoLines(), 'amount', 4000);
    form = withLineName(form, 0, 'Tea');
    expect(form.amount).toBe(4000);
    form = withLineNumber(form, 1, 'quantity', 5);
    expect(form.amount).toBe(4250);
  });

  // Each row passes a function, so its form is built inside the test. Adding to an empty list
  // leaves 500 in place, while the second line sums two empty lines to 0. Without the first line,
  // 3 × 250 = 750 is left, and removing the last line has nothing to sum, so 750 stays.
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

  it('saves the due day of a plain debt, never of an instalment plan, which falls due by its months', () => {
    const form = withField(initialNewDebt(), 'dueDate', '2025-03-31');
    expect(debtToSave(form, '2025-03-02', '09:05:03').dueDate).toBe('2025-03-31');
    // `in` tests for the key itself: a `dueDate` present with the value undefined would fail here,
    // though a plain comparison with undefined would accept it.
    expect('dueDate' in debtToSave(withField(form, 'debtType', 'installments'), '2025-03-02', '09:05:03')).toBe(false);
    expect('dueDate' in debtToSave(withField(form, 'dueDate', null), '2025-03-02', '09:05:03')).toBe(false);
  });

  it('saves a monthly due typed before switching back to a plain debt', () => {
    let form = withField(initialNewDebt(), 'debtType', 'installments');
    // Changing the type touches no other field, so the 25 stays in the form, and `debtToSave`
    // keeps any monthly due that reads, whatever the type.
    form = withField(withField(form, 'monthlyDue', 25), 'debtType', 'debt');
    expect(debtToSave(form, '2025-03-02', '09:05:03')).toMatchObject({ debtType: 'debt', monthlyDue: 25 });
  });

  it('stores emptied numbers as 0 and keeps an emptied monthly due absent', () => {
    let form = withField(withLineNumber(withLineAdded(initialNewDebt()), 0, 'price', null), 'amount', null);
    // Passing null deletes the key rather than storing null. On saving, a missing amount, quantity
    // or price falls back to 0, but a missing monthly due is left out of the record.
    form = withField(withField(form, 'monthlyDue', 25), 'monthlyDue', null);
    const saved = debtToSave(form, '2025-03-02', '09:05:03');
    expect(saved.amount).toBe(0);
    expect(saved.products).toEqual([{ name: '', quantity: 0, price: 0 }]);
    expect(saved).not.toHaveProperty('monthlyDue');
  });
});

describe('typed texts', () => {
  it('keeps Arabic digits as typed and stores their value', () => {
    // Arabic-Indic digits with the Arabic thousands and decimal separators: 12500.5.
    let form = withField(initialNewDebt(), 'amount', '١٢٬٥٠٠٫٥');
    expect(form.amount).toBe('١٢٬٥٠٠٫٥');
    // The second added line replaces the typed amount with the product total, 0 at this point, so
    // the 3000 below comes from the lines alone.
    form = withLineAdded(withLineAdded(form));
    form = withLineNumber(form, 0, 'quantity', '٢');
    // These are the Persian forms of the digits, unlike the quantity above, so both digit sets
    // have to read: 2 × 1500 = 3000.
    form = withLineNumber(form, 0, 'price', '۱۵۰۰');
    expect(form.amount).toBe(3000);
    expect(debtToSave(form, 'd', 't').products[0]).toEqual({ name: '', quantity: 2, price: 1500 });
  });

  it('stores a monthly due typed in Arabic digits as a number, and drops one that does not read', () => {
    const form = withField(withField(initialNewDebt(), 'debtType', 'installments'), 'monthlyDue', '٢٥');
    expect(debtToSave(form, 'd', 't').monthlyDue).toBe(25);
    // The field is dropped, not stored as 0, because `debtToSave` copies the monthly due only when
    // reading it gives a number.
    expect(debtToSave(withField(form, 'monthlyDue', 'x'), 'd', 't')).not.toHaveProperty('monthlyDue');
  });

  it.each([
    ['  ', false],
    ['', false],
    ['علي', true],
  ])('name %j may be saved: %s', (title, expected) => {
    expect(hasName(withField(initialNewDebt(), 'title', title))).toBe(expected);
  });

  // Returns the key itself, so the expected labels are catalog keys and need no translations.
  const t = (key: string) => key;
  // The price row uses the true minus sign with an Arabic digit, not a hyphen, and its label
  // counts lines from 1, so index 1 gives `PRICE 2`. The last row holds an unreadable monthly due
  // on a plain debt, where the field is not among the checked values, so nothing is refused.
  it.each([
    ['a negative amount', withField(initialNewDebt(), 'amount', '-500'), { label: 'AMOUNT', reason: 'negative' }],
    ['an amount of 1e20', withField(initialNewDebt(), 'amount', '1e20'), { label: 'AMOUNT', reason: 'too-large' }],
    [
      'a shown monthly due that does not read',
      withField(withField(initialNewDebt(), 'debtType', 'installments'), 'monthlyDue', '12abc'),
      { label: 'MONTHLY_DUE', reason: 'unreadable' },
    ],
    [
      'the price of the second line',
      withLineNumber(withLineAdded(withLineAdded(initialNewDebt())), 1, 'price', '−٥'),
      { label: 'PRICE 2', reason: 'negative' },
    ],
    ['nothing in an untouched form', initialNewDebt(), null],
    ['nothing for a hidden monthly due', withField(initialNewDebt(), 'monthlyDue', 'x'), null],
  ])('refuses %s', (_case, form, refusal) => {
    expect(formRefusal(form, t)).toEqual(refusal);
  });
});
