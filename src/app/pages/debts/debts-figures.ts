import { normalizeDigits } from '../../localization/digits';
import type { Debt } from '../../services/debt.model';
import { zeroReportFigures, type ReportFigures } from '../../services/report-figures';

/** An absent (emptied) or unreadable number counts as 0, so one odd record cannot spoil a whole sum. */
export function numberOrZero(value: unknown): number {
  return typeof value === 'number' && !Number.isNaN(value) ? value : 0;
}

export function remainingOf(debt: Pick<Debt, 'amount' | 'paidAmount'>): number {
  return numberOrZero(debt.amount) - numberOrZero(debt.paidAmount);
}

/** Lower case, with Arabic-Indic and Persian digits as 0–9, so a phone typed either way is found. */
export function searchText(value: unknown): string {
  if (value == null) return '';
  return normalizeDigits(String(value).toLowerCase());
}

interface SearchKey {
  debt: Debt;
  title: unknown;
  phone: unknown;
  name: string;
  number: string;
}

/**
 * Each record's prepared name and phone, made again only when the record's own title or phone is no
 * longer what it was prepared from, so a query costs a comparison per record rather than case folding.
 * Kept per record, and per list in list order, so that the usual query walks an array.
 */
const recordKeys = new WeakMap<Debt, SearchKey>();
const listKeys = new WeakMap<readonly Debt[], SearchKey[]>();

const isCurrent = (key: SearchKey | undefined, debt: Debt): key is SearchKey =>
  key !== undefined && key.debt === debt && key.title === debt.title && key.phone === debt.phone;

function searchKeyOf(debt: Debt): SearchKey {
  let key = recordKeys.get(debt);
  if (!isCurrent(key, debt)) {
    key = { debt, title: debt.title, phone: debt.phone, name: searchText(debt.title), number: searchText(debt.phone) };
    recordKeys.set(debt, key);
  }
  return key;
}

/** The keys of a list in its order, brought up to date with its records. */
function keysOf(records: readonly Debt[]): SearchKey[] {
  let keys = listKeys.get(records);
  if (keys === undefined) listKeys.set(records, (keys = []));
  if (keys.length > records.length) keys.length = records.length;
  for (let i = 0; i < records.length; i++) {
    const debt = records[i];
    if (!isCurrent(keys[i], debt)) keys[i] = searchKeyOf(debt);
  }
  return keys;
}

/** Prepares the search keys of a list ahead of the first query (after a load or a change). */
export function prepareSearch(records: readonly Debt[]): void {
  keysOf(records);
}

/** The records whose name or phone contains the query, ignoring case, in ledger order; "" matches all. */
export function searchDebts(records: readonly Debt[], query: string): Debt[] {
  const needle = searchText(query);
  if (needle === '') return records.slice();
  const found: Debt[] = [];
  for (const key of keysOf(records)) if (key.name.includes(needle) || key.number.includes(needle)) found.push(key.debt);
  return found;
}

export interface SummaryFigures {
  mainTotalAmount: number;
  mainRemainingAmount: number;
  mainNumberOfDebtors: number;
}

/** The summary bar: records not marked paid. */
export function summaryFigures(records: readonly Debt[]): SummaryFigures {
  const figures: SummaryFigures = { mainTotalAmount: 0, mainRemainingAmount: 0, mainNumberOfDebtors: 0 };
  for (const debt of records) {
    if (debt.status === 'paid') continue;
    figures.mainTotalAmount += numberOrZero(debt.amount);
    figures.mainRemainingAmount += remainingOf(debt);
    figures.mainNumberOfDebtors++;
  }
  return figures;
}

function countPaidMark(figures: ReportFigures, debt: Debt): void {
  if (debt.status !== 'paid') return;
  if (debt.debtType === 'debt') figures.fullyPaidDebtCount++;
  else if (debt.debtType === 'installments') figures.fullyPaidInstallmentsCount++;
}

/** The report figures set on every reload: the whole ledger, "open" meaning not marked paid. */
export function ledgerReportFigures(records: readonly Debt[]): ReportFigures {
  const figures = zeroReportFigures();
  for (const debt of records) {
    if (debt.status !== 'paid') {
      figures.totalAmount += numberOrZero(debt.amount);
      figures.remainingAmount += remainingOf(debt);
      figures.numberOfDebtors++;
    }
    figures.totalPaidAmount += numberOrZero(debt.paidAmount);
    if (debt.debtType === 'debt') figures.debtCount++;
    else if (debt.debtType === 'installments') figures.installmentsCount++;
    countPaidMark(figures, debt);
  }
  return figures;
}

const DAY = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:$|[T ])/;
const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];
const isLeapYear = (year: number) => (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;

/** The calendar day of a "YYYY-MM-DD" text (a time part after it is ignored) as a sortable number, else null. */
export function calendarDay(text: unknown): number | null {
  const match = typeof text === 'string' ? DAY.exec(text.trim()) : null;
  if (!match) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12) return null;
  const daysInMonth = month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1];
  if (day < 1 || day > daysInMonth) return null;
  return year * 10000 + month * 100 + day;
}

/**
 * The report figures of the records created from `startDate` to `endDate`, both days included. An
 * unreadable date on either end, or a start after the end, puts nothing in range. "Open" here means
 * paid less than the amount.
 */
export function rangeReportFigures(records: readonly Debt[], startDate: string, endDate: string): ReportFigures {
  const figures = zeroReportFigures();
  const first = calendarDay(startDate);
  const last = calendarDay(endDate);
  if (first === null || last === null || first > last) return figures;
  for (const debt of records) {
    const day = calendarDay(debt.date);
    if (day === null || day < first || day > last) continue;
    const amount = numberOrZero(debt.amount);
    const paid = numberOrZero(debt.paidAmount);
    if (paid < amount) {
      figures.totalAmount += amount;
      figures.remainingAmount += amount - paid;
      figures.totalPaidAmount += paid;
      figures.numberOfDebtors++;
      if (debt.debtType === 'debt') figures.debtCount++;
      else if (debt.debtType === 'installments') figures.installmentsCount++;
    }
    countPaidMark(figures, debt);
  }
  return figures;
}
