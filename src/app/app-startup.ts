import { startRoute } from './app-navigation';
import type { MessageCatalog } from './localization/message-catalog';
import { readSavedLanguage } from './localization/saved-language';
import type { KeyValueStore } from './platform/key-value-store';

/**
 * The start-up steps before the first navigation: open the store, make the saved language the fallback and
 * current one, apply its direction, and choose the first screen. Resolves with that screen's address.
 */
export async function prepareStartup(
  store: KeyValueStore,
  catalog: MessageCatalog,
  applyDirection: (code: string) => void,
): Promise<string> {
  await store.open();
  const language = await readSavedLanguage(store);
  catalog.setFallbackLanguage(language);
  await catalog.use(language);
  applyDirection(language);
  const isLoggedIn = await store.get<boolean>('isLoggedIn');
  const appPin = await store.get<string>('app_pin');
  return startRoute(isLoggedIn, appPin);
}
