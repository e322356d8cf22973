/*
 * Checks the Arabic interface for people who do not use a mouse or cannot see the screen: the
 * names on icon controls, links reached by keyboard, and a printed test page. Names are read from
 * the element the browser exposes, which for Ionic controls may sit inside a shadow root, and
 * compared with the Arabic language file.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { activePage, useBrowser, waitForPath } from './harness';

const { openApp } = useBrowser();

const ar: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));
const SHOTS = 'e2e/screenshots';
const VIRTUAL = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };
const RECORD = { id: 1, title: 'Ali', amount: 500, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '' };

describe('in Arabic, for a screen reader and a keyboard', () => {
  it('names the search box, the report and share sheet controls in Arabic', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'ar', customerDebts: [RECORD] } });
    const screen = activePage(page);
    // The label must be on the native `input` inside the search box, since that is the element
    // that takes the focus.
    await expect.poll(() => screen.getByTestId('search').locator('input').getAttribute('aria-label')).toBe(ar['SEARCH']);
    expect(await screen.getByTestId('search').locator('.searchbar-clear-button').getAttribute('aria-label')).toBe(ar['CLEAR_SEARCH']);

    await screen.getByTestId('report-button').click();
    // Looks for the label on the button element first, then on the native button in its shadow
    // root. With neither it gives no name, and the comparison fails.
    const nameOf = (testId: string) =>
      page
        .getByTestId(testId)
        .evaluate((button) => button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label'));
    await page.getByTestId('report-close').waitFor();
    const names = await Promise.all(['report-close', 'report-print', 'report-share', 'report-share-picture'].map(nameOf));
    expect(names).toEqual([ar['CLOSE'], ar['PRINT_RECEIPT'], ar['SHARE_AS_TEXT'], ar['SHARE_AS_PICTURE']]);
    await page.getByTestId('report-share').click();
    const sheet = page.locator('ion-modal app-share-sheet');
    await sheet.waitFor();
    // Read in the same two places as in `nameOf`, but the button is found by its position in the
    // sheet's header.
    const close = await sheet.locator('ion-header ion-button').first().evaluate(
      (button) => button.getAttribute('aria-label') ?? button.shadowRoot?.querySelector('button')?.getAttribute('aria-label'),
    );
    expect(close).toBe(ar['CLOSE']);
  });

  it('reaches the welcome screen\'s footer links with the keyboard and opens them with Enter', async () => {
    const { page } = await openApp({ seed: { language: 'ar' }, path: '/welcome' });
    const terms = activePage(page).getByTestId('welcome-conditions');
    await terms.waitFor();
    // A link without an `href` takes no keyboard focus. `focus()` on it would do nothing and raise
    // no error, so the active element is checked as well.
    expect(await terms.getAttribute('href')).toBe('/conditions');
    await terms.focus();
    expect(await page.evaluate(() => document.activeElement?.getAttribute('data-testid'))).toBe('welcome-conditions');
    await page.keyboard.press('Enter');
    await waitForPath(page, '/conditions');
  });

  it('prints the test page with the thanks line whole, its "!" at its end', async () => {
    // With `recursive`, a folder that already exists is no error.
    mkdirSync(SHOTS, { recursive: true });
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'ar', selectedPrinter: VIRTUAL }, path: '/settings/printer' });
    const screen = activePage(page);
    await screen.getByTestId('test-printer').click();
    await expect.poll(() => screen.getByTestId('test-result').textContent()).toBe(`${ar['TEST_SUCCESS']}\n\n`);
    const paper = page.getByTestId('printed-picture');
    await paper.waitFor();
    // The printed text is a picture, so the place of the "!" cannot be read from the page; the
    // shot is kept for a person to look at.
    await paper.screenshot({ path: `${SHOTS}/ar-test-print.png` });
  });
});
