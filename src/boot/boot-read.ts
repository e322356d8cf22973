import type { BootLabelsCache } from './boot-labels';
import { INDEX_KEY, START_KEYS, bookPrefix, firstChunkKey, firstRecords, type SavedStart } from './boot-plan';

/** The app's key-value database (src/app/platform/indexeddb-key-value-store.ts). */
const DATABASE = 'qalvora';
const STORE = 'keyvalue';

const asked = <T>(request: IDBRequest<T>) =>
  new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });

/** The app's database as it stands; rejects rather than create it when there is none. */
function openExisting(indexedDb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDb.open(DATABASE);
    // No database yet: undo the creation, the app makes its own.
    request.onupgradeneeded = () => request.transaction?.abort();
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('no database'));
    request.onblocked = () => reject(new Error('database blocked'));
  });
}

/**
 * The first `count` records of the book start-up will open on the debts screen, read in one read-only
 * transaction; null when the saved state does not say for sure that the debts screen with rows comes first.
 */
export async function readFirstRows(indexedDb: IDBFactory, cache: BootLabelsCache, count: number): Promise<Record<string, unknown>[] | null> {
  const database = await openExisting(indexedDb);
  try {
    if (!database.objectStoreNames.contains(STORE)) return null;
    const store = database.transaction(STORE, 'readonly').objectStore(STORE);
    const names = Object.keys(START_KEYS) as (keyof SavedStart)[];
    const values = await Promise.all(names.map((name) => asked(store.get(START_KEYS[name]))));
    const saved = Object.fromEntries(names.map((name, i) => [name, values[i]])) as unknown as SavedStart;
    const prefix = bookPrefix(saved, cache);
    if (prefix === null) return null;
    const chunk = firstChunkKey(await asked(store.get(prefix + INDEX_KEY)));
    if (chunk === null) return null;
    const records = firstRecords(await asked(store.get(prefix + chunk)), count);
    return records.length > 0 ? records : null;
  } finally {
    database.close();
  }
}
