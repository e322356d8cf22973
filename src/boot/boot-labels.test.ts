/*
 * Checks that the boot paint's captions survive being stored and read back, and that the stored
 * copy follows the catalog's language. The first test feeds text straight to readBootLabels. The
 * others load a language into a MessageCatalog, pass it to keepBootLabels with an in-memory
 * storage, then switch the language and look at what the storage holds.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../app/localization/message-catalog';
import { keepBootLabels } from '../app/localization/boot-labels-cache';
import { BOOT_LABELS_KEY, BOOT_LABEL_KEYS, bootLabelsText, readBootLabels } from './boot-labels';

/**
 * getItem answers null for an absent key, as localStorage does; readBootLabels takes that null as
 * no cache.
 */
class MemoryStorage {
  readonly items = new Map<string, string>();
  failWrites = false;
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new DOMException('full', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

const catalogs: Record<string, Record<string, string>> = {
  ar: Object.fromEntries(BOOT_LABEL_KEYS.map((key) => [key, `ع ${key}`])),
  en: Object.fromEntries(BOOT_LABEL_KEYS.map((key) => [key, `en ${key}`])),
};

describe('the captions kept for the boot paint', () => {
  it('read back only as the app wrote them, every caption there', () => {
    const text = bootLabelsText('en', (key) => `en ${key}`);
    expect(readBootLabels(text)).toEqual({ language: 'en', labels: catalogs['en'] });
    const missing = JSON.parse(text);
    delete missing.labels.SEARCH;
    // The empty text and '{' make JSON.parse throw, 'null' and '"en"' parse to something that is
    // no object, and the last two lack one caption or hold a number as the language.
    for (const stored of [null, '', '{', 'null', '"en"', JSON.stringify(missing), JSON.stringify({ language: 3, labels: catalogs['en'] })]) {
      expect(readBootLabels(stored)).toBeNull();
    }
  });

  it('are written for the interface language and replaced when the language changes', async () => {
    const catalog = new MessageCatalog(async (lang) => catalogs[lang]);
    const storage = new MemoryStorage();
    await catalog.use('ar');
    keepBootLabels(catalog, storage);
    expect(readBootLabels(storage.getItem(BOOT_LABELS_KEY))?.labels.SEARCH).toBe('ع SEARCH');
    await catalog.use('en');
    expect(readBootLabels(storage.getItem(BOOT_LABELS_KEY))).toEqual({ language: 'en', labels: catalogs['en'] });
  });

  it('are dropped when the language changes and the new ones cannot be written', async () => {
    const catalog = new MessageCatalog(async (lang) => catalogs[lang]);
    const storage = new MemoryStorage();
    await catalog.use('ar');
    keepBootLabels(catalog, storage);
    // The Arabic captions are already stored at this point, so the null expected below proves a
    // removal and not just a write that failed.
    storage.failWrites = true;
    await catalog.use('en');
    expect(storage.getItem(BOOT_LABELS_KEY)).toBeNull();
  });

  it('stop following the catalog once unsubscribed', async () => {
    const catalog = new MessageCatalog(async (lang) => catalogs[lang]);
    const storage = new MemoryStorage();
    await catalog.use('ar');
    // keepBootLabels writes at once and returns its unsubscribe function, called here before the
    // switch to English.
    keepBootLabels(catalog, storage)();
    await catalog.use('en');
    expect(readBootLabels(storage.getItem(BOOT_LABELS_KEY))?.language).toBe('ar');
  });
});
