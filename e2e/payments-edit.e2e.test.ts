/*
 * Drives the payments and edit screens in a real browser, once in English and once in Arabic. Both
 * tests open the app on the same seeded ledger, act through test ids, and check a change twice: on
 * the screen and in the stored debts. The first goes from a debt's payments through a refund to
 * its undo, the second from the edit form back to the list. Screens and storage settle
 * asynchronously, so the first read after an action is polled and later ones are read once.
 */
import { readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, dragTowardsEnd, readStore, useBrowser, waitForPath } from './harness';

const { openApp } = useBrowser();

/**
 * The date is fixed, so a payment built again in an assertion equals the seeded one field by
 * field.
 */
const payment = (amount: number, time: string) => ({ amount, date: '2025-03-02', time });

/**
 * Ali's figures must agree: payments of 500 and 200 make the 700 paid, and 1000 − 700 leaves the
 * 300 that the edit screen shows. Changing one of them breaks the expectations below.
 */
const LEDGER: Debt[] = [
  {
    id: 1,
    title: 'Ali',
    amount: 1000,
    paidAmount: 700,
    debtType: 'debt',
    phone: '0770123',
    date: '2025-03-01',
    time: '09:00:00',
    products: [],
    imagePath: '',
    payments: [payment(500, '10:00:00'), payment(200, '11:00:00')],
  },
  { id: 2, title: 'Omar', amount: 400, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '09:30:00', products: [], imagePath: '' },
];

/** Waits for the page transition to end: until then the outlet, not the new screen, takes the pointer. */
async function transitionDone(page: Page): Promise<void> {
  // During a transition the entering and the leaving page are both unhidden children of the
  // outlet, so the count is 2; it falls to 1 once the old page is hidden.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

const text = (locator: Locator) => locator.innerText().then((value) => value.trim());

/**
 * The path is relative to the working directory, so the run must start in the project's root.
 * Reading the app's own catalog keeps the expected labels in step with the translations.
 */
const catalog = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));

// The same steps run for both directions; rtl only tells the drag helper which way the row's end
// lies.
describe.each([
  { language: 'en', rtl: false },
  { language: 'ar', rtl: true },
])('payments and edit screens in $language', ({ language, rtl }) => {
  const seed = { isLoggedIn: true, language, currency: 'IQD', customerDebts: LEDGER };

  it("refunds a payment from a debt's payments and shows the new count and paid amount", async () => {
    const { page } = await openApp({ seed });
    await activePage(page).locator('[data-testid="debt-row"]', { hasText: 'Ali' }).locator('[data-testid="payments"]').click();
    await waitForPath(page, '/debts/payments/1');
    const screen = activePage(page);
    const count = screen.locator('[data-testid="payment-count"]');
    const paid = screen.locator('[data-testid="paid-amount"]');
    await expect.poll(() => text(count)).toBe('2');
    expect(await text(paid)).toBe('700 IQD');
    expect(await text(screen.locator('[data-testid="payments-title"]'))).toBe('Ali');

    // nth counts from 0, so this is the 200 payment of 11:00.
    const second = screen.locator('[data-testid="payment-row"]').nth(1);
    await transitionDone(page);
    // The device back button closes a row opened on its refund, and stays on the screen.
    const refund = second.locator('[data-testid="refund"]');
    await dragTowardsEnd(page, second.locator('ion-item'), rtl);
    // Only zero means closed, so the check holds whichever sign the open amount has in the two
    // directions.
    await expect.poll(() => second.evaluate((row) => (row as HTMLIonItemSlidingElement).getOpenAmount())).not.toBe(0);
    await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
    await expect.poll(() => second.evaluate((row) => (row as HTMLIonItemSlidingElement).getOpenAmount())).toBe(0);
    expect(page.url()).toContain('/debts/payments/1');
    // An open amount of 0 is not enough for the next drag: the row must also have dropped its
    // active-slide class.
    await expect.poll(() => second.getAttribute('class')).not.toContain('item-sliding-active-slide');

    await dragTowardsEnd(page, second.locator('ion-item'), rtl);
    await refund.click();

    await expect.poll(() => text(count)).toBe('1');
    expect(await text(paid)).toBe('500 IQD');
    // 700 − 200 leaves 500. toMatchObject ignores other fields of the debt but compares array
    // lengths, so a leftover second payment would fail here.
    await expect.poll(async () => (await readStore<Debt[]>(page, 'customerDebts'))?.[0]).toMatchObject({
      paidAmount: 500,
      payments: [payment(500, '10:00:00')],
    });

    // Undo puts the payment back exactly.
    const t = catalog(language);
    await page.locator('ion-toast', { hasText: t['PAYMENT_REFUNDED'] }).locator('button', { hasText: t['UNDO'] }).click();
    await expect.poll(() => text(count)).toBe('2');
    await expect.poll(async () => (await readStore<Debt[]>(page, 'customerDebts'))?.[0]).toEqual(LEDGER[0]);
  });

  it('edits the name and amount of a debt and shows them in the list', async () => {
    const { page } = await openApp({ seed });
    await activePage(page).locator('[data-testid="debt-row"]', { hasText: 'Ali' }).locator('[data-testid="debt-text"]').click();
    await waitForPath(page, '/edit-debt');
    const screen = activePage(page);
    const remaining = screen.locator('[data-testid="edit-remaining"]');
    await expect.poll(() => text(remaining)).toBe('300');

    const t = catalog(language);
    await transitionDone(page);
    await screen.locator('[data-testid="edit-picture"]').click();
    const sheet = page.locator('ion-action-sheet');
    const sheetButtons = sheet.locator('button');
    // The labels are compared in order, so moving a button in the sheet fails this too. The poll
    // covers the time until the buttons are rendered.
    await expect.poll(() => sheetButtons.allInnerTexts().then((texts) => texts.map((value) => value.trim()))).toEqual(
      ['FROM_GALLERY', 'FROM_CAMERA', 'CANCEL', 'DELETE'].map((key) => t[key]),
    );
    await sheetButtons.filter({ hasText: t['CANCEL'] }).click();
    // The sheet lies over the form until it is gone, so the fields are filled only after that.
    await sheet.waitFor({ state: 'detached' });

    await screen.locator('[data-testid="edit-title"] input').fill('Ali Hassan');
    await screen.locator('[data-testid="edit-amount"] input').fill('1500');
    // The remaining amount follows the typed one before anything is saved: 1500 − 700 = 800.
    await expect.poll(() => text(remaining)).toBe('800');
    await screen.locator('[data-testid="edit-save"]').click();

    await waitForPath(page, '/debts');
    // Taking the first row, not one found by name, also checks that the renamed debt keeps its
    // place above Omar.
    const row = activePage(page).locator('[data-testid="debt-row"]').first();
    await expect.poll(() => text(row.locator('[data-testid="debt-title"]'))).toBe('Ali Hassan');
    // The list groups thousands with a comma and Western digits in the Arabic run as well.
    expect(await text(row.locator('[data-testid="debt-total"]'))).toBe('1,500');
    expect(await text(row.locator('[data-testid="debt-remaining"]'))).toBe('800');
    await expect.poll(async () => (await readStore<Debt[]>(page, 'customerDebts'))?.[0]).toMatchObject({
      title: 'Ali Hassan',
      amount: 1500,
      paidAmount: 700,
    });
  });
});
