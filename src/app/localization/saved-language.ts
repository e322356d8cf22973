import type { KeyValueStore } from '../platform/key-value-store';

export const LANGUAGE_KEY = 'language';
export const DEFAULT_LANGUAGE = 'ar';
export const LANGUAGES: readonly string[] = ['ar', 'en', 'ku'];

/** The saved interface language; absent or empty means Arabic, and so does a code the app has no catalog for. */
export async function readSavedLanguage(store: KeyValueStore): Promise<string> {
  const saved = await store.get<string>(LANGUAGE_KEY);
  return typeof saved === 'string' && LANGUAGES.includes(saved) ? saved : DEFAULT_LANGUAGE;
}
