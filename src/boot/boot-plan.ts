import type { BootLabelsCache } from './boot-labels';

/** The saved keys the boot paint reads, the book's own under its account's prefix. */
export interface SavedStart {
  isLoggedIn: unknown;
  appPin: unknown;
  language: unknown;
  bookOwner: unknown;
  bookAccount: unknown;
}

export const START_KEYS = { isLoggedIn: 'isLoggedIn', appPin: 'app_pin', language: 'language', bookOwner: 'bookOwner', bookAccount: 'bookAccount' } as const;
export const INDEX_KEY = 'customerDebts.index';
const CHUNK_PREFIX = 'customerDebts.chunk-';
const LANGUAGES = ['ar', 'en', 'ku'];
const DEFAULT_LANGUAGE = 'ar';

/** The addresses at which start-up opens the debts screen. */
export const paintsAt = (path: string) => path === '/' || path === '/debts';

/**
 * The prefix of the keys holding the book start-up will open, when the saved state says the debts screen
 * comes first in the language the captions were cached in; null whenever that is not sure (signed out, a
 * PIN lock, another language, an account id that is no text). The book is chosen as the app's own store
 * chooses it: the last account signed in, under its prefix unless it owns the keys as they stand.
 */
export function bookPrefix(saved: SavedStart, cache: BootLabelsCache): string | null {
  if (saved.isLoggedIn !== true) return null;
  if (saved.appPin !== null && saved.appPin !== undefined && saved.appPin !== '') return null;
  const language = typeof saved.language === 'string' && LANGUAGES.includes(saved.language) ? saved.language : DEFAULT_LANGUAGE;
  if (language !== cache.language) return null;
  const { bookAccount, bookOwner } = saved;
  if (bookAccount === null || bookAccount === undefined) return '';
  if (typeof bookAccount !== 'string' || bookAccount === '') return null;
  return bookAccount === bookOwner ? '' : `accounts/${bookAccount}/`;
}

/** The key of the ledger's first chunk as the stored index lists it; null when the index is none or lists none. */
export function firstChunkKey(index: unknown): string | null {
  if (typeof index !== 'object' || index === null) return null;
  const { version, chunks } = index as { version?: unknown; chunks?: unknown };
  if (version !== 1 || !Array.isArray(chunks) || chunks.length === 0) return null;
  const first: unknown = chunks[0];
  if (typeof first !== 'object' || first === null) return null;
  const key = (first as { key?: unknown }).key;
  return typeof key === 'string' && key.startsWith(CHUNK_PREFIX) ? key : null;
}

/** The records of a stored chunk the first screenful shows; none when the chunk is not a list of records. */
export function firstRecords(chunk: unknown, count: number): Record<string, unknown>[] {
  if (!Array.isArray(chunk)) return [];
  const shown = chunk.slice(0, count);
  return shown.every((record) => typeof record === 'object' && record !== null && !Array.isArray(record))
    ? (shown as Record<string, unknown>[])
    : [];
}

/** A stored value as Angular's interpolation shows it: nothing for null and undefined. */
export const shownText = (value: unknown) => (value === null || value === undefined ? '' : String(value));
