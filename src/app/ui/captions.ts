import { computed, inject, type Signal } from '@angular/core';
import { MessageCatalog } from '../localization/message-catalog';
import { LanguageRevision } from './language-revision';

/**
 * Fixed texts in the current language, looked up once per language for every row of a list to share,
 * where a `t` pipe would be one more pipe in each row, run at every check; empty until the catalog is read.
 */
export function captions<K extends string>(keys: Record<K, string>): Signal<Record<K, string>> {
  const catalog = inject(MessageCatalog);
  const revision = inject(LanguageRevision);
  return computed(() => {
    revision.value();
    const language = catalog.currentLanguage;
    return Object.fromEntries(
      Object.entries<string>(keys).map(([name, key]) => [name, language === null ? '' : catalog.instant(key)]),
    ) as Record<K, string>;
  });
}
