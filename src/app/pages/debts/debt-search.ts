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
  /** Moves on whenever a key is replaced or the list's length changes: what was found before may be stale. */
  generation: number;
  /** The last query searched to the end, which a longer query holding it narrows, and one under way. */
  finished: QueryScan | null;
  pending: QueryScan | null;
}

/** One query's search, done at once or in slices. */
interface QueryScan {
  needle: string;
  generation: number;
  /** The keys it looks through one by one (an earlier query's result), or null for the blocks' text. */
  within: SearchKey[] | null;
  /** The next block, or the next position in `within`. */
  at: number;
  found: SearchKey[];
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
  if (index === undefined) listIndexes.set(records, (index = { keys: [], blocks: [], revision: undefined, checked: 0, generation: 0, finished: null, pending: null }));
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
      index.generation++;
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
      index.generation++;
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

const matches = (key: SearchKey, needle: string) => key.name.includes(needle) || key.number.includes(needle);

/**
 * Whether looking key by key through `found`, what a shorter query found among `of` keys, costs less than
 * searching the blocks' text again: a key's check costs about as much as searching the text of eight.
 */
const narrows = (found: readonly SearchKey[], of: number) => found.length * NARROWING_SHARE <= of;
const NARROWING_SHARE = 8;

/** How many keys `scan` has looked through so far. */
const scanned = (scan: QueryScan) => (scan.within ? scan.at : scan.at * BLOCK);

/**
 * The scan for `needle` against the keys as they stand: the one under way or done for it, else a new one.
 * Whatever holds `needle` holds any text inside it, so when `needle` holds the query under way, that scan
 * goes on for `needle` from where it is, keeping what it found so far that holds `needle` too (a key typed
 * before the last one's search was done); when it holds the last query searched to the end, only that
 * one's result is looked through — each only while what was found is a small share of what was searched.
 */
function scanFor(index: ListIndex, needle: string): QueryScan {
  const current = (scan: QueryScan | null): scan is QueryScan => scan !== null && scan.generation === index.generation;
  const { finished, pending, generation } = index;
  if (current(pending) && pending.needle === needle) return pending;
  if (current(finished) && finished.needle === needle) return finished;
  // The blocks' text is searched in one pass only for a query that cannot run from one field into the next.
  const separated = needle.includes(FIELD_END) || needle.includes(RECORD_END);
  let scan: QueryScan = { needle, generation, within: separated ? index.keys : null, at: 0, found: [] };
  if (current(pending) && needle.includes(pending.needle) && (pending.within !== null || !separated) && narrows(pending.found, scanned(pending))) {
    scan = { needle, generation, within: pending.within, at: pending.at, found: pending.found.filter((key) => matches(key, needle)) };
  } else if (current(finished) && needle.includes(finished.needle) && narrows(finished.found, index.keys.length)) {
    scan = { needle, generation, within: finished.found, at: 0, found: [] };
  }
  return (index.pending = scan);
}

/** Goes on with `scan` until it is done or `more()` says stop; whether it is done. */
function advance(index: ListIndex, scan: QueryScan, more: () => boolean): boolean {
  const { needle, within, found } = scan;
  if (within) {
    while (scan.at < within.length) {
      const end = Math.min(within.length, scan.at + BLOCK);
      for (; scan.at < end; scan.at++) if (matches(within[scan.at], needle)) found.push(within[scan.at]);
      if (scan.at < within.length && !more()) return false;
    }
  } else {
    while (scan.at < index.blocks.length) {
      const number = scan.at++;
      const { text, starts } = blockOf(index, number);
      let from = text.indexOf(needle);
      while (from >= 0) {
        const position = recordAt(starts, from);
        found.push(index.keys[number * BLOCK + position]);
        from = text.indexOf(needle, starts[position + 1]);
      }
      if (scan.at < index.blocks.length && !more()) return false;
    }
  }
  index.finished = scan;
  if (index.pending === scan) index.pending = null;
  return true;
}

/**
 * The records whose name or phone contains the query, ignoring case, in ledger order; "" matches all.
 * `revision` is the ledger's (`DebtsService.revision`): while it stays the same, the list is taken as
 * unchanged and its prepared keys are used without checking them again. A query searched ahead
 * (`searchAhead`) is taken as it was found.
 */
export function searchDebts(records: readonly Debt[], query: string, revision?: number): Debt[] {
  const needle = searchText(query);
  if (needle === '') return records.slice();
  const index = indexOf(records);
  refresh(index, records, revision);
  const scan = scanFor(index, needle);
  advance(index, scan, () => true);
  return scan.found.map((key) => key.debt);
}

/**
 * Searches `query` ahead of its commit (while it is typed), stopping whenever `more()` says so; whether it
 * is done. Call again to go on; a later `searchDebts` of the same query and revision takes up the result.
 */
export function searchAhead(records: readonly Debt[], query: string, revision: number, more: () => boolean): boolean {
  const needle = searchText(query);
  if (needle === '') return true;
  const index = indexOf(records);
  if (!refresh(index, records, revision, more)) return false;
  return advance(index, scanFor(index, needle), more);
}
