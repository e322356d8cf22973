/**
 * The device-local persistent store of JSON-compatible values under text keys.
 * Writes are applied in the order they are issued.
 */
export interface KeyValueStore {
  open(): Promise<void>;
  get<T>(key: string): Promise<T | null>;
  set(key: string, value: unknown): Promise<void>;
  /** Writes every entry or none: one transaction, so a crash half-way leaves the store as it was. */
  setMany(entries: readonly (readonly [string, unknown])[]): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key the store holds (so values no index lists can still be found). */
  keys(): Promise<string[]>;
}

/** In-memory store for tests, benchmarks and tools; values are deep-copied like a real store would. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();

  constructor(initial: Record<string, unknown> = {}) {
    for (const [key, value] of Object.entries(initial)) this.data.set(key, structuredClone(value));
  }

  async open(): Promise<void> {}

  async get<T>(key: string): Promise<T | null> {
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.data.set(key, structuredClone(value));
  }

  async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    // Every value is copied before the first lands, so one that cannot be stored leaves the rest unwritten.
    const copies = entries.map(([key, value]) => [key, structuredClone(value)] as const);
    for (const [key, copy] of copies) this.data.set(key, copy);
  }

  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }

  async keys(): Promise<string[]> {
    return [...this.data.keys()];
  }
}
