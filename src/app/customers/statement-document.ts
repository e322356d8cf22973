import { formatAmount, leftToRight, withCurrency } from '../localization/amount-format';
import type { StoreProfile } from '../services/store-profile';
import { textOf } from '../services/record-reader';
import type { Customer, Statement } from './customer-book';
import { entryCaption, productsInShort } from './entry-texts';

/** The dates a statement covers, both inclusive, "YYYY-MM-DD". */
export interface Period {
  from: string;
  to: string;
}

const pad = (value: number) => String(value).padStart(2, '0');
const day = (year: number, month: number, date: number) => {
  // Through UTC so a month's last day comes out right whatever the device's zone.
  const d = new Date(Date.UTC(year, month, date));
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
};
const partsOf = (today: string) => today.split('-').map(Number) as [number, number, number];

/** The calendar month of `today` up to its last day; the month before it; the year of `today`. */
export function thisMonth(today: string): Period {
  const [year, month] = partsOf(today);
  return { from: day(year, month - 1, 1), to: day(year, month, 0) };
}

export function lastMonth(today: string): Period {
  const [year, month] = partsOf(today);
  return { from: day(year, month - 2, 1), to: day(year, month - 1, 0) };
}

export function thisYear(today: string): Period {
  const [year] = partsOf(today);
  return { from: day(year, 0, 1), to: day(year, 11, 31) };
}

/** One line of the statement's table, its texts as they are shown. */
export interface StatementRow {
  date: string;
  details: string;
  debt: string;
  payment: string;
  balance: string;
}

/** Everything a statement shows, in the interface language: drawn as pages, a picture, or printed text. */
export interface StatementDocument {
  title: string;
  store: { name: string; lines: string[] };
  customer: string[];
  period: string;
  columns: StatementRow;
  broughtForward: [string, string];
  rows: StatementRow[];
  /** When the period holds no entry. */
  noEntries: string;
  totals: [string, string][];
  pageLabel: (page: number, pages: number) => string;
}

export interface StatementInput {
  store: StoreProfile;
  customer: Pick<Customer, 'name' | 'phone' | 'address'>;
  period: Period;
  statement: Statement;
}

type Lookup = (key: string, params?: Record<string, unknown>) => string;

/** The statement's texts: the store and the customer, the period, each entry with its balance, the totals. */
export function statementDocument({ store, customer, period, statement }: StatementInput, t: Lookup, separator = ', '): StatementDocument {
  const money = (value: number) => withCurrency(formatAmount(value), store.currency);
  const storeLines = [store.storePhoneNumber, store.storeAddress].map((line) => line.trim()).filter(Boolean);
  let debts = 0;
  let payments = 0;
  const rows = statement.entries.map((entry): StatementRow => {
    const isDebt = entry.kind === 'debt';
    if (isDebt) debts += entry.amount;
    else payments += entry.amount;
    const products = productsInShort(entry, separator, (count) => t('CUSTOMER_MORE_PRODUCTS', { count }));
    const caption = t(entryCaption(entry), { id: entry.record.id });
    return {
      date: entry.date,
      details: products ? `${caption}: ${products}` : caption,
      debt: isDebt ? formatAmount(entry.amount) : '',
      payment: isDebt ? '' : formatAmount(entry.amount),
      balance: money(entry.balance),
    };
  });
  return {
    title: t('STATEMENT_TITLE'),
    store: { name: store.storeName.trim(), lines: storeLines },
    customer: [
      t('STATEMENT_CUSTOMER', { name: textOf(customer.name) }),
      ...[customer.phone, customer.address].map((line) => textOf(line).trim()).filter(Boolean),
    ],
    period: t('STATEMENT_PERIOD_LINE', { from: leftToRight(period.from), to: leftToRight(period.to) }),
    columns: {
      date: t('STATEMENT_DATE'),
      details: t('STATEMENT_DETAILS'),
      debt: t('STATEMENT_DEBT'),
      payment: t('STATEMENT_PAYMENT'),
      balance: t('STATEMENT_BALANCE'),
    },
    broughtForward: [t('STATEMENT_BROUGHT_FORWARD'), money(statement.broughtForward)],
    rows,
    noEntries: t('STATEMENT_NO_ENTRIES'),
    totals: [
      [t('STATEMENT_TOTAL_DEBTS'), money(debts)],
      [t('STATEMENT_TOTAL_PAYMENTS'), money(payments)],
      [t('STATEMENT_CLOSING'), money(statement.closing)],
    ],
    pageLabel: (page, pages) => t('STATEMENT_PAGE', { page, pages }),
  };
}

/** The statement as receipt text, one entry a line, for the printer's raster path. */
export function statementText(doc: StatementDocument): string {
  const lines = [doc.store.name, ...doc.store.lines, '', doc.title, ...doc.customer, doc.period, '', doc.broughtForward.join(': ')];
  for (const row of doc.rows) {
    const amount = row.debt ? `+${row.debt}` : `-${row.payment}`;
    lines.push('--------------------------------', `${row.date}  ${row.details}`, `${amount}  →  ${row.balance}`);
  }
  if (doc.rows.length === 0) lines.push(doc.noEntries);
  lines.push('--------------------------------', ...doc.totals.map((pair) => pair.join(': ')));
  return lines.filter((line, i) => line !== '' || i > 0).join('\n');
}
