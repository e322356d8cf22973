import type { Debt, Payment } from './debt.model';
import { MAX_KEPT_ID, freeIds, isSafeId } from './debt-ids';
import { isFiniteNumber, isObject, isPayment, isProductLine, isRecordDate, isRecordTime, type Fields } from './record-reader';

/**
 * Far deeper than any record the app writes (a record, its lists, their lines). Values nested much deeper
 * overflow the platform's copying when the ledger is stored, so every later save would fail.
 */
export const MAX_RECORD_DEPTH = 100;

/**
 * Why a file is refused: a message key, with the 1-based position of the record it is about and, where
 * the message names one, the message key of the field's label.
 */
export interface RestoreRefusal {
  key: string;
  position?: number;
  field?: string;
}

/** The file's records, checked and repaired, and how many of them a repair changed. */
export interface RestoredRecords {
  records: Debt[];
  repaired: number;
}

/** How a long check shares the thread it runs on. */
export interface CheckPace {
  /** The records came from JSON.parse, so every one can be copied for the store. */
  fromJson?: boolean;
  /** Awaited between runs of records, so the page gets its turn. */
  pause?: () => Promise<void>;
  /** Hears the share of the check done, from 0 to 1. */
  progress?: (fraction: number) => void;
}

/** Records checked between two pauses (and progress reports): a pause costs more than a record. */
const PACE_EVERY = 64;

/** Ids counted between two pauses while the restore's ids are given. */
const PACE_IDS_EVERY = 4_096;

/** Optional text fields, with the message key of each one's label. */
const TEXT_FIELDS: Readonly<Record<string, string>> = {
  phone: 'EDIT_CUSTOMER_PHONE',
  email: 'EDIT_CUSTOMER_EMAIL',
  address: 'EDIT_CUSTOMER_ADDRESS',
  note: 'EDIT_CUSTOMER_NOTE',
  guarantorName: 'GUARANTOR_NAME',
  guarantorPhone: 'GUARANTOR_PHONE',
};

const isAmount = (value: unknown): value is number => isFiniteNumber(value) && value >= 0;

/** A payment the receipts and refunds can use: a finite amount, its day and its time. */
const isRestoredPayment = (value: unknown): value is Payment =>
  isPayment(value) && isRecordDate(value.date) && isRecordTime(value.time);

/** An id a restore keeps: a safe integer that leaves room for new ids above it. */
const isKeptId = (value: unknown): value is number => isSafeId(value) && value <= MAX_KEPT_ID;

/** Editors save files with a byte-order mark; JSON has none. */
export function stripByteOrderMark(text: string): string {
  return text.charCodeAt(0) === 0xfeff ? text.slice(1) : text;
}

/** The character position a JSON parser's message points at, when it gives one. */
export function parserErrorOffset(message: string): number | undefined {
  const found = /\bposition (\d+)/.exec(message);
  return found ? Number(found[1]) : undefined;
}

/**
 * Which element (1-based) of the top-level list holds character `offset` of `text`; undefined when the
 * text is not a list or `offset` lies outside it.
 */
export function recordPositionAt(text: string, offset: number): number | undefined {
  let depth = 0;
  let index = 0;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (escaped) escaped = false;
      else if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '[' || c === '{') {
      if (depth === 0 && c === '{') return undefined;
      depth++;
    } else if (c === ']' || c === '}') depth--;
    else if (c === ',' && depth === 1) index++;
  }
  return depth >= 1 ? index + 1 : undefined;
}

/**
 * Checks the parsed content of a backup file and repairs its records in place, or says why the file must
 * be refused as a whole: it is not a list (RESTORE_ERROR), or one of its elements is not a record the
 * screens can show or the store could not keep.
 *
 * Refused, since no repair could know what is owed: a record that is not an object, a `title` that is not
 * text, an `amount` or `paidAmount` that is not a finite number of zero or more, a paid amount above the
 * amount that the record's payments do not account for (an edit that lowered the amount leaves those),
 * a `date` that is not a "YYYY-MM-DD" day or a `time` that is not "HH:MM:SS", and a text field holding
 * a truth value, an object or a list.
 *
 * Repaired, and counted: a missing `paidAmount` becomes the sum of the payments; missing or malformed
 * `products`, `imagePath` and `debtType` take their empty values; malformed payments and product lines
 * are dropped; a number in a text field becomes its digits and a null there is removed; a `monthlyDue`
 * that is not a finite number of zero or more, a `remainingAmount` that is not a finite number, a
 * `hasGuarantor` that is not true or false, a `dueDate` that is not a "YYYY-MM-DD" day and a `status` that
 * is not "paid" are removed; so is a "paid"
 * mark on a record paid less than its amount. Every other field is kept as it is.
 */
export async function checkRestoredRecords(parsed: unknown, pace: CheckPace = {}): Promise<RestoredRecords | RestoreRefusal> {
  if (!Array.isArray(parsed)) return { key: 'RESTORE_ERROR' };
  const records: unknown[] = parsed;
  const { pause, progress } = pace;
  const steps = 2 * records.length;
  const between = async (step: number) => {
    if (step % PACE_EVERY !== 0) return;
    progress?.(step / steps);
    await pause?.();
  };
  let repaired = 0;
  for (let i = 0; i < records.length; i++) {
    await between(i);
    const outcome = checkRecord(records[i]);
    if (typeof outcome !== 'boolean') return { ...outcome, position: i + 1 };
    if (outcome) repaired++;
  }
  for (let i = 0; i < records.length; i++) {
    await between(records.length + i);
    if (nestedDeeperThan(records[i], MAX_RECORD_DEPTH)) return { key: 'RESTORE_RECORD_TOO_DEEP', position: i + 1 };
    // What JSON.parse made holds only texts, numbers, truth values, null, lists and plain objects: it copies.
    if (pace.fromJson) continue;
    try {
      structuredClone(records[i]);
    } catch {
      return { key: 'RESTORE_RECORD_NOT_STORABLE', position: i + 1 };
    }
  }
  progress?.(1);
  return { records: records as Debt[], repaired };
}

/**
 * Gives new ids where the file's would break uniqueness or counting: a record whose `id` is missing, not a
 * safe integer, above MAX_KEPT_ID, or already held by `ledger` or an earlier record of the file gets a
 * fresh id above every id in both. With `pause`, it is awaited between runs of records.
 */
export async function assignRestoredIds(records: readonly Debt[], ledger: readonly Debt[], pause?: () => Promise<void>): Promise<void> {
  const taken = new Set<unknown>();
  for (let i = 0; i < ledger.length; i++) {
    if (pause && i % PACE_IDS_EVERY === 0) await pause();
    taken.add(ledger[i].id);
  }
  const renumber: Fields[] = [];
  const fields = records as unknown as Fields[];
  for (let i = 0; i < fields.length; i++) {
    if (pause && i % PACE_IDS_EVERY === 0) await pause();
    const record = fields[i];
    if (isKeptId(record['id']) && !taken.has(record['id'])) taken.add(record['id']);
    else renumber.push(record);
  }
  if (pause) await pause();
  const next = freeIds(taken);
  for (const record of renumber) record['id'] = next();
}

/** Repairs the record in place and says whether anything changed, or says why it is refused. */
function checkRecord(value: unknown): boolean | Omit<RestoreRefusal, 'position'> {
  if (!isObject(value)) return { key: 'RESTORE_RECORD_NOT_OBJECT' };
  const record = value;
  if (typeof record['title'] !== 'string') return { key: 'RESTORE_RECORD_NO_TITLE' };
  if (!isFiniteNumber(record['amount'])) return { key: 'RESTORE_RECORD_NO_AMOUNT' };
  if (record['amount'] < 0) return { key: 'RESTORE_RECORD_BAD_NUMBER', field: 'AMOUNT' };
  if ('paidAmount' in record && !isAmount(record['paidAmount'])) return { key: 'RESTORE_RECORD_BAD_NUMBER', field: 'PAID_AMOUNT' };
  if (!isRecordDate(record['date'])) return { key: 'RESTORE_RECORD_BAD_DATE' };
  if (!isRecordTime(record['time'])) return { key: 'RESTORE_RECORD_BAD_TIME' };
  for (const [field, label] of Object.entries(TEXT_FIELDS)) {
    const text = record[field];
    if (field in record && text !== null && typeof text !== 'string' && !isFiniteNumber(text)) {
      return { key: 'RESTORE_RECORD_NOT_TEXT', field: label };
    }
  }
  const repaired = repair(record);
  const paid = record['paidAmount'] as number;
  if (paid > record['amount'] && !paymentsAccountFor(record['payments'], paid)) return { key: 'RESTORE_RECORD_OVERPAID' };
  return repaired;
}

/** Whether anything was changed. */
function repair(record: Fields): boolean {
  let changed = false;
  const set = (field: string, value: unknown) => {
    record[field] = value;
    changed = true;
  };
  const dropUnless = (field: string, keeps: (value: unknown) => boolean) => {
    if (field in record && !keeps(record[field])) {
      delete record[field];
      changed = true;
    }
  };
  for (const field of Object.keys(TEXT_FIELDS)) {
    if (isFiniteNumber(record[field])) set(field, String(record[field]));
    dropUnless(field, (text) => text !== null);
  }
  if (record['debtType'] !== 'debt' && record['debtType'] !== 'installments') set('debtType', 'debt');
  if (typeof record['imagePath'] !== 'string') set('imagePath', '');
  const products = wellFormed(record['products'], isProductLine);
  if (!products || products !== record['products']) set('products', products ?? []);
  if ('payments' in record) {
    const payments = wellFormed(record['payments'], isRestoredPayment);
    if (payments !== record['payments']) set('payments', payments);
    dropUnless('payments', Array.isArray);
  }
  if (!('paidAmount' in record)) set('paidAmount', sumOf(record['payments']));
  dropUnless('monthlyDue', isAmount);
  dropUnless('remainingAmount', isFiniteNumber);
  dropUnless('hasGuarantor', (value) => typeof value === 'boolean');
  dropUnless('dueDate', isRecordDate);
  dropUnless('status', (value) => value === 'paid' && (record['paidAmount'] as number) >= (record['amount'] as number));
  return changed;
}

/** The payments summed in their order, as the store adds them up; 0 without any. */
function sumOf(payments: unknown): number {
  return Array.isArray(payments) ? (payments as Payment[]).reduce((sum, payment) => sum + payment.amount, 0) : 0;
}

/** Whether the payments add up to at least `paid`, within the rounding of a sum of fractions. */
function paymentsAccountFor(payments: unknown, paid: number): boolean {
  return sumOf(payments) >= paid - 1e-9 * Math.max(1, paid);
}

/** The list itself when every entry passes, else its passing entries; undefined when it is not a list. */
function wellFormed<T>(list: unknown, passes: (entry: unknown) => entry is T): T[] | undefined {
  if (!Array.isArray(list)) return undefined;
  return list.every(passes) ? list : list.filter(passes);
}

/** Walks without recursion, so a value nested far too deep is measured rather than overflowing here. */
function nestedDeeperThan(value: unknown, limit: number): boolean {
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (depth > limit) return true;
    for (const child of Object.values(current as object)) {
      if (typeof child === 'object' && child !== null) pending.push([child, depth + 1]);
    }
  }
  return false;
}
