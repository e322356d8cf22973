import type { Debt } from '../services/debt.model';
import { numberOf, textOf } from '../services/record-reader';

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

/*
 * Inside this file a day is the integer y·10000 + m·100 + d: it orders as the text does, and the ledger's
 * records are read without making a date or a text each (the due filter reads 100,000 of them).
 */
const yearOf = (key: number) => Math.floor(key / 10_000);
const monthOf = (key: number) => Math.floor(key / 100) % 100;
const dateOf = (key: number) => key % 100;

function keyOf(day: string): number {
  return Number(day.slice(0, 4)) * 10_000 + Number(day.slice(5, 7)) * 100 + Number(day.slice(8, 10));
}

function textOfKey(key: number): string {
  return `${String(yearOf(key)).padStart(4, '0')}-${String(monthOf(key)).padStart(2, '0')}-${String(dateOf(key)).padStart(2, '0')}`;
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return MONTH_DAYS[month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

const DASH = 45;
const ZERO = 48;

/** The key of a "YYYY-MM-DD" text naming a day of the calendar; null for anything else. Read digit by digit: no text is made. */
function readDay(value: unknown): number | null {
  if (typeof value !== 'string' || value.length !== 10 || value.charCodeAt(4) !== DASH || value.charCodeAt(7) !== DASH) return null;
  let key = 0;
  for (let i = 0; i < 10; i++) {
    if (i === 4 || i === 7) continue;
    const digit = value.charCodeAt(i) - ZERO;
    if (digit < 0 || digit > 9) return null;
    key = key * 10 + digit;
  }
  const month = monthOf(key);
  const date = dateOf(key);
  return month >= 1 && month <= 12 && date >= 1 && date <= daysInMonth(yearOf(key), month) ? key : null;
}

function monthDueKey(date: number, n: number): number {
  const index = yearOf(date) * 12 + (monthOf(date) - 1) + n;
  const year = Math.floor(index / 12);
  const month = index - year * 12 + 1;
  return year * 10_000 + month * 100 + Math.min(dateOf(date), daysInMonth(year, month));
}

function dayNumber(day: string): number {
  const key = keyOf(day);
  const date = new Date(0);
  date.setUTCFullYear(yearOf(key), monthOf(key) - 1, dateOf(key));
  return Math.round(date.getTime() / DAY_MS);
}

/** `day` moved by `days` calendar days. */
export function addDays(day: string, days: number): string {
  const date = new Date((dayNumber(day) + days) * DAY_MS);
  return textOfKey(date.getUTCFullYear() * 10_000 + (date.getUTCMonth() + 1) * 100 + date.getUTCDate());
}

/** Calendar days from `from` to `to` (negative when `to` is earlier). */
export function daysBetween(from: string, to: string): number {
  return dayNumber(to) - dayNumber(from);
}

/** The n-th month's due day after `date`: the same day n months on, or that month's last day when it has none. */
export function monthDue(date: string, n: number): string {
  return textOfKey(monthDueKey(keyOf(date), n));
}

/** The last day of the month of `day`. */
export function endOfMonth(day: string): string {
  const key = keyOf(day);
  return textOfKey(key - dateOf(key) + daysInMonth(yearOf(key), monthOf(key)));
}

/** The add sheet's and edit screen's quick choices of a due day. */
export function quickDueDays(today: string): { week: string; monthEnd: string; month: string } {
  return { week: addDays(today, 7), monthEnd: endOfMonth(today), month: monthDue(today, 1) };
}

/** What of a record says when it falls due, read once: a plain debt's due day, or a plan's start and monthly due. */
interface Reading {
  amount: number;
  paid: number;
  /** A plain debt's due day. */
  due: number;
  /** A plan's start day, 0 for a plain debt. */
  start: number;
  monthly: number;
}

/** Null when nothing of the record can fall due: a plain debt without a readable due day, a plan without a date or monthly due. */
function reading(record: DueFields): Reading | null {
  const amount = Math.max(0, numberOf(record.amount));
  const paid = numberOf(record.paidAmount);
  if (record.debtType === 'installments') {
    const monthly = numberOf(record.monthlyDue);
    const start = monthly > 0 ? readDay(record.date) : null;
    return start === null ? null : { amount, paid, due: 0, start, monthly };
  }
  const due = readDay(record.dueDate);
  return due === null ? null : { amount, paid, due, start: 0, monthly: 0 };
}

/** The plan's months whose due day is on or before `today` (0 before the first). */
function monthsFallen(start: number, today: number): number {
  const [year, month] = [yearOf(today), monthOf(today)];
  let n = (year - yearOf(start)) * 12 + (month - monthOf(start));
  // Month n falls due in today's month: not yet when its day is still ahead.
  if (n > 0 && Math.min(dateOf(start), daysInMonth(year, month)) > dateOf(today)) n--;
  return Math.max(0, n);
}

function fallenOf(r: Reading, today: number): number {
  if (r.start) return Math.min(r.amount, monthsFallen(r.start, today) * r.monthly);
  return r.due <= today ? r.amount : 0;
}

function overdueOf(r: Reading, today: number): number {
  return Math.max(0, fallenOf(r, today) - r.paid);
}

/** The first month whose due the payments do not cover. */
function firstUnpaidMonth(r: Reading): number {
  return Math.max(1, Math.floor(r.paid / r.monthly) + 1);
}

function firstUnpaidKey(r: Reading): number | null {
  if (!(r.paid < r.amount)) return null;
  return r.start ? monthDueKey(r.start, firstUnpaidMonth(r)) : r.due;
}

/** What has fallen due by `today`: a plain debt's amount from its due day, a plan's months so far; never more than the amount. */
export function fallenDue(record: DueFields, today: string): number {
  const r = reading(record);
  return r ? fallenOf(r, keyOf(today)) : 0;
}

/** What has fallen due by `today` and is not paid. */
export function overdue(record: DueFields, today: string): number {
  const r = reading(record);
  return r ? overdueOf(r, keyOf(today)) : 0;
}

/** The first day on which something of the record falls due that its payments do not cover; null when none will. */
export function firstUnpaidDueDay(record: DueFields): string | null {
  const r = reading(record);
  const first = r && firstUnpaidKey(r);
  return first ? textOfKey(first) : null;
}

/** How the record stands on `today`, as its row says it. */
export function dueStatus(record: DueFields, today: string): DueStatus | null {
  return dueStatusOf([record], today);
}

/** The most pressing status of a set of records (a customer's): that of the earliest unpaid due day, with what all of them have overdue. */
export function dueStatusOf(records: Iterable<DueFields>, today: string): DueStatus | null {
  const todayKey = keyOf(today);
  let first: number | null = null;
  let amount = 0;
  for (const record of records) {
    const r = reading(record);
    const day = r && firstUnpaidKey(r);
    if (!r || !day) continue;
    if (first === null || day < first) first = day;
    amount += overdueOf(r, todayKey);
  }
  if (first === null) return null;
  if (first < todayKey) return { kind: 'overdue', since: textOfKey(first), amount };
  if (first === todayKey) return { kind: 'today', amount };
  const date = textOfKey(first);
  return { kind: 'upcoming', days: daysBetween(today, date), date };
}

/** What is overdue over a set of records on `today` (what fell due before today and on it, less what was paid). */
export function overdueTotal(records: Iterable<DueFields>, today: string): number {
  const todayKey = keyOf(today);
  let total = 0;
  for (const record of records) {
    const r = reading(record);
    if (r) total += overdueOf(r, todayKey);
  }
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

/** Room for the position beside a day key (at most 99,991,231) within the exact integers: ledgers of up to 2^24 records. */
const POSITIONS = 2 ** 24;

export function dueSelection<T extends DueFields>(records: readonly T[], today: string, days = DUE_SOON_DAYS): DueSelection<T> {
  const todayKey = keyOf(today);
  const horizon = keyOf(addDays(today, days));
  // Each chosen record as its first unpaid day and its position in one number, so one numeric sort orders them.
  const chosen: number[] = [];
  let total = 0;
  let overdueSum = 0;
  for (let i = 0; i < records.length; i++) {
    const r = reading(records[i]);
    const first = r && firstUnpaidKey(r);
    if (!r || !first || first > horizon) continue;
    chosen.push(first * POSITIONS + i);
    total += overdueOf(r, horizon);
    overdueSum += overdueOf(r, todayKey);
  }
  const order = Float64Array.from(chosen).sort();
  const picked = new Array<T>(order.length);
  for (let i = 0; i < order.length; i++) picked[i] = records[order[i] % POSITIONS];
  return { records: picked, total, overdue: overdueSum };
}

/** The records with something overdue on `today` (fallen due before or on it), for the walk-through, the longest overdue first. */
export function overdueRecords<T extends DueFields>(records: readonly T[], today: string): T[] {
  return dueSelection(records, today, 0).records;
}

/** Records tallied between two questions whether there is time for more. */
const TALLY_SLICE = 512;

/**
 * What is overdue on `today` over a long ledger, tallied a slice at a time: how many customers the records of
 * `overdueRecords` belong to (told apart by `customerKey`) and their `overdueTotal`. The list must not change
 * until it is done.
 */
export class OverdueTally {
  private next = 0;
  private readonly names = new Set<string>();
  private total = 0;
  private readonly todayKey: number;

  constructor(
    private readonly records: readonly DueFields[],
    today: string,
  ) {
    this.todayKey = keyOf(today);
  }

  /** Tallies until done or `more()` says stop; whether it is done. */
  step(more: () => boolean = () => true): boolean {
    const { records, todayKey } = this;
    while (this.next < records.length) {
      const end = Math.min(records.length, this.next + TALLY_SLICE);
      for (; this.next < end; this.next++) {
        const record = records[this.next];
        const r = reading(record);
        const first = r && firstUnpaidKey(r);
        if (!r || !first || first > todayKey) continue;
        this.names.add(customerKey(record));
        this.total += overdueOf(r, todayKey);
      }
      if (this.next < records.length && !more()) return false;
    }
    return true;
  }

  get customers(): number {
    return this.names.size;
  }

  get amount(): number {
    return this.total;
  }
}

/** The name a customer is told apart by. */
export function customerKey(record: unknown): string {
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

/** The days a schedule looks at, as keys: from its first day through its last, and the day before the first. */
export interface DueWindow {
  first: number;
  last: number;
  dayBefore: number;
}

export function dueWindow(from: string, windowDays = SCHEDULE_WINDOW_DAYS): DueWindow {
  return { first: keyOf(from), last: keyOf(addDays(from, windowDays)), dayBefore: keyOf(addDays(from, -1)) };
}

/** Calls `add` with each day of the window (as its key) on which something of `record` falls due unpaid, and how much; each day once, the nearest first. */
export function eachDuePart(record: DueFields, window: DueWindow, add: (day: number, amount: number) => void): void {
  const r = reading(record);
  if (!r || !(r.paid < r.amount)) return;
  if (!r.start) {
    if (r.due >= window.first && r.due <= window.last) add(r.due, r.amount - r.paid);
    return;
  }
  // Each month that falls due in the window, for what of it the payments do not cover.
  for (let n = Math.max(firstUnpaidMonth(r), monthsFallen(r.start, window.dayBefore) + 1); ; n++) {
    const day = monthDueKey(r.start, n);
    if (day > window.last) break;
    const part = Math.min(n * r.monthly, r.amount) - Math.max(Math.min((n - 1) * r.monthly, r.amount), r.paid);
    if (part <= 0) break;
    add(day, part);
  }
}

/** What falls due on one day (by its key): the customers' names and the amount. */
export interface DueTally {
  names: Set<string>;
  amount: number;
}

/** The tallied days, the nearest `limit` of them first. */
export function dueDayList(days: ReadonlyMap<number, DueTally>, limit = MAX_SCHEDULED_DAYS): DueDay[] {
  return [...days.entries()]
    .sort(([a], [b]) => a - b)
    .slice(0, limit)
    .map(([day, entry]) => ({ day: textOfKey(day), customers: entry.names.size, amount: entry.amount }));
}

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
  const window = dueWindow(from, windowDays);
  const days = new Map<number, DueTally>();
  // Each name made comparable once, not once per due month.
  const keys = new Map<unknown, string>();
  for (const record of records) {
    eachDuePart(record, window, (day, amount) => {
      let entry = days.get(day);
      if (!entry) days.set(day, (entry = { names: new Set(), amount: 0 }));
      const title = (record as { title?: unknown }).title;
      let name = keys.get(title);
      if (name === undefined) keys.set(title, (name = customerKey(record)));
      entry.names.add(name);
      entry.amount += amount;
    });
  }
  return dueDayList(days, limit);
}
