/*
 * Follows accounts through their whole life against the embedded backend: sign-up, login, a
 * changed password and deactivation, with one debt entered on the way as proof of whose book is
 * open. The first journey runs once in Arabic and once in English, and the second puts two
 * accounts on one device. Steps build on each other within a test, so the debt saved after sign-up
 * is what later logins are checked against. The helpers begin at whichever screen is active, and
 * those that use the menu need a screen with a menu button.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillAccount, fillDetails, lastToast, logIn } from './account-steps';
import { activePage, fillField, navigate, readStore, screenText, useBrowser, waitForPath } from './harness';

type Language = 'ar' | 'en';
const CATALOGS: Record<Language, Record<string, string>> = {
  ar: JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};

const { openApp } = useBrowser();

async function answerAlert(page: Page, button: string): Promise<void> {
  // Alerts can overlap, so the newest is the one answered. Waiting until it is gone keeps a
  // following check from reading its text.
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

async function openFromMenu(page: Page, entry: string): Promise<void> {
  await activePage(page).getByTestId('menu-button').click();
  await page.locator(`ion-menu [data-menu="${entry}"]`).click();
}

async function logOut(page: Page, t: (key: string) => string): Promise<void> {
  await openFromMenu(page, 'LOGOUT');
  // The same catalog key labels the menu entry and the button that confirms it.
  await answerAlert(page, t('LOGOUT'));
  await waitForPath(page, '/welcome');
}

async function openAccountScreen(page: Page): Promise<void> {
  await openFromMenu(page, 'SETTINGS');
  await waitForPath(page, '/settings');
  await activePage(page).locator('[data-settings="ACCOUNT_INFO"]').click();
  await waitForPath(page, '/settings/account');
}

const accountField = (page: Page, field: string) => activePage(page).locator(`[data-account="${field}"] input`).inputValue();

describe('a newcomer on the embedded backend', () => {
  // The const assertion keeps the two codes as literal types, so they can index the catalogs.
  for (const language of ['ar', 'en'] as const) {
    it(`signs up, keeps the book across logins, changes the password and deactivates (${language})`, async () => {
      const t = (key: string) => CATALOGS[language][key];
      // The address carries the language, so the two runs sign up under different ones: ali.ar and
      // ali.en.
      const email = `ali.${language}@example.com`;
      // Arabic is what a fresh start shows; English is chosen before signing up.
      const { page } = await openApp(language === 'en' ? { seed: { language: 'en' } } : {});

      await fillAccount(page, { fullName: 'علي حسن', email, password: 'secret12' });
      await fillDetails(page, { male: t('MALE'), city: 'الرصافة' });
      await activePage(page).getByTestId('sign-submit').click();
      await waitForPath(page, '/debts');
      expect(await lastToast(page)).toEqual({ message: t('ACCOUNT_REGISTERED_SUCCESS'), color: 'success' });

      await activePage(page).getByTestId('add-debt').click();
      const sheet = page.getByTestId('add-sheet');
      await fillField(sheet, 'add-name', 'Karim');
      await fillField(sheet, 'add-amount', '2500');
      await sheet.getByTestId('add-save').click();
      await sheet.waitFor({ state: 'detached' });
      await expect.poll(() => screenText(page)).toContain('Karim');

      await logOut(page, t);
      // Logging out leaves no value at all in the store, rather than a stored false.
      expect(await readStore(page, 'isLoggedIn')).toBeNull();
      await logIn(page, email, 'secret12');
      await waitForPath(page, '/debts');
      await expect.poll(() => screenText(page)).toContain('Karim');

      await openAccountScreen(page);
      await expect.poll(() => accountField(page, 'fullName')).toBe('علي حسن');
      expect(await accountField(page, 'email')).toBe(email);
      // The gender is expected in Arabic in the English run too, although it was picked by its
      // translated label. The account holds one fixed value that does not follow the interface
      // language.
      expect(await accountField(page, 'gender')).toBe('ذكر');
      expect(await accountField(page, 'birthDate')).toBe('2000/5/7');
      expect(await accountField(page, 'country')).toBe('Iraq');
      expect(await accountField(page, 'city')).toBe('الرصافة');
      expect(await accountField(page, 'phone')).toBe('+9647701234567');

      await activePage(page).getByTestId('change-password').click();
      await waitForPath(page, '/settings/account/password');
      const password = activePage(page);
      await fillField(password, 'current-password', 'secret12');
      await fillField(password, 'new-password', 'better34');
      await fillField(password, 'confirm-password', 'better34');
      await password.getByTestId('change-password').click();
      await expect.poll(() => page.locator('ion-alert .alert-head').innerText()).toBe(t('SUCCESS'));
      await answerAlert(page, t('OK'));

      // Logging out starts from a menu button, so the journey first returns to the debts screen.
      await navigate(page, '/debts');
      await logOut(page, t);
      await logIn(page, email, 'better34');
      await waitForPath(page, '/debts');

      await openAccountScreen(page);
      await activePage(page).getByTestId('cancel-account').click();
      await waitForPath(page, '/settings/account/cancel-account');
      await activePage(page).getByTestId('deactivate').click();
      await answerAlert(page, t('CANCEL_ACCOUNT_CONFIRM_BUTTON'));
      await expect.poll(() => page.locator('ion-alert .alert-head').innerText()).toBe(t('CANCEL_ACCOUNT_SUCCESS_MESSAGE'));
      // The move to the welcome screen happens beneath the success alert, which is still open and
      // is answered afterwards.
      await waitForPath(page, '/welcome');
      await answerAlert(page, t('OK'));
      expect(await readStore(page, 'isLoggedIn')).toBeNull();

      // The account now passes the login screen and is ended by the status watch straight away.
      await logIn(page, email, 'better34');
      await waitForPath(page, '/welcome');
      await expect.poll(() => readStore(page, 'isLoggedIn')).toBeNull();
      // Deactivation ends the account but leaves the book on the device. The amount typed as text
      // is stored as the number 2500.
      expect(await readStore(page, 'customerDebts')).toEqual([expect.objectContaining({ title: 'Karim', amount: 2500 })]);
    });
  }

  it("a second account on the same phone never sees the first account's book, and the first finds its own again", async () => {
    const t = (key: string) => CATALOGS.en[key];
    const { page } = await openApp({ seed: { language: 'en' } });
    await fillAccount(page, { fullName: 'Ali Hasan', email: 'first@example.com', password: 'secret12' });
    await fillDetails(page, { male: t('MALE') });
    await activePage(page).getByTestId('sign-submit').click();
    await waitForPath(page, '/debts');
    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await fillField(sheet, 'add-name', 'Karim');
    await fillField(sheet, 'add-amount', '2500');
    await sheet.getByTestId('add-save').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => screenText(page)).toContain('Karim');
    await logOut(page, t);

    // Every name the debts screen shows from here on, however briefly.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { shownNames: seen });
      new MutationObserver(() => {
        // Each change to the page records the titles present at that moment. Repeats do no harm,
        // as the list is only searched for Karim, and watching character data also catches a title
        // rewritten in place.
        for (const title of document.querySelectorAll('app-debts [data-testid="debt-title"]')) seen.push(title.textContent ?? '');
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    await fillAccount(page, { fullName: 'Sara Omar', email: 'second@example.com', password: 'secret34' });
    await fillDetails(page, { male: t('MALE') });
    await activePage(page).getByTestId('sign-submit').click();
    await waitForPath(page, '/debts');
    // The empty notice shows that the second book has been drawn. Reading the names before that
    // could miss one that appears late.
    await activePage(page).getByTestId('empty-notice').waitFor();
    expect(await page.evaluate(() => (window as unknown as { shownNames: string[] }).shownNames.filter((name) => name.includes('Karim')))).toEqual([]);

    // Without this return to the first account, a book that had simply been wiped at the switch
    // would pass as well.
    await logOut(page, t);
    await logIn(page, 'first@example.com', 'secret12');
    await waitForPath(page, '/debts');
    await expect.poll(() => screenText(page)).toContain('Karim');
  });
});
