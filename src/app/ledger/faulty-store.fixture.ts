import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { Debt } from '../services/debt.model';
import { LEDGER_INDEX_KEY, LEDGER_KEY, RECOVERED_LEDGER_PREFIX, isLedgerIndex, isLedgerKey } from './ledger-layout';

/**
 * The ledger a memory store holds, read as the app reads it at start (the chunked layout when its index is
 * there, else the old single list); undefined when it holds none.
 */
export function storedLedger(data: ReadonlyMap<string, unknown>): Debt[] | undefined {
  const index = data.get(LEDGER_INDEX_KEY);
  if (!isLedgerIndex(index)) return data.get(LEDGER_KEY) as Debt[] | undefined;
  return index.chunks.flatMap((chunk) => (data.get(chunk.key) as Debt[] | undefined) ?? []);
}

const never = <T>() => new Promise<T>(() => undefined);

/** How deep objects and lists nest inside `value` (a plain value counts 0), measured without recursion. */
export function nestingDepth(value: unknown): number {
  let deepest = 0;
  const pending: [unknown, number][] = [[value, 1]];
  while (pending.length > 0) {
    const [current, depth] = pending.pop()!;
    if (typeof current !== 'object' || current === null) continue;
    if (depth > deepest) deepest = depth;
    for (const child of Object.values(current)) pending.push([child, depth + 1]);
  }
  return deepest;
}

/** A memory store with faults to switch on: opens and ledger reads that fail or hang, writes that fail, hang or overflow. */
export class FaultyStore extends MemoryKeyValueStore {
  failOpens = 0;
  /** The next this-many reads of the ledger's keys fail. */
  failReads = 0;
  /** Reads of the ledger never settle while set. */
  hangReads = false;
  /** The next this-many writes fail. */
  failWrites = 0;
  /** Writes never settle while set. */
  hangWrites = false;
  /** Writes of values nested deeper than this throw, as a browser's structured clone overflows. */
  maxDepth = Infinity;
  /** Keys of the writes that landed, in order. */
  readonly landed: string[] = [];

  override async open(): Promise<void> {
    if (this.failOpens > 0) {
      this.failOpens--;
      throw new Error('The database could not be opened');
    }
  }

  override async get<T>(key: string): Promise<T | null> {
    if (isLedgerKey(key)) {
      if (this.hangReads) return never();
      if (this.failReads > 0) {
        this.failReads--;
        throw new Error('The read failed');
      }
    }
    return super.get<T>(key);
  }

  override async set(key: string, value: unknown): Promise<void> {
    await this.setMany([[key, value]]);
  }

  /** One write: the faults apply to the batch as a whole, and it lands whole or not at all. */
  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    await Promise.resolve();
    if (this.hangWrites) return never();
    if (this.failWrites > 0) {
      this.failWrites--;
      throw new Error('disk full');
    }
    if (entries.some(([, value]) => nestingDepth(value) > this.maxDepth)) throw new RangeError('Maximum call stack size exceeded');
    await super.setMany(entries);
    for (const [key] of entries) this.landed.push(key);
  }

  /** The ledger as the app would read it from this store at its next start. */
  ledger(): Debt[] | undefined {
    return storedLedger(this.data);
  }

  /** Keys under which a stored ledger was kept aside. */
  recoveredKeys(): string[] {
    return [...this.data.keys()].filter((key) => key.startsWith(RECOVERED_LEDGER_PREFIX));
  }
}
