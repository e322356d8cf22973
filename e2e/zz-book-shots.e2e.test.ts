/*
 * Takes pictures of the book and settings screens in English and Arabic at two phone widths, for a
 * person to look at. It compares nothing, so a test fails only when a step or a wait does.
 */
import { describe, it } from 'vitest';
import { logIn } from './account-steps';
import { activePage, administer, navigate, switchLanguage, useBrowser, waitForPath } from './harness';

const { openApp } = useBrowser();

describe('shots', () => {
  for (const width of [320, 390]) {
    it(`book screen ${width}`, async () => {
      const { page } = await openApp({ seed: { language: 'en', customerDebts: [{ id: 1, title: 'Omar', amount: 10, paidAmount: 0, debtType: 'debt', date: '2026-01-02', time: '09:00:00', products: [], imagePath: '' }] }, viewport: { width, height: 700 } });
      // The account must exist before `logIn` can use it.
      await administer(page, 'createAccount', 'shot@example.com', 'secret12', { fullName: 'Shot', accountStatus: 'Pending' });
      await logIn(page, 'shot@example.com', 'secret12');
      await waitForPath(page, '/debts');
      await navigate(page, '/settings/book');
      await activePage(page).locator('[data-book="where"]').waitFor();
      // The fixed pauses let the screen settle before each picture.
      await page.waitForTimeout(1500);
      await page.screenshot({ path: `/tmp/account-book-en-${width}.png` });
      await switchLanguage(page, 'ar');
      // Switching the language leaves the book screen, so it is opened again.
      await navigate(page, '/settings/book');
      await page.waitForTimeout(1000);
      await page.screenshot({ path: `/tmp/account-book-ar-${width}.png` });
      // This tap changes what the book screen shows, and the next picture records the result.
      await activePage(page).locator('[data-book="keep"]').click();
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/account-book-stop-ar-${width}.png` });
      await navigate(page, '/settings');
      await page.waitForTimeout(800);
      await page.screenshot({ path: `/tmp/account-settings-ar-${width}.png` });
    });
  }
});
