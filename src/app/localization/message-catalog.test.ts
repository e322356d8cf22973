/*
 * Describes how messages are looked up and how a change of language behaves while its catalog is
 * still being read. The loader is passed in, so each test decides when a read finishes or whether
 * it fails. Lookups come in two kinds: instant answers from what is loaded now, and get waits for
 * a read in progress.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog, isRtlLanguage, type Messages } from './message-catalog';

const catalogs: Record<string, Messages> = {
  ar: { OK: 'حسناً', ONLY_AR: 'عربي فقط', EDIT_CUSTOMER_AMOUNT: 'المبلغ ({{ currency }})' },
  en: {
    OK: 'OK',
    EDIT_CUSTOMER_AMOUNT: 'Amount ({{ currency }})',
    TIGHT: 'Paid {{amount}} of {{ total}}',
    TWO_BLANKS: 'x {{  currency  }} y',
  },
};

/**
 * Hands out the resolve function, so a test can hold a catalog read open, look at the state in
 * between, and then let it finish.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

async function englishWithArabicFallback() {
  const catalog = new MessageCatalog(async (lang) => catalogs[lang]);
  catalog.setFallbackLanguage('ar');
  await catalog.use('en');
  return catalog;
}

describe('lookup', () => {
  // A key missing in English is taken from Arabic, and one missing in both reads as the key
  // itself. A null parameter gives an empty text, but a parameter not passed leaves its
  // placeholder standing. "toString" must not pick up the member that objects inherit.
  it.each([
    ['OK', undefined, 'OK'],
    ['ONLY_AR', undefined, 'عربي فقط'],
    ['EMAIL_NOT_FOUND', undefined, 'EMAIL_NOT_FOUND'],
    ['EDIT_CUSTOMER_AMOUNT', { currency: 'IQD' }, 'Amount (IQD)'],
    ['EDIT_CUSTOMER_AMOUNT', { currency: '' }, 'Amount ()'],
    ['EDIT_CUSTOMER_AMOUNT', { currency: null }, 'Amount ()'],
    ['EDIT_CUSTOMER_AMOUNT', {}, 'Amount ({{ currency }})'],
    ['TIGHT', { amount: 5, total: 10 }, 'Paid 5 of 10'],
    ['TWO_BLANKS', { currency: 'IQD' }, 'x {{  currency  }} y'],
    ['toString', undefined, 'toString'],
  ])('%s with %j reads %s', async (key, params, text) => {
    const catalog = await englishWithArabicFallback();
    expect(catalog.instant(key, params)).toBe(text);
    expect(await catalog.get(key, params)).toBe(text);
  });
});

describe('switching language', () => {
  it('changes only once the catalog has been read; deferred lookups wait for it', async () => {
    const reading = deferred<Messages>();
    const catalog = new MessageCatalog((lang) => (lang === 'en' ? reading.promise : Promise.resolve(catalogs[lang])));
    await catalog.use('ar');
    const changes: string[] = [];
    // Reads the language inside the callback, which proves that listeners run after the switch has
    // taken effect. Arabic is not recorded, because it was loaded before the subscription.
    catalog.onChange(() => changes.push(catalog.currentLanguage as string));

    const switching = catalog.use('en');
    // Asked while Arabic is still current, yet it must answer in English, since a switch is
    // already under way.
    const later = catalog.get('OK');
    expect(catalog.currentLanguage).toBe('ar');
    expect(catalog.instant('OK')).toBe('حسناً');

    reading.resolve(catalogs['en']);
    await switching;
    expect(await later).toBe('OK');
    expect(changes).toEqual(['en']);
  });

  it('before any catalog is read, immediate lookups yield the key and deferred ones wait', async () => {
    const reading = deferred<Messages>();
    const catalog = new MessageCatalog(() => reading.promise);
    const early = catalog.get('OK');
    // Not awaited: the read finishes only when the test resolves it below, so waiting here would
    // hang.
    void catalog.use('ar');
    expect(catalog.instant('OK')).toBe('OK');
    expect(catalog.currentLanguage).toBeNull();
    reading.resolve(catalogs['ar']);
    expect(await early).toBe('حسناً');
  });

  it('the language asked for last wins when an earlier read finishes later', async () => {
    const slow = deferred<Messages>();
    const catalog = new MessageCatalog((lang) => (lang === 'en' ? slow.promise : Promise.resolve(catalogs[lang])));
    const first = catalog.use('en');
    await catalog.use('ar');
    slow.resolve(catalogs['en']);
    // The overtaken call must still settle, and without an error, although its catalog is not put
    // to use.
    await first;
    expect(catalog.currentLanguage).toBe('ar');
  });

  it('a catalog that cannot be read leaves the current language in place', async () => {
    const catalog = new MessageCatalog(async (lang) => {
      if (lang === 'ku') throw new Error('offline');
      return catalogs[lang];
    });
    await catalog.use('en');
    await expect(catalog.use('ku')).rejects.toThrow('offline');
    expect(catalog.currentLanguage).toBe('en');
    // A failed read must not leave later lookups waiting on it or failing with its error.
    expect(await catalog.get('OK')).toBe('OK');
  });
});

it.each([
  ['ar', true],
  ['ku', true],
  ['en', false],
  ['', false],
])('%s is right-to-left: %s', (code, rtl) => expect(isRtlLanguage(code)).toBe(rtl));
