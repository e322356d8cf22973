/*
 * Holds `DueDayTally`, which keeps its sums between calls, to the answers of `dueDays`, which
 * computes them afresh. One ledger is changed in place step by step while the same tally object
 * follows it, so an entry left stale by one change would show up in the comparisons after it. A
 * second case moves the window and the limit under a tally already in use.
 */
import { describe, expect, it } from 'vitest';
import type { Debt } from '../services/debt.model';
import { dueDays } from './due-dates';
import { DueDayTally } from './due-day-tally';

const FROM = '2026-03-10';

/** Amounts in tenths, so a sum taken in another order than the ledger's comes out different. */
function ledger(): Debt[] {
  // Nine names over 60 records make customers share days, and plans mixed with plain debts give
  // some records several due days. Record 3, a plan from 2026-01-04, falls due on 4 April and 4
  // May within the default window.
  return Array.from({ length: 60 }, (_, i) => {
    const record: Debt = {
      id: i + 1,
      title: `Customer ${i % 9}`,
      amount: 10.1 + (i % 7) * 0.7,
      paidAmount: (i % 4) * 0.3,
      debtType: i % 3 === 0 ? 'installments' : 'debt',
      date: `2026-0${1 + (i % 3)}-${String(1 + (i % 28)).padStart(2, '0')}`,
      time: '10:00:00',
      products: [],
      imagePath: '',
    };
    if (record.debtType === 'installments') record.monthlyDue = 1.1 + (i % 3) * 0.2;
    else record.dueDate = `2026-03-${String(10 + (i % 20)).padStart(2, '0')}`;
    return record;
  });
}

type Change = [string, (records: Debt[]) => void];

/**
 * The changes build on one another, so an index means the position after the earlier entries have
 * run. Emptying the ledger has to stay last, since the others need records to work on.
 */
const changes: Change[] = [
  ['a payment', (r) => (r[4].paidAmount += 0.7)],
  ['paid in full', (r) => (r[5].paidAmount = r[5].amount)],
  ['a payment taken back', (r) => (r[5].paidAmount = 0.1)],
  ['another due day', (r) => (r[7].dueDate = '2026-04-02')],
  ['a due day taken off', (r) => delete r[8].dueDate],
  ['an unreadable due day', (r) => ((r[10] as { dueDate: unknown }).dueDate = 20260315)],
  ['a plan made a plain debt', (r) => (r[0].debtType = 'debt')],
  ['a plan started on another day', (r) => (r[3].date = '2026-02-28')],
  ['another monthly due', (r) => (r[6].monthlyDue = 0.3)],
  ['another amount', (r) => (r[11].amount = 99.9)],
  ['another name, the same customer as another', (r) => (r[13].title = ' customer 1')],
  ['a record added', (r) => r.push({ ...r[14], id: 100, dueDate: '2026-03-11' })],
  ['a record removed', (r) => r.splice(20, 1)],
  ['two records removed apart', (r) => (r.splice(30, 1), r.splice(3, 1))],
  ['a record removed as another is paid', (r) => (r.splice(25, 1), (r[2].paidAmount += 1.3))],
  ['a record put in between', (r) => r.splice(12, 0, { ...r[40], id: 101, title: 'New' })],
  ['one record put in the place of another', (r) => (r[22] = { ...r[22], paidAmount: 0 })],
  ['the same record twice', (r) => r.push(r[16])],
  ['the order moved', (r) => r.reverse()],
  ['the ledger emptied', (r) => (r.length = 0)],
];

describe('DueDayTally', () => {
  it('gives what dueDays gives after each change made in place, summing in the ledger order', () => {
    const records = ledger();
    const tally = new DueDayTally();
    // Fills the tally first; without this call the first change would be met by a full count
    // instead of a comparison with kept entries.
    expect(tally.days(records, FROM)).toEqual(dueDays(records, FROM));
    for (const [what, change] of changes) {
      change(records);
      // Amounts are compared exactly, without a tolerance, so even a rounding difference from
      // adding in another order fails.
      expect(tally.days(records, FROM), what).toEqual(dueDays(records, FROM));
      // Asked again without a change, it gives the same.
      expect(tally.days(records, FROM), `${what}, again`).toEqual(dueDays(records, FROM));
    }
  });

  it('starts over for another first day, window or limit', () => {
    const records = ledger();
    const tally = new DueDayTally();
    tally.days(records, FROM);
    records[4].paidAmount = 0;
    expect(tally.days(records, '2026-03-25')).toEqual(dueDays(records, '2026-03-25'));
    expect(tally.days(records, '2026-03-25', 10)).toEqual(dueDays(records, '2026-03-25', 10));
    // Same first day and window as the call before, so the kept sums are reused and the limit
    // merely shortens the list made from them.
    expect(tally.days(records, '2026-03-25', 10, 2)).toEqual(dueDays(records, '2026-03-25', 10, 2));
    expect(tally.days(records, FROM)).toEqual(dueDays(records, FROM));
  });
});
