/*
 * Guards the three translation files against drifting apart from each other and from the key list
 * in the code. The files are read from disk as text and also parsed, because layout and repeated
 * keys can be seen only in the raw text. English serves as the reference: the Arabic and Kurdish
 * texts are compared with it for placeholders, trailing blanks and words left untranslated.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { CATALOG_KEYS } from './catalog-keys';

const LANGUAGES = ['en', 'ar', 'ku'] as const;
type Language = (typeof LANGUAGES)[number];

const readCatalogFile = (lang: Language) =>
  readFileSync(new URL(`../../assets/i18n/${lang}.json`, import.meta.url), 'utf8');
const raw = Object.fromEntries(LANGUAGES.map((lang) => [lang, readCatalogFile(lang)])) as Record<Language, string>;
const catalogs = Object.fromEntries(LANGUAGES.map((lang) => [lang, JSON.parse(raw[lang])])) as Record<
  Language,
  Record<string, unknown>
>;
const en = catalogs.en as Record<string, string>;

/** Sizes, a port, a hardware label and font names: the same text in every language. */
const SAME_IN_EVERY_LANGUAGE = new Set([
  'USB', 'A4', 'MM_58', 'MM_80', 'PRINTER_MAC', 'Arial', 'Helvetica', 'Times New Roman', 'Verdana',
]);

const ANY_BRACES = /\{\{[^}]*\}\}/g;
// The form MessageCatalog replaces: one optional blank inside each brace pair.
const PLACEHOLDER = /^\{\{ ?([A-Za-z_$][\w$]*) ?\}\}$/;

/**
 * Names come back sorted, so a translation may place its placeholders in another order, but a name
 * used twice must appear twice there too. "{{ total }}" gives "total", while "{{total-sum}}" gives
 * "malformed {{total-sum}}", which keeps a broken placeholder visible instead of dropping it.
 */
function placeholderNames(text: string): string[] {
  return (text.match(ANY_BRACES) ?? [])
    .map((found) => PLACEHOLDER.exec(found)?.[1] ?? `malformed ${found}`)
    .sort();
}

describe('message catalogs', () => {
  it.each(LANGUAGES)('%s is one flat object of non-empty texts, 2-space JSON with a final newline', (lang) => {
    const catalog = catalogs[lang];
    // Re-serialising also catches duplicate keys, which JSON.parse would silently merge.
    expect(raw[lang]).toBe(JSON.stringify(catalog, null, 2) + '\n');
    const bad = Object.entries(catalog).filter(([, text]) => typeof text !== 'string' || text.trim() === '');
    expect(bad).toEqual([]);
  });

  it('the three catalogs hold the same key set', () => {
    // Sorted here, so a failure means a missing or extra key and not just a different order; the
    // next test checks the order.
    const keySet = (lang: Language) => Object.keys(catalogs[lang]).sort();
    expect(keySet('ar')).toEqual(keySet('en'));
    expect(keySet('ku')).toEqual(keySet('en'));
  });

  it.each(LANGUAGES)('%s holds exactly the catalog keys, in their order', (lang) => {
    // A Set drops repeats, so the sizes agree only when no key is listed twice.
    expect(new Set(CATALOG_KEYS).size).toBe(CATALOG_KEYS.length);
    expect(Object.keys(catalogs[lang])).toEqual([...CATALOG_KEYS]);
  });

  it('English placeholders are well formed', () => {
    const malformed = Object.entries(en).filter(([, text]) =>
      placeholderNames(text).some((name) => name.startsWith('malformed')),
    );
    expect(malformed).toEqual([]);
  });

  describe.each(['ar', 'ku'] as const)('%s', (lang) => {
    const texts = catalogs[lang] as Record<string, string>;

    it('has the same placeholders as English', () => {
      const differing = CATALOG_KEYS.filter(
        (key) => placeholderNames(texts[key]).join() !== placeholderNames(en[key]).join(),
      );
      expect(differing).toEqual([]);
    });

    it('keeps a trailing blank exactly where English has one', () => {
      // Compares yes with yes and no with no, so a blank that was added fails just as one that was
      // lost.
      const differing = CATALOG_KEYS.filter((key) => /\s$/.test(texts[key]) !== /\s$/.test(en[key]));
      expect(differing).toEqual([]);
    });

    it('is translated: no English text or Latin word left in place, except the shared texts', () => {
      // Placeholders are cut out before the search for Latin letters, since their names are Latin
      // in each language.
      const untranslated = CATALOG_KEYS.filter(
        (key) =>
          !SAME_IN_EVERY_LANGUAGE.has(key) &&
          (texts[key] === en[key] || /[A-Za-z]/.test(texts[key].replace(ANY_BRACES, ''))),
      );
      expect(untranslated).toEqual([]);
      // The reverse check: a listed key whose text does differ from English no longer belongs in
      // the shared set.
      const changed = [...SAME_IN_EVERY_LANGUAGE].filter((key) => texts[key] !== en[key]);
      expect(changed).toEqual([]);
    });
  });
});

describe('the one word for "OK"', () => {
  it.each(LANGUAGES)('reads the same on every alert in %s', (lang) => {
    // Four keys collapse to one entry only if their texts are identical; a single missing key
    // would add undefined and fail.
    const texts = new Set(['OK', 'OKAY', 'BUTTON_OK', 'ok'].map((key) => (catalogs[lang] as Record<string, string>)[key]));
    expect([...texts]).toHaveLength(1);
  });
});
