import * as phoneLibrary from 'libphonenumber-js/min';
import { normalizeDigits } from '../localization/digits';
import type { Debt } from '../services/debt.model';
import { readPhone } from '../services/phone-reading';
import { isRecordDate, numberOf, paymentsOf, textOf } from '../services/record-reader';
import { StepwiseSort } from '../ui/stepwise-sort';

/*
 * Customers are not stored: they are read from the records, so the ledger stays as it is. Records belong to
 * one customer when their phones read as the same number, or, without a readable phone, when their names
 * match ignoring case, spacing and the usual Arabic letter variants.
 */

export interface Customer {
  /** What tells this customer's records from the others': "tel:" and the number, or "name:" and the name's form. */
  key: string;
  /** The name and phone of the customer's latest record. */
  name: string;
  phone: string;
  address: string;
  /** In ledger order. */
  records: Debt[];
  openCount: number;
  remaining: number;
  /** The earliest date among the open records, or null when none is open. */
  oldestOpenDate: string | null;
}

export interface StatementEntry {
  date: string;
  time: string;
  kind: 'debt' | 'payment';
  amount: number;
  /** What is owed after this entry. */
  balance: number;
  record: Debt;
}

export interface Statement {
  broughtForward: number;
  entries: StatementEntry[];
  closing: number;
}

/** A record is open while less than its amount has been paid. */
export const isOpen = (record: Debt): boolean => numberOf(record.paidAmount) < numberOf(record.amount);

const openRemaining = (record: Debt): number => (isOpen(record) ? numberOf(record.amount) - numberOf(record.paidAmount) : 0);

// Harakat, the superscript alef and tatweel: written or not, the name is the same.
const MARKS = /[\u064B-\u0652\u0670\u0640]/g;
const SPACING = /[\s\u200C\u200D]+/g;

/** A name's form for matching: lower case, no spacing, أ إ آ as ا, ى as ي, ة as ه, digits as 0–9. */
export function nameForm(name: unknown): string {
  return normalizeDigits(textOf(name).toLowerCase())
    .replace(MARKS, '')
    .replace(SPACING, '')
    .replace(/[أإآ]/g, 'ا')
    .replace(/ى/g, 'ي')
    .replace(/ة/g, 'ه');
}

// Phones and names repeat across a customer's records and across groupings: each text is read once (a phone
// once per region).
const phoneKeys = new Map<string, Map<string, string | null>>();
const nameKeys = new Map<string, string>();

function phoneKey(phone: unknown, region: string): string | null {
  const text = typeof phone === 'string' ? phone : textOf(phone);
  if (text === '') return null;
  let known = phoneKeys.get(region);
  if (!known) phoneKeys.set(region, (known = new Map()));
  let key = known.get(text);
  if (key === undefined) {
    const reading = readPhone(phoneLibrary, text, region);
    key = reading.kind === 'international' ? `tel:${reading.number}` : null;
    known.set(text, key);
  }
  return key;
}

function nameKey(name: unknown): string {
  const text = typeof name === 'string' ? name : textOf(name);
  let key = nameKeys.get(text);
  if (key === undefined) nameKeys.set(text, (key = `name:${nameForm(text)}`));
  return key;
}

/** The key of the customer a record belongs to. */
export function customerKey(record: Debt, region: string): string {
  return phoneKey(record.phone, region) ?? nameKey(record.title);
}

/** Records grouped between two questions whether an idle period has time left. */
const SLICE = 256;

/**
 * The grouping of `records` into customers, done at once or in parts (`step` in idle periods): the list
 * must not change until it is done.
 */
export class CustomerGrouping {
  private readonly byKey = new Map<string, Customer>();
  private next = 0;
  private sorting: StepwiseSort<Customer> | null = null;

  constructor(
    private readonly records: readonly Debt[],
    private readonly region: string,
  ) {}

  /** Groups records, then sorts the customers, until done or `more()` says stop; whether it is done. */
  step(more: () => boolean = () => true): boolean {
    const { records } = this;
    while (this.next < records.length) {
      const end = Math.min(records.length, this.next + SLICE);
      for (; this.next < end; this.next++) this.add(records[this.next]);
      if (this.next < records.length && !more()) return false;
    }
    // Stable: customers owing the same keep the order of their first records. In steps too: a hundred
    // thousand customers take longer to sort than a frame lasts.
    this.sorting ??= new StepwiseSort(
      [...this.byKey.values()],
      (a, b) => Number(a.openCount === 0) - Number(b.openCount === 0) || b.remaining - a.remaining,
    );
    return this.sorting.step(more);
  }

  /** The customers, sorted by what remains, largest first; settled customers last. Groups what is left. */
  customers(): Customer[] {
    this.step();
    return this.sorting!.sorted();
  }

  private add(record: Debt): void {
    const key = customerKey(record, this.region);
    let customer = this.byKey.get(key);
    if (!customer) {
      customer = { key, name: '', phone: '', address: '', records: [], openCount: 0, remaining: 0, oldestOpenDate: null };
      this.byKey.set(key, customer);
    }
    customer.records.push(record);
    customer.name = textOf(record.title);
    customer.phone = textOf(record.phone);
    if (textOf(record.address).trim()) customer.address = textOf(record.address);
    if (isOpen(record)) {
      customer.openCount++;
      customer.remaining += openRemaining(record);
      const date = record.date;
      // The cheap comparison first: most records are not older than the oldest found so far.
      if (typeof date === 'string' && (customer.oldestOpenDate === null || date < customer.oldestOpenDate) && isRecordDate(date)) {
        customer.oldestOpenDate = date;
      }
    }
  }
}

/** The customers of the records, sorted by what remains, largest first; settled customers last. */
export function groupCustomers(records: readonly Debt[], region: string): Customer[] {
  return new CustomerGrouping(records, region).customers();
}

/** The records of the customer with `key`, in ledger order. */
export function recordsOfCustomer(records: readonly Debt[], key: string, region: string): Debt[] {
  return records.filter((record) => customerKey(record, region) === key);
}

const DAY_MS = 86_400_000;

/** What remains in 0–30, 31–60, 61–90 and over 90 days. */
export type AgeBuckets = [number, number, number, number];

/** Whole days from one "YYYY-MM-DD" date to another; NaN when either is no date. */
export function daysBetween(from: string, to: string): number {
  if (!isRecordDate(from) || !isRecordDate(to)) return NaN;
  return Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY_MS);
}

/**
 * What remains, split by the days since each open record's date: 0–30, 31–60, 61–90, over 90. A record
 * without a readable date counts as the oldest; one dated after today as the newest. Adds to `buckets` when
 * given, so a long book can be tallied a part at a time.
 */
export function ageBuckets(customers: readonly Customer[], today: string, buckets: AgeBuckets = [0, 0, 0, 0]): AgeBuckets {
  // Dates repeat across a long ledger: each is read once.
  const bucketOf = new Map<string, number>();
  for (const customer of customers) {
    for (const record of customer.records) {
      const remaining = openRemaining(record);
      if (remaining === 0) continue;
      const date = textOf(record.date);
      let bucket = bucketOf.get(date);
      if (bucket === undefined) {
        const age = daysBetween(date, today);
        bucket = Number.isNaN(age) || age > 90 ? 3 : age > 60 ? 2 : age > 30 ? 1 : 0;
        bucketOf.set(date, bucket);
      }
      buckets[bucket] += remaining;
    }
  }
  return buckets;
}

// What floating-point sums of amounts may be off by.
const TOLERANCE = 1e-9;

/**
 * Every debt at its record's date and time and every payment at its own, in date and time order; what was
 * owed before `from`, the entries from `from` to `to` inclusive with the balance after each, and the balance
 * after the last. An empty `from` or `to` leaves that end open.
 */
export function customerStatement(records: readonly Debt[], from: string, to: string): Statement {
  const all: Omit<StatementEntry, 'balance'>[] = [];
  for (const record of records) {
    const date = textOf(record.date);
    const time = textOf(record.time);
    all.push({ date, time, kind: 'debt', amount: numberOf(record.amount), record });
    let listed = 0;
    for (const payment of paymentsOf(record.payments)) {
      all.push({ date: payment.date, time: payment.time, kind: 'payment', amount: payment.amount, record });
      listed += payment.amount;
    }
    // Paid without a payment listed (a record kept before payments were, or restored so): at the debt's own
    // moment, so that the balance still ends at what remains.
    const unlisted = numberOf(record.paidAmount) - listed;
    if (unlisted > TOLERANCE * Math.max(1, listed)) all.push({ date, time, kind: 'payment', amount: unlisted, record });
  }
  // Stable: at the same moment a debt comes before its payments, and records keep their ledger order.
  all.sort((a, b) => compareText(a.date, b.date) || compareText(a.time, b.time));
  let balance = 0;
  let broughtForward = 0;
  const entries: StatementEntry[] = [];
  for (const entry of all) {
    if (to && entry.date > to) break;
    balance += entry.kind === 'debt' ? entry.amount : -entry.amount;
    if (from && entry.date < from) broughtForward = balance;
    else entries.push({ ...entry, balance });
  }
  return { broughtForward, entries, closing: entries.length ? entries[entries.length - 1].balance : broughtForward };
}

const compareText = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** One record's share of a payment. */
export interface PaymentPart {
  record: Debt;
  amount: number;
}

/**
 * How a payment is split: the oldest open record (by date and time, then ledger order) takes what it owes,
 * the rest goes on to the next. Null when the payment exceeds what the customer owes in all.
 */
export function splitPayment(records: readonly Debt[], amount: number): PaymentPart[] | null {
  const open = records
    .map((record, index) => ({ record, index }))
    .filter(({ record }) => isOpen(record))
    .sort(
      (a, b) =>
        compareText(textOf(a.record.date), textOf(b.record.date)) ||
        compareText(textOf(a.record.time), textOf(b.record.time)) ||
        a.index - b.index,
    );
  const parts: PaymentPart[] = [];
  let left = amount;
  for (const { record } of open) {
    if (left <= TOLERANCE * Math.max(1, amount)) break;
    const owed = openRemaining(record);
    // Within rounding of what the record owes, the record is paid off rather than left a trace open.
    const part = left >= owed - TOLERANCE * Math.max(1, owed) ? owed : left;
    parts.push({ record, amount: part });
    left = Math.max(left - part, 0);
  }
  return left > TOLERANCE * Math.max(1, amount) ? null : parts;
}
