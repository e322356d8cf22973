/*
 * Runs the store against an in-memory IndexedDB, which this import installs as the global one.
 * Each case uses a database name of its own, so nothing stored by one is seen by another. Failed
 * and hanging openings are staged by replacing `indexedDB.open` for one call, and the slice tests
 * watch `put` while a slice length of 0 or 60,000 ms forces or prevents splitting. Batches are
 * judged by reading the keys back afterwards.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';

// Also covers a test that fails halfway: fake timers or a replaced `open` or `put` left behind
// would disturb the tests after it.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('IndexedDbKeyValueStore', () => {
  it('writes and reads back values, null for a missing key', async () => {
    const store = new IndexedDbKeyValueStore('kv-round-trip');
    await store.open();
    await store.set('customerDebts', [{ id: 1, title: 'علي' }]);
    expect(await store.get('customerDebts')).toEqual([{ id: 1, title: 'علي' }]);
    await store.remove('customerDebts');
    expect(await store.get('customerDebts')).toBeNull();
  });

  it('an opening that failed is tried again by the next call', async () => {
    const open = vi.spyOn(indexedDB, 'open').mockImplementationOnce(() => {
      throw new DOMException('The database is not available', 'UnknownError');
    });
    const store = new IndexedDbKeyValueStore('kv-open-fails');
    await expect(store.open()).rejects.toThrow('not available');
    await store.set('language', 'ku');
    expect(await store.get('language')).toBe('ku');
    // One call failed and one came from `set`, which opens by itself; `get` shares that second
    // opening.
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('an opening that hangs is given up after its bound, and the next call asks again', async () => {
    vi.useFakeTimers();
    const real = indexedDB.open.bind(indexedDB);
    // The empty object never fires an event, so only the store's own timer can end the first
    // opening. Later calls reach the real `open`, bound to its factory because it is called
    // detached.
    const open = vi
      .spyOn(indexedDB, 'open')
      .mockImplementationOnce(() => ({}) as IDBOpenDBRequest)
      .mockImplementation(real);
    const store = new IndexedDbKeyValueStore('kv-open-hangs', 'keyvalue', 1_000);
    const first = store.open();
    const failed = expect(first).rejects.toThrow('did not open');
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
    // The retry needs real tasks to settle its requests, which a stopped clock could hold back.
    vi.useRealTimers();
    await store.open();
    await store.set('language', 'en');
    expect(await store.get('language')).toBe('en');
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('a value the browser cannot copy fails that write only', async () => {
    const store = new IndexedDbKeyValueStore('kv-uncloneable');
    await expect(store.set('odd', { run: () => undefined })).rejects.toThrow();
    await store.set('fine', 1);
    expect(await store.get('fine')).toBe(1);
  });

  // One refused value anywhere in the batch: nothing of the batch lands and the earlier values stay.
  it.each([
    ['a function, in the middle', 1, () => undefined],
    ['a function, last', 2, { run: () => undefined }],
    ['a symbol, first', 0, Symbol('x')],
  ])('setMany with %s writes none of its entries', async (_case, at, refused) => {
    const store = new IndexedDbKeyValueStore(`kv-set-many-${at}`);
    await store.setMany([
      ['customerDebts.chunk-0', ['old 0']],
      ['customerDebts.chunk-1', ['old 1']],
      ['customerDebts.index', { version: 1, next: 2 }],
    ]);
    const batch: [string, unknown][] = [
      ['customerDebts.chunk-0', ['new 0']],
      ['customerDebts.chunk-1', ['new 1']],
      ['customerDebts.index', { version: 1, next: 3 }],
    ];
    // Only the value is swapped, so the key stays valid. With `at` 1, 'new 0' is already queued
    // when the refusal comes, and must be undone.
    batch[at] = [batch[at][0], refused];
    // The extra entry puts a good value after the refused one in every case. The error must be the
    // refusal itself, not the abort that follows it.
    await expect(store.setMany([...batch, ['customerDebts.chunk-2', ['new 2']]])).rejects.toMatchObject({ name: 'DataCloneError' });
    expect(await store.get('customerDebts.chunk-0')).toEqual(['old 0']);
    expect(await store.get('customerDebts.chunk-1')).toEqual(['old 1']);
    expect(await store.get('customerDebts.index')).toEqual({ version: 1, next: 2 });
    expect(await store.get('customerDebts.chunk-2')).toBeNull();
    // The store is still usable after the aborted transaction.
    await store.setMany([['customerDebts.chunk-2', ['new 2']]]);
    expect(await store.get('customerDebts.chunk-2')).toEqual(['new 2']);
  });

  describe('setMany in slices', () => {
    const entries = (count: number): [string, unknown][] => Array.from({ length: count }, (_, i) => [`chunk-${i}`, [`record ${i}`]]);

    /** For each put: its transaction, and which run of synchronous code made it. */
    function watchPuts() {
      const put = IDBObjectStore.prototype.put;
      const puts: { transaction: IDBTransaction; run: number }[] = [];
      let run = 0;
      let runOpen = false;
      vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(function (this: IDBObjectStore, value: unknown, key?: IDBValidKey) {
        // The first put of a run queues a microtask, which cannot run until the current
        // synchronous code ends. Puts from one loop therefore share a number, and a put made in a
        // later event gets the next.
        if (!runOpen) {
          runOpen = true;
          queueMicrotask(() => {
            runOpen = false;
            run++;
          });
        }
        puts.push({ transaction: this.transaction, run });
        return put.call(this, value, key);
      });
      return puts;
    }

    it('puts every entry in one transaction, one slice at a time with the thread let go between', async () => {
      // With a slice of 0 ms the elapsed time has reached the limit after any put, so five entries
      // make five slices.
      const store = new IndexedDbKeyValueStore('kv-sliced', 'keyvalue', 10_000, 0);
      await store.open();
      const puts = watchPuts();
      await store.setMany(entries(5));
      expect(puts).toHaveLength(5);
      // A second transaction would let part of a batch land without the rest.
      expect(new Set(puts.map((p) => p.transaction)).size).toBe(1);
      expect(new Set(puts.map((p) => p.run)).size).toBe(5);
      for (const [key, value] of entries(5)) expect(await store.get(key)).toEqual(value);
    });

    it('puts a batch that fits in a slice in one go', async () => {
      const store = new IndexedDbKeyValueStore('kv-one-slice', 'keyvalue', 10_000, 60_000);
      await store.open();
      const puts = watchPuts();
      await store.setMany(entries(5));
      expect(new Set(puts.map((p) => p.run)).size).toBe(1);
    });

    it('a value refused in a later slice writes none of the batch', async () => {
      const store = new IndexedDbKeyValueStore('kv-sliced-refusal', 'keyvalue', 10_000, 0);
      await store.set('chunk-0', ['old 0']);
      const batch = entries(5);
      // Index 3 falls in the fourth slice, after the first three puts were answered, so the abort
      // has to roll back finished requests and bring 'old 0' back.
      batch[3] = ['chunk-3', { run: () => undefined }];
      await expect(store.setMany(batch)).rejects.toMatchObject({ name: 'DataCloneError' });
      expect(await store.get('chunk-0')).toEqual(['old 0']);
      for (const key of ['chunk-1', 'chunk-2', 'chunk-3', 'chunk-4']) expect(await store.get(key)).toBeNull();
    });

    // No put is made, so the promise depends on the transaction completing without a single
    // request.
    it('an empty batch settles', async () => {
      await expect(new IndexedDbKeyValueStore('kv-sliced-empty', 'keyvalue', 10_000, 0).setMany([])).resolves.toBeUndefined();
    });
  });
});
