/*
 * Exercises the frame around the screens: the side menu, logout, the device back button and the
 * start page. Several tests depend on timing, so they create the awkward moment on purpose, with a
 * click during the menu's slide or by holding back its code, instead of hoping to hit it. State is
 * checked through the address, the stored values and the menu's `show-menu` class.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { activePage, readStore, useBrowser, waitForPath } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
/**
 * Seeded, and compared in full after the logout, so a changed field would show as well as a lost
 * record.
 */
const LEDGER = [
  { id: 1, title: 'Omar', amount: 100, paidAmount: 0, debtType: 'debt', date: '2025-03-02', time: '09:05:03', products: [], imagePath: '' },
];

const { openApp } = useBrowser();

describe('app shell', () => {
  it('the side menu leads to the settings hub, and logout after confirmation keeps the ledger', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: LEDGER } });
    const menu = page.locator('ion-menu');

    await activePage(page).getByTestId('menu-button').click();
    await menu.locator('[data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
    await expect.poll(() => activePage(page).innerText()).toContain(en['MERCHANT_INFO']);

    await page.locator('[data-shell-control]').waitFor({ state: 'detached' });
    await activePage(page).locator('ion-back-button').click();
    await waitForPath(page, '/debts');

    await activePage(page).getByTestId('menu-button').click();
    await menu.locator('[data-menu="LOGOUT"]').click();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.innerText()).toContain(en['LOGOUT_MESSAGE']);
    await alert.locator('button', { hasText: en['CANCEL'] }).click();
    // The first alert has to be gone before the second opens, or the next `ion-alert button`
    // lookup could meet both.
    await alert.waitFor({ state: 'detached' });
    expect(await readStore(page, 'isLoggedIn')).toBe(true);

    // Cancel only closes the alert; the menu is still open under it.
    await menu.locator('[data-menu="LOGOUT"]').click();
    await page.locator('ion-alert button', { hasText: en['LOGOUT'] }).click();
    await waitForPath(page, '/welcome');
    // Logging out removes the flag altogether, hence null and not false, while the debts and the
    // language stay.
    expect(await readStore(page, 'isLoggedIn')).toBeNull();
    expect(await readStore(page, 'customerDebts')).toEqual(LEDGER);
    expect(await readStore(page, 'language')).toBe('en');
  });

  it('an entry tapped while the menu still slides open leads there, and the menu closes', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: LEDGER } });
    const menu = page.locator('ion-menu');
    // Warmed once, so the settings screen's code is there and its address is reached before the slide ends.
    await activePage(page).getByTestId('menu-button').click();
    await menu.locator('[data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
    await page.goBack();
    await waitForPath(page, '/debts');
    // Matches the menu only once it has lost the `show-menu` class. It waits for "attached"
    // because a closed menu is hidden and would never count as visible.
    await menu.and(page.locator(':not(.show-menu)')).waitFor({ state: 'attached' });

    await activePage(page).getByTestId('menu-button').click();
    // A normal `click()` waits until the element stops moving, which would be after the slide.
    // Sending the event directly lands it while the menu is still opening.
    await menu.locator('[data-menu="SETTINGS"]').dispatchEvent('click');
    await waitForPath(page, '/settings');
    await expect.poll(() => menu.evaluate((element) => element.classList.contains('show-menu')), { timeout: 3_000 }).toBe(false);
  });

  it('the side menu is made after the first rows; the menu button pressed before that opens it once it is there', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: LEDGER } });
    // The promise's function runs at once, so `release` is set before anyone can call it. The `!`
    // tells TypeScript so, as it cannot work that out.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // The side menu's code is held back, so the press surely comes before the menu exists.
    await page.route(/\/chunk-[^/]*\.js$/, async (route) => {
      const response = await route.fetch();
      const body = await response.text();
      // Chunk file names do not tell what is inside, so the menu's chunk is recognised by its
      // selector in the text. Other chunks pass straight through. Once released, the promise stays
      // resolved and nothing is held again.
      if (body.includes('["app-side-menu"]')) await held;
      await route.fulfill({ response, body });
    });
    await page.reload();
    await activePage(page).getByTestId('debt-row').first().waitFor();
    // With rows on screen and no menu in the page, the press that follows surely comes too early.
    expect(await page.locator('ion-menu').count()).toBe(0);

    await activePage(page).getByTestId('menu-button').click();
    // Released only after the press. The menu must then open without a second one, so the early
    // press has to be remembered.
    release();
    await page.locator('ion-menu.show-menu').waitFor();
    await page.locator('ion-menu [data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
  });

  it('the device back button does nothing on the debts screen and steps back elsewhere', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    // A desktop browser has no device back button, so the document event it raises is sent by
    // hand.
    const pressBack = () => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

    await pressBack();
    // When nothing is supposed to happen there is nothing to wait for; the pause gives a wrong
    // navigation time to show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/debts');

    await activePage(page).getByTestId('menu-button').click();
    await page.locator('ion-menu [data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
    // Goes two levels deep, so that one step back ends on the settings and can be told apart from
    // a jump to the debts screen.
    await activePage(page).locator('[data-settings="PAPER"]').click();
    await waitForPath(page, '/settings/paper');
    await pressBack();
    await waitForPath(page, '/settings');
  });

  it('a PIN set while logged out still opens the welcome screen', async () => {
    // Only the PIN is stored, with no login flag, so the PIN by itself must not change where the
    // app starts.
    const { page } = await openApp({ seed: { app_pin: 'pbkdf2-sha256$1000$c2FsdA$aGFzaA' } });
    expect(new URL(page.url()).pathname).toBe('/welcome');
  });
});
