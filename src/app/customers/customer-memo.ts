import { overdueTotal } from '../collections/due-dates';
import { SLICE_MS, yieldToPage } from '../platform/page-yield';
import type { Debt } from '../services/debt.model';
import { ageBuckets, CustomerGrouping, type AgeBuckets, type Customer } from './customer-book';

interface Grouping {
  revision: number;
  region: string;
  grouping: CustomerGrouping;
  /** Once every record is grouped. */
  customers: Customer[] | null;
}

// Per ledger list (the store's own, which stays the same list): the customers of its last revision, so going
// back and forth between the screens groups a long ledger once per change, not once per visit. A grouping
// begun in idle time is taken up where it stopped.
const groupings = new WeakMap<readonly Debt[], Grouping>();

function groupingOf(ledger: readonly Debt[], revision: number, region: string): Grouping {
  let known = groupings.get(ledger);
  if (!known || known.revision !== revision || known.region !== region) {
    known = { revision, region, grouping: new CustomerGrouping(ledger, region), customers: null };
    groupings.set(ledger, known);
  }
  return known;
}

/** The customers of `ledger` at `revision`, grouped once. */
export function customersAt(ledger: readonly Debt[], revision: number, region: string): Customer[] {
  const known = groupingOf(ledger, revision, region);
  return (known.customers ??= known.grouping.customers());
}

/**
 * Groups `ledger` at `revision` and tallies the ages of what remains and what is overdue on `today`, ahead
 * of the customers screen, stopping whenever `more()` says so (an idle period has run out); whether it is done. Call again
 * to go on.
 */
export function prepareCustomers(ledger: readonly Debt[], revision: number, region: string, today: string, more: () => boolean): boolean {
  const known = groupingOf(ledger, revision, region);
  if (!known.customers) {
    if (!known.grouping.step(more)) return false;
    known.customers = known.grouping.customers();
    if (!more()) return false;
  }
  return tally(known.customers, today, more) !== null;
}

interface Tally {
  today: string;
  /** How many customers are in `buckets` and `overdue` so far. */
  counted: number;
  buckets: AgeBuckets;
  overdue: number;
}

/** Customers tallied between two questions whether an idle period has time left. */
const TALLY_SLICE = 500;
const tallies = new WeakMap<readonly Customer[], Tally>();

function tally(customers: readonly Customer[], today: string, more: () => boolean): Tally | null {
  let known = tallies.get(customers);
  if (!known || known.today !== today) tallies.set(customers, (known = { today, counted: 0, buckets: [0, 0, 0, 0], overdue: 0 }));
  while (known.counted < customers.length) {
    const part = customers.slice(known.counted, known.counted + TALLY_SLICE);
    // In ledger order, part after part: the ages come out exactly as in one pass.
    ageBuckets(part, today, known.buckets);
    known.overdue += overdueTotal(
      part.filter((c) => c.openCount > 0).flatMap((c) => c.records),
      today,
    );
    known.counted = Math.min(customers.length, known.counted + TALLY_SLICE);
    if (known.counted < customers.length && !more()) return null;
  }
  return known;
}

/** `ageBuckets` of a grouping, tallied once per day (a tally begun in idle time is finished). */
export function agesAt(customers: readonly Customer[], today: string): AgeBuckets {
  return tally(customers, today, () => true)!.buckets;
}

/** What is overdue of the customers who owe, tallied with the ages. */
export function overdueAt(customers: readonly Customer[], today: string): number {
  return tally(customers, today, () => true)!.overdue;
}

/**
 * The customers of `ledger` at `revision` with their tally for `today`, grouping and tallying what the idle
 * slices have not, `sliceMs` at a time with the page's turn between: for a screen opened before they were
 * done, so that it shows and stays responsive meanwhile.
 */
export async function customersInSlices(ledger: readonly Debt[], revision: number, region: string, today: string, sliceMs = SLICE_MS): Promise<Customer[]> {
  for (;;) {
    const end = performance.now() + sliceMs;
    if (prepareCustomers(ledger, revision, region, today, () => performance.now() < end)) return customersAt(ledger, revision, region);
    await yieldToPage();
  }
}

/** Whether the customers of `ledger` at `revision` and their tally for `today` are ready. */
export function customersReady(ledger: readonly Debt[], revision: number, region: string, today: string): boolean {
  const customers = knownCustomers(ledger, revision, region);
  const known = customers && tallies.get(customers);
  return !!known && known.today === today && known.counted === customers.length;
}

/** The customers already grouped for `ledger` at `revision`, or null. */
export function knownCustomers(ledger: readonly Debt[], revision: number, region: string): Customer[] | null {
  const known = groupings.get(ledger);
  return known && known.revision === revision && known.region === region ? known.customers : null;
}
