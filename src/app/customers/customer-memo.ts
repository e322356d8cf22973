import type { Debt } from '../services/debt.model';
import { groupCustomers, type Customer } from './customer-book';

interface Grouping {
  revision: number;
  region: string;
  customers: Customer[];
}

// Per ledger list (the store's own, which stays the same list): the customers of its last revision, so going
// back and forth between the screens groups a long ledger once per change, not once per visit.
const groupings = new WeakMap<readonly Debt[], Grouping>();

/** The customers of `ledger` at `revision`, grouped once. */
export function customersAt(ledger: readonly Debt[], revision: number, region: string): Customer[] {
  const known = knownCustomers(ledger, revision, region);
  if (known) return known;
  const customers = groupCustomers(ledger, region);
  groupings.set(ledger, { revision, region, customers });
  return customers;
}

/** The customers already grouped for `ledger` at `revision`, or null. */
export function knownCustomers(ledger: readonly Debt[], revision: number, region: string): Customer[] | null {
  const known = groupings.get(ledger);
  return known && known.revision === revision && known.region === region ? known.customers : null;
}
