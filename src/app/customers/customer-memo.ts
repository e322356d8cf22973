import type { Debt } from '../services/debt.model';
import { CustomerGrouping, type Customer } from './customer-book';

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
 * Groups `ledger` at `revision` ahead of the customers screen, stopping whenever `more()` says so (an idle
 * period has run out); whether it is done. Call again to go on.
 */
export function prepareCustomers(ledger: readonly Debt[], revision: number, region: string, more: () => boolean): boolean {
  const known = groupingOf(ledger, revision, region);
  if (known.customers) return true;
  if (!known.grouping.step(more)) return false;
  known.customers = known.grouping.customers();
  return true;
}

/** The customers already grouped for `ledger` at `revision`, or null. */
export function knownCustomers(ledger: readonly Debt[], revision: number, region: string): Customer[] | null {
  const known = groupings.get(ledger);
  return known && known.revision === revision && known.region === region ? known.customers : null;
}
