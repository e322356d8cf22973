import type { Debt, Payment, ProductLine } from './debt.model';

/*
 * Reading a stored record where a value of the wrong type must not break what is shown: ledgers restored
 * by earlier versions may hold numbers as texts, texts as numbers, lists that are not lists. What cannot
 * be read shows as empty (a text), 0 (a number) or nothing (a list), never as an error.
 */

export type Fields = Record<string, unknown>;

export const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** A payment whose fields all have their types. */
export const isPayment = (value: unknown): value is Payment =>
  isObject(value) && isFiniteNumber(value['amount']) && typeof value['date'] === 'string' && typeof value['time'] === 'string';

/** A product line whose fields all have their types. */
export const isProductLine = (value: unknown): value is ProductLine =>
  isObject(value) && typeof value['name'] === 'string' && isFiniteNumber(value['quantity']) && isFiniteNumber(value['price']);

/** A text as it is; a finite number as its digits (a phone stored as a number); anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  return isFiniteNumber(value) ? String(value) : '';
}

/** A finite number as it is; anything else (absent, a text, Infinity) 0, so one odd record cannot spoil a sum. */
export function numberOf(value: unknown): number {
  return isFiniteNumber(value) ? value : 0;
}

/** What is still owed: `amount` − `paidAmount`, as every shown remaining amount is computed. */
export function remainingOf(debt: Pick<Debt, 'amount' | 'paidAmount'>): number {
  return numberOf(debt.amount) - numberOf(debt.paidAmount);
}

/**
 * The entries of a stored `payments` list that are objects, each read field by field (a well-formed entry is
 * the stored object itself); none when it is no list.
 */
export function paymentsOf(list: unknown): Payment[] {
  return objectsIn(list).map((p) =>
    isPayment(p) ? p : { amount: numberOf(p['amount']), date: textOf(p['date']), time: textOf(p['time']) },
  );
}

/** The same for a stored `products` list. */
export function productsOf(list: unknown): ProductLine[] {
  return objectsIn(list).map((line) =>
    isProductLine(line) ? line : { name: textOf(line['name']), quantity: numberOf(line['quantity']), price: numberOf(line['price']) },
  );
}

function objectsIn(list: unknown): Fields[] {
  return Array.isArray(list) ? list.filter(isObject) : [];
}

const RECORD_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const RECORD_TIME = /^(?:[01]\d|2[0-3]):[0-5]\d:[0-5]\d$/;

/** A "YYYY-MM-DD" text naming a day of the calendar. */
export function isRecordDate(value: unknown): value is string {
  const match = typeof value === 'string' ? RECORD_DATE.exec(value) : null;
  if (!match) return false;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/** An "HH:MM:SS" text of the 24-hour clock. */
export function isRecordTime(value: unknown): value is string {
  return typeof value === 'string' && RECORD_TIME.test(value);
}
