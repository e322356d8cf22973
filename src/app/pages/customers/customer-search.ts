import type { Customer } from '../../customers/customer-book';
import { searchText } from '../debts/debt-search';

/** Every name and phone the customer's records carry, in the debts search's form. */
export function customerSearchText(customer: Customer): string {
  return customer.records.map((record) => `${searchText(record.title)}\u0001${searchText(record.phone)}`).join('\u0000');
}

const searchTexts = new WeakMap<readonly Customer[], ReadonlyMap<Customer, string>>();

/** Each customer's search text, made once per grouping, at its first query rather than with the list. */
function searchTextsOf(customers: readonly Customer[]): ReadonlyMap<Customer, string> {
  let texts = searchTexts.get(customers);
  if (!texts) searchTexts.set(customers, (texts = new Map(customers.map((c) => [c, customerSearchText(c)]))));
  return texts;
}

/** The customers whose records' names or phones contain the query (lower case, either digit form). */
export function searchCustomers(customers: readonly Customer[], query: string): readonly Customer[] {
  const wanted = searchText(query.trim());
  if (!wanted) return customers;
  const texts = searchTextsOf(customers);
  return customers.filter((customer) => (texts.get(customer) ?? '').includes(wanted));
}
