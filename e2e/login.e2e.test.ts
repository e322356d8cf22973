/*
 * Follows accounts on the local backend through login, a status change and password recovery.
 * `administer` creates accounts and sets their status inside the page, the screens are then used
 * as a user would, and `readStore` shows what was saved. The address tells which screen the app
 * chose, while the `isLoggedIn` key tells whether the session is stored. Alerts are closed and
 * awaited until they leave the page before a form is used again.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { logIn } from './account-steps';
import { activePage, administer, fillField, readStore, screenText, useBrowser, waitForPath } from './harness';

const catalog = (lang: string): Record<string, string> => JSON.parse(readFileSync(`src/assets/i18n/${lang}.json`, 'utf8'));
const CATALOGS = { ar: catalog('ar'), en: catalog('en') };
/**
 * Seeded before the app starts and compared in full after the ban, so a lost or altered field
 * fails the journey.
 */
const LEDGER = [
  { id: 1, title: 'Omar', amount: 100, paidAmount: 0, debtType: 'debt', date: '2025-03-02', time: '09:05:03', products: [], imagePath: '' },
];

const { openApp } = useBrowser();

async function navigateFromWelcome(page: Page): Promise<void> {
  await activePage(page).getByTestId('welcome-login').click();
  await waitForPath(page, '/login');
}

describe('login and the status watch', () => {
  // The loop declares one journey per language; `t` looks up the expected texts in the matching
  // catalogue.
  for (const language of ['ar', 'en'] as const) {
    it(`an account made by the backend's maintainers logs in; a ban sends it to the welcome screen (${language})`, async () => {
      const t = (key: string) => CATALOGS[language][key];
      const { page } = await openApp({ seed: { language, customerDebts: LEDGER } });
      await administer(page, 'createAccount', 'omar@example.com', 'secret12', { fullName: 'Omar', accountStatus: 'Pending' });

      await logIn(page, 'omar@example.com', 'wrong-password');
      // A locator is resolved again at each use, so this one also finds the status alert that
      // opens later.
      const alert = page.locator('ion-alert');
      await expect.poll(() => alert.innerText()).toContain(t('WRONG_PASSWORD'));
      await alert.locator('button', { hasText: t('OK') }).click();
      await alert.waitFor({ state: 'detached' });
      expect(await readStore(page, 'isLoggedIn')).toBeNull();

      // Just the password is replaced; the email typed for the failed attempt has to be still in
      // the form.
      await fillField(activePage(page), 'login-password', 'secret12');
      await activePage(page).getByTestId('login-submit').click();
      await waitForPath(page, '/debts');
      await expect.poll(() => screenText(page)).toContain('Omar');
      expect(await readStore(page, 'isLoggedIn')).toBe(true);

      await administer(page, 'setAccountStatus', 'omar@example.com', 'Banned');
      await waitForPath(page, '/welcome');
      expect(await readStore(page, 'isLoggedIn')).toBeNull();
      // A ban ends the session but must not touch the user's records: the flag is gone and the
      // ledger is the seeded one.
      expect(await readStore(page, 'customerDebts')).toEqual(LEDGER);

      // Turned away at the door now: the status alert, and the welcome screen under it once closed.
      await logIn(page, 'omar@example.com', 'secret12');
      await expect.poll(() => alert.innerText()).toContain(t('ACCOUNT_BANNED_MESSAGE'));
      await alert.locator('button', { hasText: t('OK') }).click();
      await waitForPath(page, '/welcome');
      expect(await readStore(page, 'isLoggedIn')).toBeNull();
    });
  }

  it('a sign-in survives a reload; a status set while the app was closed ends it at the next start', async () => {
    const { page } = await openApp({ seed: { language: 'en' } });
    await administer(page, 'createAccount', 'sara@example.com', 'secret12', { accountStatus: 'Pending' });
    await logIn(page, 'sara@example.com', 'secret12');
    await waitForPath(page, '/debts');

    await page.reload();
    await waitForPath(page, '/debts');
    // The reload removed the page's administration handle; `administer` waits until the app has
    // set it up again.
    await administer(page, 'setAccountStatus', 'sara@example.com', 'Disabled');
    await waitForPath(page, '/welcome');
    await page.reload();
    await waitForPath(page, '/welcome');
    // Null means that the key holds no value: the ended session is cleared from the store, not
    // merely hidden by the welcome screen.
    expect(await readStore(page, 'isLoggedIn')).toBeNull();
  });

  it('the recovery screen refuses a malformed address and confirms a sent link', async () => {
    const en = CATALOGS.en;
    const { page } = await openApp({ seed: { language: 'en' } });
    await administer(page, 'createAccount', 'omar@example.com', 'secret12');
    await navigateFromWelcome(page);
    await activePage(page).getByTestId('forgot-password').click();
    await waitForPath(page, '/forgotpass');
    const screen = activePage(page);
    const alert = page.locator('ion-alert');

    // Differs from the account's address by one capital letter in the domain, and is expected to
    // be refused as malformed.
    await fillField(screen, 'reset-email', 'omar@Example.com');
    await screen.getByTestId('reset-submit').click();
    await expect.poll(() => alert.innerText()).toContain(en['EMAIL_INVALID']);
    // No caption is needed here, but the click fails if the alert has more than one button.
    await alert.locator('button').click();
    // Both answers use the same `ion-alert` locator, so the first alert has to be gone before the
    // second is read.
    await alert.waitFor({ state: 'detached' });

    await fillField(screen, 'reset-email', 'omar@example.com');
    await screen.getByTestId('reset-submit').click();
    // The confirmation has to repeat the address that was typed, right after the catalogue's text.
    await expect.poll(() => alert.innerText()).toContain(`${en['RESET_LINK_SENT']} omar@example.com.`);
  });
});
