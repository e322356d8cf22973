import { productsOf } from '../services/record-reader';
import type { StatementEntry } from './customer-book';

/** The products of a debt in short: the first names, and how many more. */
export function productsInShort(entry: StatementEntry, separator: string, more: (count: number) => string, shown = 2): string {
  if (entry.kind !== 'debt') return '';
  const names = productsOf(entry.record.products)
    .map((line) => line.name.trim())
    .filter(Boolean);
  const listed = names.slice(0, shown).join(separator);
  return names.length > shown ? `${listed} ${more(names.length - shown)}` : listed;
}

/** The key of an entry's caption: what kind of record it is, or a payment on one. */
export function entryCaption(entry: StatementEntry): string {
  if (entry.kind === 'payment') return 'CUSTOMER_ENTRY_PAYMENT';
  return entry.record.debtType === 'installments' ? 'CUSTOMER_ENTRY_INSTALLMENTS' : 'CUSTOMER_ENTRY_DEBT';
}
