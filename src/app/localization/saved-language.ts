import type { KeyValueStore } from '../platform/key-value-store';

export const LANGUAGE_KEY = 'language';
export const DEFAULT_LANGUAGE = 'ar';

/** The saved interface language; absent or empty means Arabic. */
export async function readSavedLanguage(store: KeyValueStore): Promise<string> {
  const saved = await store.get<string>(LANGUAGE_KEY);
  return typeof saved === 'string' && saved !== '' ? saved : DEFAULT_LANGUAGE;
}
