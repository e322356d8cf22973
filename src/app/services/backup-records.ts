import type { Debt, Payment, ProductLine } from './debt.model';
import { MAX_KEPT_ID, freeIds, isSafeId } from './debt-ids';

type Fields = Record<string, unknown>;

/**
 * Far deeper than any record the app writes (a record, its lists, their lines). Values nested much deeper
 * overflow the platform's copying when the ledger is stored, so every later save would fail.
 */
export const MAX_RECORD_DEPTH = 100;

/** Why a file is refused: a message key, with the 1-based position of the record it is about. */
export interface RestoreRefusal {
  key: string;
  position?: number;
}

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

const isPayment = (value: unknown): value is Payment =>
  isObject(value) && isFiniteNumber(value['amount']) && typeof value['date'] === 'string' && typeof value['time'] === 'string';

const isProductLine = (value: unknown): value is ProductLine =>
  isObject(value) &&
  typeof value['name'] === 'string' &&
  isFiniteNumber(value['quantity']) &&
  isFiniteNumber(value['price']);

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
 * screens can show (an object with a `title` text and a finite `amount`) or the store could not keep.
 *
 * Missing or malformed `paidAmount`, `products`, `imagePath` and `debtType` take their empty values,
 * malformed payments and product lines are dropped, and every other field is kept.
 */
export function checkRestoredRecords(parsed: unknown): Debt[] | RestoreRefusal {
  if (!Array.isArray(parsed)) return { key: 'RESTORE_ERROR' };
  const records: unknown[] = parsed;
  for (let i = 0; i < records.length; i++) {
    const key = recordProblem(records[i]);
    if (key) return { key, position: i + 1 };
  }
  for (const record of records as Fields[]) repair(record);
  for (let i = 0; i < records.length; i++) {
    if (nestedDeeperThan(records[i], MAX_RECORD_DEPTH)) return { key: 'RESTORE_RECORD_TOO_DEEP', position: i + 1 };
    try {
      structuredClone(records[i]);
    } catch {
      return { key: 'RESTORE_RECORD_NOT_STORABLE', position: i + 1 };
    }
  }
  return records as Debt[];
}

/**
 * Gives new ids where the file's would break uniqueness or counting: a record whose `id` is missing, not a
 * safe integer, above MAX_KEPT_ID, or already held by `ledger` or an earlier record of the file gets a
 * fresh id above every id in both.
 */
export function assignRestoredIds(records: Debt[], ledger: readonly Debt[]): void {
  const taken = new Set<unknown>();
  for (const debt of ledger) taken.add(debt.id);
  const renumber: Fields[] = [];
  for (const record of records as unknown as Fields[]) {
    if (isKeptId(record['id']) && !taken.has(record['id'])) taken.add(record['id']);
    else renumber.push(record);
  }
  const next = freeIds(taken);
  for (const record of renumber) record['id'] = next();
}

function recordProblem(value: unknown): string | null {
  if (!isObject(value)) return 'RESTORE_RECORD_NOT_OBJECT';
  if (typeof value['title'] !== 'string') return 'RESTORE_RECORD_NO_TITLE';
  if (!isFiniteNumber(value['amount'])) return 'RESTORE_RECORD_NO_AMOUNT';
  return null;
}

function repair(record: Fields): void {
  if (!isFiniteNumber(record['paidAmount'])) record['paidAmount'] = 0;
  if (record['debtType'] !== 'debt' && record['debtType'] !== 'installments') record['debtType'] = 'debt';
  if (typeof record['imagePath'] !== 'string') record['imagePath'] = '';
  record['products'] = wellFormed(record['products'], isProductLine) ?? [];
  if ('payments' in record) {
    const payments = wellFormed(record['payments'], isPayment);
    if (payments) record['payments'] = payments;
    else delete record['payments'];
  }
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
