import { createStore, del, get, set, type UseStore } from 'idb-keyval';
import type { KeyValueStore } from './key-value-store';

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
  ) {}

  open(): Promise<void> {
    this.opening ??= this.openOnce();
    return this.opening;
  }

  async get<T>(key: string): Promise<T | null> {
    const value = await get<T>(key, await this.handle());
    return value === undefined ? null : value;
  }

  async set(key: string, value: unknown): Promise<void> {
    await set(key, value, await this.handle());
  }

  async remove(key: string): Promise<void> {
    await del(key, await this.handle());
  }

  private async openOnce(): Promise<void> {
    const store = createStore(this.databaseName, this.storeName);
    // Fails here, not at the first read, when the database cannot be opened.
    await store('readonly', () => undefined);
    this.store = store;
    // Asks the browser not to evict the ledger under storage pressure; a refusal changes nothing.
    await globalThis.navigator?.storage?.persist?.().catch(() => false);
  }

  private async handle(): Promise<UseStore> {
    await this.open();
    return this.store as UseStore;
  }
}
