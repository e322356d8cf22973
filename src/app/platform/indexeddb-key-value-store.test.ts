import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IndexedDbKeyValueStore } from './indexeddb-key-value-store';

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
    expect(open).toHaveBeenCalledTimes(2);
  });

  it('an opening that hangs is given up after its bound, and the next call asks again', async () => {
    vi.useFakeTimers();
    const real = indexedDB.open.bind(indexedDB);
    const open = vi
      .spyOn(indexedDB, 'open')
      .mockImplementationOnce(() => ({}) as IDBOpenDBRequest)
      .mockImplementation(real);
    const store = new IndexedDbKeyValueStore('kv-open-hangs', 'keyvalue', 1_000);
    const first = store.open();
    const failed = expect(first).rejects.toThrow('did not open');
    await vi.advanceTimersByTimeAsync(1_000);
    await failed;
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
});
