import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { shownCurrency } from './shown-currency';

/** A store whose reads wait until the test lets them through, as IndexedDB answers in a later task. */
class HeldStore extends MemoryKeyValueStore {
  private held: (() => void)[] = [];
  override async get<T>(key: string): Promise<T | null> {
    await new Promise<void>((resolve) => this.held.push(resolve));
    return super.get<T>(key);
  }
  answer(): void {
    this.held.splice(0).forEach((resolve) => resolve());
  }
}

describe('shownCurrency', () => {
  it("waits for the store's answer the first time, then gives the last one at once and tells a change", async () => {
    const store = new HeldStore({ currency: 'IQD' });
    const changes: string[] = [];
    const first = shownCurrency(store, (c) => changes.push(c));
    store.answer();
    expect(await first).toBe('IQD');

    // Shown before the store answers; the same answer changes nothing.
    expect(await shownCurrency(store, (c) => changes.push(c))).toBe('IQD');
    store.answer();
    await new Promise((resolve) => setTimeout(resolve));
    expect(changes).toEqual([]);

    // Changed in the settings meanwhile: the last one at once, the new one told once the store answers.
    await store.set('currency', 'USD');
    expect(await shownCurrency(store, (c) => changes.push(c))).toBe('IQD');
    store.answer();
    await new Promise((resolve) => setTimeout(resolve));
    expect(changes).toEqual(['USD']);
    const next = shownCurrency(store, (c) => changes.push(c));
    expect(await next).toBe('USD');
  });

  it("keeps each store's own, and reads anything but text as no currency", async () => {
    const one = new MemoryKeyValueStore({ currency: 'IQD' });
    const other = new MemoryKeyValueStore({ currency: 42 });
    expect(await shownCurrency(one, () => undefined)).toBe('IQD');
    expect(await shownCurrency(other, () => undefined)).toBe('');
    expect(await shownCurrency(one, () => undefined)).toBe('IQD');
  });
});
