/*
 * Checks that the chosen language reaches the texts, the document's direction and the stored
 * setting, and that it outlasts a reload. The journeys enter the language screen from the welcome
 * screen and from the settings, since its header control differs between the two. Expected texts
 * are read from the app's catalogues, and polling covers the moment between a switch and the
 * redrawn screen.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { activePage, documentDirection, readStore, screenText, switchLanguage, useBrowser, waitForPath, waitForStart } from './harness';

/**
 * Keys are looked up in the file for the given code, so `catalog('ku')` reads ku.json, relative to
 * the repository root.
 */
const catalog = (lang: string): Record<string, string> => JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
const ar = catalog('ar');
const en = catalog('en');

const { openApp } = useBrowser();

describe('welcome screen and language', () => {
  it('a fresh start shows the Arabic welcome right to left; English switches at once and survives a reload', async () => {
    const { page } = await openApp();
    expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ar' });
    await expect.poll(() => screenText(page)).toContain(ar['WELCOME_TITLE']);
    expect(await screenText(page)).toContain(ar['SIGNUP']);

    await activePage(page).getByTestId('language-button').click();
    await waitForPath(page, '/language?fromWelcome=true');
    const language = activePage(page);
    await expect.poll(() => language.locator('ion-radio[data-language="ar"]').getAttribute('aria-checked')).toBe('true');
    expect(await language.getByTestId('close').isVisible()).toBe(true);
    // Opened from the welcome screen, the language screen offers close in place of back; the last
    // test checks the reverse.
    expect(await language.getByTestId('back').count()).toBe(0);

    await language.locator('ion-radio[data-language="en"]').click();
    // No reload happens between the tap and this check, so the running page itself must change
    // direction.
    await expect.poll(() => documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
    await expect.poll(() => screenText(page)).toContain(en['SELECT_LANGUAGE']);
    expect(await readStore(page, 'language')).toBe('en');

    await language.getByTestId('close').click();
    await waitForPath(page, '/welcome');
    await expect.poll(() => screenText(page)).toContain(en['WELCOME_TITLE']);

    await page.reload();
    await waitForStart(page, '/welcome');
    await expect.poll(() => screenText(page)).toContain(en['LOGIN']);
    expect(await documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
  });

  it('a switch on the settings language screen turns the debts screen to Kurdish, right to left', async () => {
    // Starting from English makes both halves of the result visible: ltr becomes rtl and the texts
    // change. No debts are seeded, so the empty-list message is the one to expect.
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    await switchLanguage(page, 'ku');
    await waitForPath(page, '/debts');
    expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ku' });
    await expect.poll(() => screenText(page)).toContain(catalog('ku')['NO_INSTALLMENTS_DEBTS']);
    expect(await readStore(page, 'language')).toBe('ku');
  });

  it('Kurdish reads right to left; from the settings hub the screen has a back control', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'ku' }, path: '/settings/language' });
    expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ku' });
    const language = activePage(page);
    await expect.poll(() => language.getByTestId('back').count()).toBe(1);
    // Reading this count once is meaningful only because the poll above has already seen the
    // header drawn.
    expect(await language.getByTestId('close').count()).toBe(0);
    await expect.poll(() => screenText(page)).toContain(catalog('ku')['SELECT_LANGUAGE']);
  });
});
