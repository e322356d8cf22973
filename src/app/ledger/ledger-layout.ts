import type { KeyValueStore } from '../platform/key-value-store';
import type { Debt } from '../services/debt.model';

/** Where the ledger was kept as one list; read once and converted to the chunked layout. */
export const LEDGER_KEY = 'customerDebts';
/** The chunks in ledger order, with the size each held when last written. Written last, so it marks a layout complete. */
export const LEDGER_INDEX_KEY = `${LEDGER_KEY}.index`;
export const LEDGER_CHUNK_PREFIX = `${LEDGER_KEY}.chunk-`;
/**
 * A stored value that could not be taken as the ledger as it stood is kept unchanged under this prefix
 * followed by the ISO time it was found ("customerDebts.recovered-2025-03-02T06:05:03.000Z"), before the
 * ledger is first written over it. Such a key is never written again.
 */
export const RECOVERED_LEDGER_PREFIX = `${LEDGER_KEY}.recovered-`;
/** Records per chunk: one change rewrites at most this many, whatever the size of the ledger. */
export const CHUNK_SIZE = 500;

export interface LedgerIndex {
  version: 1;
  /** The number the next new chunk's key takes; keys are never reused. */
  next: number;
  chunks: { key: string; size: number }[];
}

export const chunkKey = (n: number) => `${LEDGER_CHUNK_PREFIX}${n}`;

/** The keys of the ledger's own layout (not the values kept aside). */
export const isLedgerKey = (key: string) => key === LEDGER_KEY || key === LEDGER_INDEX_KEY || key.startsWith(LEDGER_CHUNK_PREFIX);

export function isLedgerIndex(value: unknown): value is LedgerIndex {
  if (typeof value !== 'object' || value === null) return false;
  const index = value as Partial<LedgerIndex>;
  return (
    index.version === 1 &&
    Number.isSafeInteger(index.next) &&
    Array.isArray(index.chunks) &&
    index.chunks.every(
      (chunk) =>
        typeof chunk === 'object' &&
        chunk !== null &&
        typeof chunk.key === 'string' &&
        chunk.key.startsWith(LEDGER_CHUNK_PREFIX) &&
        Number.isSafeInteger(chunk.size),
    )
  );
}

/** The entries that store `records` in the chunked layout, the index last (tests and tools seed with these). */
export function ledgerEntries(records: readonly Debt[]): [string, unknown][] {
  const entries: [string, unknown][] = [];
  const index: LedgerIndex = { version: 1, next: 0, chunks: [] };
  for (let start = 0; start < records.length; start += CHUNK_SIZE) {
    const chunk = records.slice(start, start + CHUNK_SIZE);
    const key = chunkKey(index.next++);
    entries.push([key, chunk]);
    index.chunks.push({ key, size: chunk.length });
  }
  entries.push([LEDGER_INDEX_KEY, index]);
  return entries;
}

/**
 * The ledger as the store holds it, the way the app reads it at start: the chunked layout when its index
 * is there, else the old single list; null when neither is.
 */
export async function readStoredLedger(store: Pick<KeyValueStore, 'get'>): Promise<unknown[] | null> {
  const index = await store.get<unknown>(LEDGER_INDEX_KEY);
  if (!isLedgerIndex(index)) return store.get<unknown[]>(LEDGER_KEY);
  const chunks = await Promise.all(index.chunks.map((chunk) => store.get<unknown[]>(chunk.key)));
  return chunks.flatMap((chunk) => chunk ?? []);
}
