import type { KeyValueStore } from '../platform/key-value-store';

// Per store: the currency a customers screen last read from it.
const lastRead = new WeakMap<KeyValueStore, string>();

/**
 * The store's currency for a customers screen: the one the last of them read, at once, so its first rows
 * need not wait for the store, with `changed` told when the store's own answer differs; the store's answer
 * the first time.
 */
export async function shownCurrency(store: KeyValueStore, changed: (currency: string) => void): Promise<string> {
  const reading = store.get<unknown>('currency').then((value) => {
    const currency = typeof value === 'string' ? value : '';
    lastRead.set(store, currency);
    return currency;
  });
  const known = lastRead.get(store);
  if (known === undefined) return reading;
  reading.then(
    (currency) => currency !== known && changed(currency),
    () => undefined,
  );
  return known;
}
