import { describe, expect, it } from 'vitest';
import { debtRecord } from '../services/debt.fixture';
import type { Debt } from '../services/debt.model';
import { overdueTotal } from '../collections/due-dates';
import { ageBuckets, groupCustomers } from './customer-book';
import { agesAt, customersAt, customersInSlices, customersReady, knownCustomers, overdueAt, prepareCustomers } from './customer-memo';

const TODAY = '2025-09-30';

/** Customers in several slices' worth of records (and of customers to tally), some with phones, some by name only, some settled. */
const longLedger = (): Debt[] =>
  Array.from({ length: 2_500 }, (_, i) =>
    debtRecord({
      title: `Customer ${i % 1200}`,
      phone: i % 1200 < 800 ? `0770${String(1_000_000 + (i % 1200)).padStart(7, '0')}` : '',
      amount: 1000.1 + (i % 7) * 100.7,
      paidAmount: i % 1200 >= 1100 ? 5000 : i % 5 === 0 ? 0.3 : 0,
      date: `2025-0${(i % 9) + 1}-1${i % 10}`,
      // Some fell due before the tallies' days, some after; the settled ones too.
      dueDate: i % 3 === 0 ? `2025-${String((i % 12) + 1).padStart(2, '0')}-0${(i % 9) + 1}` : undefined,
    }),
  );

describe('customersAt', () => {
  it('groups a ledger once per revision and region', () => {
    const ledger = [debtRecord({ title: 'Ali', amount: 10 }), debtRecord({ title: 'ali', amount: 5 })];
    expect(knownCustomers(ledger, 1, 'IQ')).toBeNull();
    const first = customersAt(ledger, 1, 'IQ');
    expect(first).toHaveLength(1);
    expect(customersAt(ledger, 1, 'IQ')).toBe(first);
    expect(knownCustomers(ledger, 1, 'IQ')).toBe(first);
    ledger.push(debtRecord({ title: 'Omar', amount: 1 }));
    expect(knownCustomers(ledger, 2, 'IQ')).toBeNull();
    expect(customersAt(ledger, 2, 'IQ')).toHaveLength(2);
    expect(knownCustomers(ledger, 2, 'GB')).toBeNull();
    expect(knownCustomers([...ledger], 2, 'IQ')).toBeNull();
  });
});

describe('prepareCustomers', () => {
  it('groups in idle slices to the same customers as at once, and the screen then finds them ready', () => {
    const ledger = longLedger();
    // Each idle period has time for one slice only.
    const grouped: boolean[] = [];
    while (!prepareCustomers(ledger, 7, 'IQ', TODAY, () => false)) {
      grouped.push(knownCustomers(ledger, 7, 'IQ') !== null);
    }
    // Not grouped until the last record's slice; then the ages, also in slices.
    expect(grouped.slice(0, 5)).toEqual([false, false, false, false, false]);
    expect(grouped.at(-2)).toBe(true);
    const prepared = knownCustomers(ledger, 7, 'IQ');
    expect(prepared).toEqual(groupCustomers(ledger, 'IQ'));
    expect(customersAt(ledger, 7, 'IQ')).toBe(prepared);
    expect(prepareCustomers(ledger, 7, 'IQ', TODAY, () => false)).toBe(true);
    // Tallied part after part, to the last fraction exactly as in one pass over those owing.
    const owing = prepared!.filter((customer) => customer.openCount > 0);
    expect(owing.length).toBeLessThan(prepared!.length);
    expect(agesAt(prepared!, TODAY)).toEqual(ageBuckets(owing, TODAY));
    expect(agesAt(prepared!, '2026-03-01')).toEqual(ageBuckets(owing, '2026-03-01'));
    // What is overdue, tallied with the ages, is that of every record of those owing (rounded as shown).
    const overdue = overdueTotal(owing.flatMap((customer) => customer.records), TODAY);
    expect(overdue).toBeGreaterThan(0);
    expect(overdue).toBeLessThan(overdueTotal(ledger, TODAY));
    expect(overdueAt(prepared!, TODAY)).toBeCloseTo(overdue, 6);
    expect(overdueAt(prepared!, '2026-03-01')).toBeCloseTo(overdueTotal(owing.flatMap((customer) => customer.records), '2026-03-01'), 6);
  });

  it('a screen opened half-way finishes the grouping; a change half-way starts it again', () => {
    const ledger = longLedger();
    expect(prepareCustomers(ledger, 1, 'IQ', TODAY, () => false)).toBe(false);
    expect(customersAt(ledger, 1, 'IQ')).toEqual(groupCustomers(ledger, 'IQ'));

    const changed = longLedger();
    expect(prepareCustomers(changed, 1, 'IQ', TODAY, () => false)).toBe(false);
    // A record of the slices already grouped is paid, and the ledger's revision moves on.
    changed[0] = { ...changed[0], paidAmount: changed[0].amount };
    changed.push(debtRecord({ title: 'New one', amount: 1 }));
    while (!prepareCustomers(changed, 2, 'IQ', TODAY, () => false));
    expect(knownCustomers(changed, 2, 'IQ')).toEqual(groupCustomers(changed, 'IQ'));
    expect(knownCustomers(changed, 1, 'IQ')).toBeNull();
  });
});

describe('customersInSlices', () => {
  it('finishes a grouping begun in idle time a slice at a time, letting other tasks run in between', async () => {
    const ledger = longLedger();
    expect(prepareCustomers(ledger, 3, 'IQ', TODAY, () => false)).toBe(false);
    expect(customersReady(ledger, 3, 'IQ', TODAY)).toBe(false);
    let otherTaskRan = false;
    setTimeout(() => (otherTaskRan = true));
    // No time in any slice: one step of grouping or tallying between two turns of the page.
    const customers = await customersInSlices(ledger, 3, 'IQ', TODAY, 0);
    expect(otherTaskRan).toBe(true);
    expect(customers).toEqual(groupCustomers(ledger, 'IQ'));
    expect(customersAt(ledger, 3, 'IQ')).toBe(customers);
    expect(customersReady(ledger, 3, 'IQ', TODAY)).toBe(true);
    expect(agesAt(customers, TODAY)).toEqual(ageBuckets(customers, TODAY));
    // The next day's tally is not ready until made.
    expect(customersReady(ledger, 3, 'IQ', '2025-10-01')).toBe(false);
    expect(await customersInSlices(ledger, 3, 'IQ', '2025-10-01')).toBe(customers);
    expect(customersReady(ledger, 3, 'IQ', '2025-10-01')).toBe(true);
  });

  it('is ready at once, without waiting for a turn, when the idle slices finished', async () => {
    const ledger = longLedger();
    while (!prepareCustomers(ledger, 4, 'IQ', TODAY, () => true));
    expect(customersReady(ledger, 4, 'IQ', TODAY)).toBe(true);
    let otherTaskRan = false;
    setTimeout(() => (otherTaskRan = true));
    expect(await customersInSlices(ledger, 4, 'IQ', TODAY)).toBe(knownCustomers(ledger, 4, 'IQ'));
    expect(otherTaskRan).toBe(false);
  });
});
