/*
 * Checks that settings typed by the user are stored and reach the texts the app shares. The first
 * test fills the store profile, picks a currency, and follows both to the debts screen, the shared
 * payment details and the clipboard. The second shares and downloads the report, and the third
 * covers the paper settings. Shared text is read from the app's own sheet as an array of lines, so
 * the tests can check position as well as content.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, navigate, paymentsAction, readStore, useBrowser } from './harness';

/**
 * Expected labels come from the app's English catalog; the test in Arabic compares only values
 * that need no translation.
 */
const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

const { openApp } = useBrowser();

/**
 * The half in 2500.5 is deliberate input for the formats: the summary must show it, while the
 * shared text rounds it.
 */
const OMAR: Debt = {
  id: 1,
  title: 'Omar',
  amount: 2500.5,
  paidAmount: 1000,
  debtType: 'debt',
  date: '2025-03-01',
  time: '10:00:00',
  products: [],
  imagePath: '',
  payments: [{ amount: 1000, date: '2025-03-02', time: '09:15:00' }],
};

/**
 * The stamp holds the time of sharing, which no test can know beforehand, so only its shape is
 * checked.
 */
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;

/** Our own share sheet (there is no system one in desktop Chromium): its title and the lines of its text. */
async function readShareSheet(page: Page): Promise<{ title: string; lines: string[] }> {
  const sheet = page.locator('ion-modal app-share-sheet');
  // The sheet must be rendered before its text is read, since textContent is taken just once.
  // Splitting at line breaks keeps empty lines as empty strings, so indexes match the lines of the
  // text.
  await sheet.getByTestId('share-text').waitFor();
  const text = await sheet.getByTestId('share-text').textContent();
  return { title: await sheet.locator('ion-title').innerText(), lines: text!.split('\n') };
}

describe('store profile and sharing', () => {
  it('a filled store profile and currency show on the debts screen and head the shared payment details', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR], invoiceNote: 'Thank you!' },
      path: '/settings/merchant-info',
    });
    const screen = activePage(page);
    // Typing before the stored profile is on screen would be overwritten by it.
    await screen.locator('ion-content[data-loaded]').waitFor();
    // Stored as typed: the spaces around the website and the e-mail address stay.
    const fields: [string, string, string][] = [
      ['store-name', 'storeName', 'Nour Market'],
      ['store-phone', 'phoneNumber', '0770 123 4567'],
      ['store-website', 'website', ' nour.example '],
      ['store-email', 'email', 'shop@nour.example '],
      ['store-address', 'storeAddress', 'Erbil, 60m Street'],
    ];
    // The middle entry, the storage key, is skipped here and used when the stored values are read
    // back.
    for (const [testId, , value] of fields) await screen.getByTestId(testId).locator('input').fill(value);

    await screen.getByTestId('store-currency').click();
    const option = page.locator('ion-popover.pick-list .entry', { hasText: 'IQD - Iraqi Dinar' });
    // The currency list is longer than its popover may show, so the entry is brought into view
    // before the click.
    await option.scrollIntoViewIfNeeded();
    await option.click();
    await expect.poll(() => readStore(page, 'currency')).toBe('IQD');
    // The currency was chosen last and has just been seen in the store, so the fields typed before
    // it are read without polling.
    for (const [, key, value] of fields) expect(await readStore(page, key)).toBe(value);
    // The profile is also stored as one object, where the phone number goes by storePhoneNumber
    // instead of phoneNumber. toEqual allows no further fields with a value, so the currency must
    // not turn up in it.
    expect(await readStore(page, 'invoiceData')).toEqual({
      storeName: 'Nour Market',
      storePhoneNumber: '0770 123 4567',
      website: ' nour.example ',
      email: 'shop@nour.example ',
      storeAddress: 'Erbil, 60m Street',
      imagePath: '',
    });
    expect(await screen.getByText(en['ATTACH_LOGO']).isVisible()).toBe(true);

    await navigate(page, '/debts');
    // The summary keeps the fraction and groups the thousands.
    await expect.poll(() => activePage(page).getByTestId('summary-total').innerText()).toBe('2,500.5 IQD');

    await navigate(page, '/debts/payments/1');
    await paymentsAction(page, en['SHARE_AS_TEXT']);
    const shared = await readShareSheet(page);
    expect(shared.title).toBe(en['SHARE_PAYMENT_DETAILS_TITLE']);
    // The store block comes first, one line for each field and then an empty line, with the spaces
    // around the website and the e-mail address still there.
    expect(shared.lines.slice(0, 14)).toEqual([
      'Nour Market',
      '0770 123 4567',
      ' nour.example ',
      'shop@nour.example ',
      'Erbil, 60m Street',
      '',
      `${en['DEBT_ID']}: 1`,
      '',
      `${en['CUSTOMER_NAME']}: Omar`,
      '',
      `${en['INVOICE']}: 2025-03-01 10:00:00`,
      '',
      '-------------------------------',
      `${en['PAYMENTS']}:`,
    ]);
    // Payments are numbered from 1. This line and the next are looked for anywhere in the text, as
    // their position is not part of the check.
    expect(shared.lines).toContain('1. 1,000 2025-03-02 - 09:15:00');
    // The same 2500.5 is rounded to a whole number here, giving 2,501.
    expect(shared.lines).toContain(`${en['DEBT_AMOUNT']}: 2,501 IQD`);
    // Counted from the end: slice(-4, -2) takes the fourth and third last lines, the rule and the
    // note, and leaves the last two unchecked. The stamp stands just above the rule.
    expect(shared.lines.slice(-4, -2)).toEqual(['-------------------------------', 'Thank you!']);
    expect(shared.lines.at(-5)).toMatch(STAMP);

    // Copying hands the text over and closes the sheet.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.locator('ion-modal').getByTestId('share-copy').click();
    await page.locator('ion-modal app-share-sheet').waitFor({ state: 'detached' });
    // Joining the lines again restores the text exactly as it was read, so the clipboard must
    // match it in every character.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(shared.lines.join('\n'));
  });

  it('the report panel shares its figures and downloads them from our sheet', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR], currency: 'USD', storeName: 'Nour' },
      path: '/debts',
    });
    await activePage(page).getByTestId('report-button').click();
    await page.getByTestId('report-share').click();
    const shared = await readShareSheet(page);
    // Profile fields that are not filled in still take their lines: after the name come four empty
    // ones for phone, website, e-mail and address, then the one that closes the block. Both dates
    // are unset here and the totals are expected as 0, although the ledger holds a debt.
    expect(shared.lines.slice(0, 11)).toEqual([
      'Nour',
      '',
      '',
      '',
      '',
      '',
      `${en['FROM_DATE']}: `,
      `${en['TO_DATE']}: `,
      '',
      `${en['TOTAL_AMOUNT']}: 0 USD`,
      `${en['REMAINING_AMOUNT']}: 0 USD`,
    ]);
    // Waiting starts before the click, because the download event could fire before a later
    // listener is in place.
    const download = page.waitForEvent('download');
    await page.locator('ion-modal').getByTestId('share-download').click();
    expect((await download).suggestedFilename()).toBe(`${en['REPORT_TITLE']}.txt`);
    await page.locator('ion-modal app-share-sheet').waitFor({ state: 'detached' });
  });

  it('the paper screen shows its defaults and stores the size read as a whole number', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'ar' }, path: '/settings/paper' });
    const screen = activePage(page);
    const size = screen.getByTestId('font-size').locator('input');
    // Nothing is seeded for the paper settings, so 12 and the thickness of 1 are the screen's own
    // defaults.
    await expect.poll(() => size.inputValue()).toBe('12');
    expect(await screen.getByTestId('font-thickness').locator('input').inputValue()).toBe('1');
    // The list stays left-to-right even though the app runs in Arabic.
    expect(await screen.locator('ion-list').getAttribute('dir')).toBe('ltr');

    await size.fill('18.5');
    await size.blur();
    // The fraction is dropped, not rounded: 18.5 becomes 18, where Math.round would give 19. toBe
    // also requires a number, so a stored '18' would fail.
    await expect.poll(() => readStore(page, 'fontSize')).toBe(18);
    await screen.getByTestId('invoice-note').locator('input').pressSequentially('Thanks');
    await expect.poll(() => readStore(page, 'invoiceNote')).toBe('Thanks');

    // Leaving the screen and coming back must show the stored 18, not the 18.5 that was typed.
    await navigate(page, '/settings');
    await navigate(page, '/settings/paper');
    await expect.poll(() => activePage(page).getByTestId('font-size').locator('input').inputValue()).toBe('18');
  });
});
