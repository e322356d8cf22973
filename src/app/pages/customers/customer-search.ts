import type { Customer } from '../../customers/customer-book';
import { searchText } from '../debts/debt-search';

/** Every name and phone the customer's records carry, in the debts search's form. */
export function customerSearchText(customer: Customer): string {
  return customer.records.map((record) => `${searchText(record.title)}\u0001${searchText(record.phone)}`).join('\u0000');
}

/** The customers whose records' names or phones contain the query (lower case, either digit form). */
export function searchCustomers(customers: readonly Customer[], texts: ReadonlyMap<Customer, string>, query: string): readonly Customer[] {
  const wanted = searchText(query.trim());
  if (!wanted) return customers;
  return customers.filter((customer) => (texts.get(customer) ?? '').includes(wanted));
}
