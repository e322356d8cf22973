import { describe, expect, it } from 'vitest';
import { prepareStartup } from './app-startup';
import { MessageCatalog } from './localization/message-catalog';
import { applyTextDirection } from './localization/text-direction';
import { MemoryKeyValueStore } from './platform/key-value-store';

const catalogs: Record<string, Record<string, string>> = {
  ar: { LOGIN: 'تسجيل الدخول' },
  en: { LOGIN: 'Log In' },
  ku: { LOGIN: 'چوونەژوورەوە' },
  none: {},
};

async function start(saved: Record<string, unknown>) {
  const catalog = new MessageCatalog(async (lang) => catalogs[lang]);
  const document = { documentElement: { dir: '', lang: '' } };
  const route = await prepareStartup(new MemoryKeyValueStore(saved), catalog, (code) => applyTextDirection(document, code));
  return { route, catalog, ...document.documentElement };
}

describe('start-up from the saved keys', () => {
  it.each([
    [{}, '/welcome', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ language: '' }, '/welcome', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ language: 'fr', isLoggedIn: true }, '/debts', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ language: 'en' }, '/welcome', 'en', 'ltr', 'Log In'],
    [{ language: 'ku', isLoggedIn: true }, '/debts', 'ku', 'rtl', 'چوونەژوورەوە'],
    [{ isLoggedIn: true, app_pin: 'hash' }, '/lock', 'ar', 'rtl', 'تسجيل الدخول'],
    [{ app_pin: 'hash' }, '/welcome', 'ar', 'rtl', 'تسجيل الدخول'],
  ])('%j → %s in %s', async (saved, route, lang, dir, login) => {
    const started = await start(saved);
    expect(started).toMatchObject({ route, lang, dir });
    expect(started.catalog.currentLanguage).toBe(lang);
    expect(started.catalog.instant('LOGIN')).toBe(login);
    // The saved language is also the fallback: a catalog without the key still shows its text.
    await started.catalog.use('none');
    expect(started.catalog.instant('LOGIN')).toBe(login);
  });
});
