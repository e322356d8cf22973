import type { Debt } from '../services/debt.model';
import { isRecordDate, numberOf, textOf } from '../services/record-reader';

/*
 * When what a customer owes falls due. Days are "YYYY-MM-DD" texts of the shop's calendar; every
 * difference between two days is counted on the calendar (in UTC), so a change of clock (summer time) or a
 * time zone never moves a day. Stored values of the wrong type count as absent, never as an error.
 */

/** The fields of a record that say when it falls due. */
export type DueFields = Pick<Debt, 'amount' | 'paidAmount' | 'debtType' | 'date'> & Partial<Pick<Debt, 'monthlyDue' | 'dueDate'>>;

/** How a record stands on a day: its first unpaid due day is before it, on it or after it; null when nothing is due. */
export type DueStatus =
  | { kind: 'overdue'; since: string; amount: number }
  | { kind: 'today'; amount: number }
  | { kind: 'upcoming'; days: number; date: string };

/** Days ahead that the due filter looks. */
export const DUE_SOON_DAYS = 7;

const DAY_MS = 86_400_000;

function parts(day: string): [number, number, number] {
  return [Number(day.slice(0, 4)), Number(day.slice(5, 7)), Number(day.slice(8, 10))];
}

function dayText(year: number, month: number, day: number): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
}

function dayNumber(day: string): number {
  const [y, m, d] = parts(day);
  const date = new Date(0);
  date.setUTCFullYear(y, m - 1, d);
  return Math.round(date.getTime() / DAY_MS);
}

/** `day` moved by `days` calendar days. */
export function addDays(day: string, days: number): string {
  const date = new Date((dayNumber(day) + days) * DAY_MS);
  return dayText(date.getUTCFullYear(), date.getUTCMonth() + 1, date.getUTCDate());
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The n-th month's due day after `date`: the same day n months on, or that month's last day when it has none. */
export function monthDue(date: string, n: number): string {
  const [y, m, d] = parts(date);
  const index = y * 12 + (m - 1) + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return dayText(year, month, Math.min(d, daysInMonth(year, month)));
}

/** The last day of the month of `day`. */
export function endOfMonth(day: string): string {
  const [y, m] = parts(day);
  return dayText(y, m, daysInMonth(y, m));
}

/** The add sheet's and edit screen's quick choices of a due day. */
export function quickDueDays(today: string): { week: string; monthEnd: string; month: string } {
  return { week: addDays(today, 7), monthEnd: endOfMonth(today), month: monthDue(today, 1) };
}

/** The plan's months whose due day is on or before `today` (0 before the first). */
function monthsFallen(date: string, today: string): number {
  const [y, m] = parts(date);
  const [ty, tm] = parts(today);
  let n = (ty - y) * 12 + (tm - m);
  if (n > 0 && monthDue(date, n) > today) n--;
  return Math.max(0, n);
}

/** The monthly due of an instalment plan with a readable date, else null. */
function planOf(record: DueFields): { date: string; monthly: number } | null {
  if (record.debtType !== 'installments' || !isRecordDate(record.date)) return null;
  const monthly = numberOf(record.monthlyDue);
  return monthly > 0 ? { date: record.date, monthly } : null;
}

/** The due day of a plain debt, when it has a readable one. */
function plainDueDay(record: DueFields): string | null {
  return record.debtType !== 'installments' && isRecordDate(record.dueDate) ? record.dueDate : null;
}

/** What has fallen due by `today`: a plain debt's amount from its due day, a plan's months so far; never more than the amount. */
export function fallenDue(record: DueFields, today: string): number {
  const amount = Math.max(0, numberOf(record.amount));
  const plan = planOf(record);
  if (plan) return Math.min(amount, monthsFallen(plan.date, today) * plan.monthly);
  const due = plainDueDay(record);
  return due !== null && due <= today ? amount : 0;
}

/** What has fallen due by `today` and is not paid. */
export function overdue(record: DueFields, today: string): number {
  return Math.max(0, fallenDue(record, today) - numberOf(record.paidAmount));
}

/** The first month whose due the payments do not cover. */
function firstUnpaidMonth(monthly: number, paid: number): number {
  return Math.max(1, Math.floor(paid / monthly) + 1);
}

/** The first day on which something of the record falls due that its payments do not cover; null when none will. */
export function firstUnpaidDueDay(record: DueFields): string | null {
  const amount = numberOf(record.amount);
  const paid = numberOf(record.paidAmount);
  if (!(paid < amount)) return null;
  const plan = planOf(record);
  if (plan) return monthDue(plan.date, firstUnpaidMonth(plan.monthly, paid));
  return plainDueDay(record);
}

/** How the record stands on `today`, as its row says it. */
export function dueStatus(record: DueFields, today: string): DueStatus | null {
  return dueStatusOf([record], today);
}

/** The most pressing status of a set of records (a customer's): that of the earliest unpaid due day, with what all of them have overdue. */
export function dueStatusOf(records: Iterable<DueFields>, today: string): DueStatus | null {
  let first: string | null = null;
  let amount = 0;
  for (const record of records) {
    const day = firstUnpaidDueDay(record);
    if (day === null) continue;
    if (first === null || day < first) first = day;
    amount += overdue(record, today);
  }
  if (first === null) return null;
  if (first < today) return { kind: 'overdue', since: first, amount };
  if (first === today) return { kind: 'today', amount };
  return { kind: 'upcoming', days: daysBetween(today, first), date: first };
}

/** What is overdue over a set of records on `today` (what fell due before today and on it, less what was paid). */
export function overdueTotal(records: Iterable<DueFields>, today: string): number {
  let total = 0;
  for (const record of records) total += overdue(record, today);
  return total;
}

/** The message key and parameters of a status's label. */
export function dueLabel(status: DueStatus): { key: string; params?: Record<string, string> } {
  if (status.kind === 'overdue') return { key: 'DUE_OVERDUE' };
  if (status.kind === 'today') return { key: 'DUE_TODAY' };
  return status.days === 1 ? { key: 'DUE_TOMORROW' } : { key: 'DUE_IN_DAYS', params: { days: String(status.days) } };
}

/** The due filter: records overdue or falling due within `days`, the nearest first; what they owe by then; what is overdue. */
export interface DueSelection<T> {
  records: T[];
  /** What has fallen due by the end of the window and is unpaid. */
  total: number;
  /** What of it is due today or before. */
  overdue: number;
}

export function dueSelection<T extends DueFields>(records: readonly T[], today: string, days = DUE_SOON_DAYS): DueSelection<T> {
  const horizon = addDays(today, days);
  const chosen: { record: T; first: string }[] = [];
  let total = 0;
  let overdueSum = 0;
  for (const record of records) {
    const first = firstUnpaidDueDay(record);
    if (first === null || first > horizon) continue;
    chosen.push({ record, first });
    total += overdue(record, horizon);
    overdueSum += overdue(record, today);
  }
  chosen.sort((a, b) => (a.first < b.first ? -1 : a.first > b.first ? 1 : 0));
  return { records: chosen.map((entry) => entry.record), total, overdue: overdueSum };
}

/** The records with something overdue on `today` (fallen due before or on it), for the walk-through, the longest overdue first. */
export function overdueRecords<T extends DueFields>(records: readonly T[], today: string): T[] {
  return dueSelection(records, today, 0).records;
}

/** How many customers the records belong to, told apart by name (case and blanks around it aside). */
export function customerCount(records: Iterable<unknown>): number {
  const names = new Set<string>();
  for (const record of records) names.add(customerKey(record));
  return names.size;
}

function customerKey(record: unknown): string {
  return textOf((record as { title?: unknown }).title).trim().toLowerCase();
}

/** What falls due on one day and is not paid by then: how many customers and how much. */
export interface DueDay {
  day: string;
  customers: number;
  amount: number;
}

/** Pending notifications a phone keeps; iOS keeps 64. */
export const MAX_SCHEDULED_DAYS = 64;
/** How far ahead notifications are scheduled; rescheduling on every change keeps the next ones coming. */
export const SCHEDULE_WINDOW_DAYS = 60;

/**
 * The days from `from` through the window on which something falls due and is unpaid, with the customers
 * (told apart by name) and the amount falling due that day. At most `limit` days, the nearest first.
 */
export function dueDays(
  records: readonly DueFields[],
  from: string,
  windowDays = SCHEDULE_WINDOW_DAYS,
  limit = MAX_SCHEDULED_DAYS,
): DueDay[] {
  const last = addDays(from, windowDays);
  const days = new Map<string, { names: Set<string>; amount: number }>();
  const add = (day: string, record: DueFields, amount: number) => {
    if (amount <= 0 || day < from || day > last) return;
    let entry = days.get(day);
    if (!entry) days.set(day, (entry = { names: new Set(), amount: 0 }));
    entry.names.add(customerKey(record));
    entry.amount += amount;
  };
  for (const record of records) {
    const first = firstUnpaidDueDay(record);
    if (first === null || first > last) continue;
    const plan = planOf(record);
    if (!plan) {
      if (first >= from) add(first, record, overdue(record, first));
      continue;
    }
    // Each month that falls due in the window, for what of it is not yet paid.
    for (let n = Math.max(firstUnpaidMonth(plan.monthly, numberOf(record.paidAmount)), monthsFallen(plan.date, addDays(from, -1)) + 1); ; n++) {
      const day = monthDue(plan.date, n);
      if (day > last) break;
      const before = overdue(record, addDays(day, -1));
      const on = overdue(record, day);
      if (on <= before) break;
      add(day, record, on - before);
    }
  }
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .slice(0, limit)
    .map(([day, entry]) => ({ day, customers: entry.names.size, amount: entry.amount }));
}
