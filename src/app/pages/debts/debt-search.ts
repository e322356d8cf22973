import { normalizeDigits } from '../../localization/digits';
import type { Debt } from '../../services/debt.model';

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

/** Records per block of searchable text: a change rebuilds the text of its block only. */
const BLOCK = 1024;
// Between a record's name and phone, and between records: a query holding either is searched record by record.
const FIELD_END = '\u0001';
const RECORD_END = '\u0000';

interface Block {
  text: string;
  /** Where each record's part of `text` starts, and one past the end. */
  starts: Int32Array;
}

/**
 * A list's prepared search: each record's lower-cased, digit-normalised name and phone, and the same
 * joined per block into one text that the engine searches in one pass. Brought up to date with the list
 * once per ledger revision, then reused by every query until the next change.
 */
interface ListIndex {
  keys: SearchKey[];
  blocks: (Block | null)[];
  /** The revision the keys were last checked against, and how far that check has come. */
  revision: number | undefined;
  checked: number;
}

const recordKeys = new WeakMap<Debt, SearchKey>();
const listIndexes = new WeakMap<readonly Debt[], ListIndex>();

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

function indexOf(records: readonly Debt[]): ListIndex {
  let index = listIndexes.get(records);
  if (index === undefined) listIndexes.set(records, (index = { keys: [], blocks: [], revision: undefined, checked: 0 }));
  return index;
}

/**
 * Checks the keys against the records, from where the last check for this revision stopped, until done or
 * `more()` says stop; a record whose name or phone changed (also in place) gets new keys and its block new
 * text. Without a revision the list is checked in full every time. Whether the check is complete.
 */
function refresh(index: ListIndex, records: readonly Debt[], revision: number | undefined, more: () => boolean = () => true): boolean {
  if (revision === undefined || index.revision !== revision) {
    index.revision = revision;
    index.checked = 0;
    const { keys, blocks } = index;
    if (keys.length !== records.length) {
      // The block the list now ends in, and any past it, no longer hold the records they were made of.
      const last = Math.floor(Math.min(keys.length, records.length) / BLOCK);
      keys.length = Math.min(keys.length, records.length);
      blocks.length = Math.ceil(records.length / BLOCK);
      blocks.fill(null, last);
    }
  } else if (index.checked >= records.length) {
    return true;
  }
  const { keys, blocks } = index;
  let i = index.checked;
  while (i < records.length) {
    const end = Math.min(records.length, i + BLOCK);
    for (; i < end; i++) {
      const debt = records[i];
      if (isCurrent(keys[i], debt)) continue;
      keys[i] = searchKeyOf(debt);
      blocks[Math.floor(i / BLOCK)] = null;
    }
    index.checked = i;
    if (i < records.length && !more()) return false;
  }
  return true;
}

function blockOf(index: ListIndex, number: number): Block {
  const built = index.blocks[number];
  if (built) return built;
  const first = number * BLOCK;
  const keys = index.keys.slice(first, first + BLOCK);
  const starts = new Int32Array(keys.length + 1);
  const parts: string[] = [];
  let offset = 0;
  keys.forEach((key, i) => {
    starts[i] = offset;
    const part = key.name + FIELD_END + key.number + RECORD_END;
    parts.push(part);
    offset += part.length;
  });
  starts[keys.length] = offset;
  const block = { text: parts.join(''), starts };
  index.blocks[number] = block;
  return block;
}

/** The position, within its block, of the record whose part of the text holds `at`. */
function recordAt(starts: Int32Array, at: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= at) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * Prepares the search of a list ahead of the first query, after a load or a change. With `more`, stops
 * whenever it says so (an idle period has run out) and says whether it is done; call again to go on.
 */
export function prepareSearch(records: readonly Debt[], revision?: number, more: () => boolean = () => true): boolean {
  const index = indexOf(records);
  if (!refresh(index, records, revision, more)) return false;
  for (let number = 0; number < index.blocks.length; number++) {
    if (index.blocks[number] !== null) continue;
    blockOf(index, number);
    if (number + 1 < index.blocks.length && !more()) return false;
  }
  return true;
}

/**
 * The records whose name or phone contains the query, ignoring case, in ledger order; "" matches all.
 * `revision` is the ledger's (`DebtsService.revision`): while it stays the same, the list is taken as
 * unchanged and its prepared keys are used without checking them again.
 */
export function searchDebts(records: readonly Debt[], query: string, revision?: number): Debt[] {
  const needle = searchText(query);
  if (needle === '') return records.slice();
  const index = indexOf(records);
  refresh(index, records, revision);
  const found: Debt[] = [];
  if (needle.includes(FIELD_END) || needle.includes(RECORD_END)) {
    for (const key of index.keys) if (key.name.includes(needle) || key.number.includes(needle)) found.push(key.debt);
    return found;
  }
  for (let number = 0; number < index.blocks.length; number++) {
    const { text, starts } = blockOf(index, number);
    let from = text.indexOf(needle);
    while (from >= 0) {
      const position = recordAt(starts, from);
      found.push(index.keys[number * BLOCK + position].debt);
      from = text.indexOf(needle, starts[position + 1]);
    }
  }
  return found;
}
