/*
 * Checks the pure helpers behind the edit form: the remaining amount, the typed numbers put into a
 * working copy, the choice of fields handed to the store and the id taken from navigation state.
 * Most cases are table rows run through one assertion. Several turn on the difference between a
 * key that is absent and one that holds undefined, since the helpers decide with `in`.
 */
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../services/debt.model';
import { applyTypedNumbers, editedFields, handedRecordId, remainingFor } from './edit-debt-form';

describe('remainingFor', () => {
  // The row 30 with 40 paid gives -10: the result is not clamped at zero. Input that holds no
  // number gives null instead of 0 or NaN, so the field stays blank.
  it.each([
    [100, 40, 60],
    [150, 40, 110],
    [30, 40, -10],
    [0, 0, 0],
    ['150', 40, 110],
    [null, 40, null],
    ['', 40, null],
    [Number.NaN, 40, null],
    ['abc', 40, null],
  ])('typed %o with %d paid leaves %o', (typed, paid, remaining) => {
    expect(remainingFor(typed, paid)).toBe(remaining);
  });
});

describe('applyTypedNumbers', () => {
  // The base record has no `monthlyDue` key at all, which is what the last test in this group
  // relies on.
  const record = (fields: Partial<Debt>): Debt =>
    ({ id: 1, title: 'Ali', amount: 100, paidAmount: 40, debtType: 'installments', date: '', time: '', products: [], imagePath: '', ...fields }) as Debt;

  // The fallback passed below is 90 while the record holds 100, so an expected 90 proves that the
  // fallback was used and not the amount already in the copy. The zero row guards against treating
  // 0 as empty.
  it.each([
    { case: 'a typed amount', typed: 150, fields: {}, amount: 150, monthlyDue: undefined },
    { case: 'an emptied amount keeps the fallback', typed: null, fields: {}, amount: 90, monthlyDue: undefined },
    { case: 'an unreadable amount keeps the fallback', typed: Number.NaN, fields: {}, amount: 90, monthlyDue: undefined },
    { case: 'zero is kept', typed: 0, fields: {}, amount: 0, monthlyDue: undefined },
    { case: 'a negative amount, refused on the screen, keeps the fallback', typed: -5, fields: {}, amount: 90, monthlyDue: undefined },
    { case: 'a typed monthly due', typed: 100, fields: { monthlyDue: 25 }, amount: 100, monthlyDue: 25 },
    { case: 'an emptied monthly due leaves none', typed: 100, fields: { monthlyDue: null as unknown as number }, amount: 100, monthlyDue: undefined },
  ])('$case', ({ typed, fields, amount, monthlyDue }) => {
    const copy = record(fields);
    applyTypedNumbers(copy, typed, 90);
    expect(copy.amount).toBe(amount);
    expect(copy.monthlyDue).toBe(monthlyDue);
  });

  it('adds no monthly due to a record without one', () => {
    const copy = record({});
    applyTypedNumbers(copy, 100, 90);
    // Reading the property would give undefined either way; `in` shows that no key was added.
    expect('monthlyDue' in copy).toBe(false);
  });
});

describe('editedFields', () => {
  // Fills nearly every field, so that anything carried by mistake, such as `payments` or
  // `remainingAmount`, makes the exact comparison fail.
  const full: Debt = {
    id: 7,
    title: 'Ali',
    amount: 100,
    paidAmount: 40,
    debtType: 'installments',
    monthlyDue: 25,
    phone: '0770',
    email: 'ali@example.com',
    address: 'Baghdad',
    note: 'n',
    date: '2024-03-05',
    time: '14:07:09',
    products: [{ name: 'Tea', quantity: 1, price: 100 }],
    imagePath: 'qalvora-photo:a',
    hasGuarantor: true,
    guarantorName: 'Sami',
    guarantorPhone: '0771',
    payments: [{ amount: 40, date: '2024-03-06', time: '10:00:00' }],
    status: 'paid',
    remainingAmount: 60,
  };

  it('carries what the screen edits and the type, never the payments, paid amount, status or lists', () => {
    expect(editedFields(full)).toEqual({
      debtType: 'installments',
      title: 'Ali',
      amount: 100,
      monthlyDue: 25,
      phone: '0770',
      email: 'ali@example.com',
      address: 'Baghdad',
      note: 'n',
      guarantorName: 'Sami',
      guarantorPhone: '0771',
      imagePath: 'qalvora-photo:a',
    });
  });

  it('adds no field the record does not have', () => {
    const plain: Debt = { id: 1, title: 'Omar', amount: 5, paidAmount: 0, debtType: 'debt', date: '', time: '', products: [], imagePath: '' };
    // Sorted, so the test does not depend on the order in which fields are copied.
    expect(Object.keys(editedFields(plain)).sort()).toEqual(['amount', 'debtType', 'imagePath', 'title']);
  });

  it('carries a due day, and a cleared one as cleared', () => {
    const plain: Debt = { id: 1, title: 'Omar', amount: 5, paidAmount: 0, debtType: 'debt', date: '', time: '', products: [], imagePath: '' };
    expect(editedFields({ ...plain, dueDate: '2026-04-30' })).toMatchObject({ dueDate: '2026-04-30' });
    const cleared = editedFields({ ...plain, dueDate: undefined });
    // A cleared due day must travel as a key holding undefined. If the key were left out, the
    // change would say nothing about the due day.
    expect('dueDate' in cleared && cleared.dueDate === undefined).toBe(true);
  });
});

describe('handedRecordId', () => {
  // Id 0 is accepted, so the check cannot be a plain truthiness test; the string '3' and NaN are
  // refused, not converted.
  it.each([
    [{ id: 3, title: 'Ali' }, 3],
    [{ id: 0 }, 0],
    [{ id: '3' }, null],
    [{ id: Number.NaN }, null],
    [{}, null],
    [null, null],
    [undefined, null],
    ['3', null],
  ])('%o hands over %o', (state, id) => {
    expect(handedRecordId(state)).toBe(id);
  });
});
