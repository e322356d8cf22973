import type { Debt, Payment, ProductLine } from './debt.model';

type Fields = Record<string, unknown>;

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

/** What every screen needs of a record: a name to show and an amount to count with. */
const isShowableRecord = (value: unknown): value is Fields =>
  isObject(value) && typeof value['title'] === 'string' && isFiniteNumber(value['amount']);

const isUsableId = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) > 0;

/**
 * Turns the parsed content of a backup file into records ready to append after `ledger`, or null when
 * the file must be refused as a whole: it is not a list, or one of its elements is not a record the
 * screens can show (an object with a `title` text and a finite `amount`).
 *
 * The parsed objects are repaired in place: missing or malformed `paidAmount`, `products`, `imagePath`
 * and `debtType` take their empty values, malformed payments and product lines are dropped, and every
 * other field is kept. A record whose `id` is missing, unusable, or already held by the ledger or an
 * earlier record of the file gets a fresh id above every id in both, so ids stay unique.
 */
export function prepareRestoredRecords(parsed: unknown, ledger: readonly Debt[]): Debt[] | null {
  if (!Array.isArray(parsed) || !parsed.every(isShowableRecord)) return null;
  const records: Fields[] = parsed;

  const taken = new Set<unknown>();
  let largest = 0;
  for (const debt of ledger) {
    taken.add(debt.id);
    if (isFiniteNumber(debt.id) && debt.id > largest) largest = debt.id;
  }
  for (const record of records) if (isUsableId(record['id']) && record['id'] > largest) largest = record['id'];
  let nextId = Math.floor(largest) + 1;

  for (const record of records) {
    if (isUsableId(record['id']) && !taken.has(record['id'])) taken.add(record['id']);
    else record['id'] = nextId++;
    repair(record);
  }
  return records as unknown as Debt[];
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
