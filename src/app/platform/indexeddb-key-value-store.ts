import { createStore, del, get, keys, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';
import { SLICE_MS } from './page-yield';

/**
 * The key-value store on IndexedDB. Each write is one readwrite transaction, and IndexedDB runs
 * transactions over the same store in the order they were created, so writes land in the order issued.
 */
export class IndexedDbKeyValueStore implements KeyValueStore {
  private store: UseStore | null = null;
  private opening: Promise<void> | null = null;

  constructor(
    private readonly databaseName = 'qalvora',
    private readonly storeName = 'keyvalue',
    /** An opening that has not settled within this is given up, so the next call asks the browser again. */
    private readonly openTimeoutMs = 10_000,
    /** How long one slice of a `setMany`'s puts may run before the page gets its turn. */
    private readonly putSliceMs = SLICE_MS,
  ) {}

  /** Opens once; an opening that failed or hung is not kept, so a later call tries again. */
  open(): Promise<void> {
    if (!this.opening) {
      const opening = withTimeout(this.openOnce(), this.openTimeoutMs);
      this.opening = opening;
      opening.catch(() => {
        if (this.opening === opening) this.opening = null;
      });
    }
    return this.opening;
  }

  async get<T>(key: string): Promise<T | null> {
    const value = await get<T>(key, await this.handle());
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value, await this.handle());
  }

  /**
   * One readwrite transaction for all entries: they land together or not at all. idb-keyval's own
   * `setMany` lets the transaction commit what was queued before a value the browser refuses to copy
   * (its `put` throws), so the transaction is driven here and aborted on the first refusal. A `put` copies
   * its value there and then, so the puts go in slices: the next slice once the last put of the previous
   * one is answered, while the transaction still takes requests, and the page gets its turn in between.
   */
  async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    await (await this.handle())('readwrite', (objectStore) => {
      const transaction = objectStore.transaction;
      return new Promise<void>((resolve, reject) => {
        let refusal: unknown = null;
        let next = 0;
        const putSlice = () => {
          const sliceStart = performance.now();
          let last: IDBRequest | null = null;
          try {
            while (next < entries.length) {
              const [key, value] = entries[next++];
              last = objectStore.put(value, key);
              if (performance.now() - sliceStart >= this.putSliceMs) break;
            }
          } catch (error) {
            refusal = error;
            transaction.abort();
            return;
          }
          if (next < entries.length && last) last.onsuccess = putSlice;
        };
        putSlice();
        // The transaction's events come in a later task, so listening after the first puts misses none.
        transaction.oncomplete = () => resolve();
        transaction.onabort = transaction.onerror = () =>
          reject(refusal ?? transaction.error ?? new DOMException('The write was aborted', 'AbortError'));
      });
    });
  }

  async remove(key: string): Promise<void> {
    await del(key, await this.handle());
  }

  async keys(): Promise<string[]> {
    return (await keys(await this.handle())).map(String);
  }

  private async openOnce(): Promise<void> {
    const store = createStore(this.databaseName, this.storeName);
    // Fails here, not at the first read, when the database cannot be opened.
    await store('readonly', () => undefined);
    this.store = store;
    // Asks the browser not to evict the ledger under storage pressure; a refusal changes nothing, and the
    // answer is not waited for.
    void globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  private async handle(): Promise<UseStore> {
    await this.open();
    return this.store as UseStore;
  }
}

function withTimeout(pending: Promise<void>, ms: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`IndexedDB did not open within ${ms} ms`)), ms);
    pending.then(
      () => {
        clearTimeout(timer);
        resolve();
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}
