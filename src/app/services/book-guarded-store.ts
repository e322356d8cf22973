import type { KeyValueStore } from '../platform/key-value-store';

/** A write of the book from a tab that does not hold it. */
export class BookHeldElsewhereError extends Error {
  constructor() {
    super('The book is held by another tab');
    this.name = 'BookHeldElsewhereError';
  }
}

/**
 * The store the ledger writes through: reads always pass, writes only while `holding()` says this tab holds
 * the book. A last write of a tab whose lock was just taken fails rather than land over the new holder's.
 */
export function bookGuardedStore(store: KeyValueStore, holding: () => boolean): KeyValueStore {
  const guard = <A extends unknown[]>(write: (...args: A) => Promise<void>) =>
    (...args: A): Promise<void> => (holding() ? write(...args) : Promise.reject(new BookHeldElsewhereError()));
  return {
    open: () => store.open(),
    get: (key) => store.get(key),
    keys: () => store.keys(),
    set: guard((key: string, value: unknown) => store.set(key, value)),
    setMany: guard((entries: readonly (readonly [string, unknown])[]) => store.setMany(entries)),
    remove: guard((key: string) => store.remove(key)),
  };
}
