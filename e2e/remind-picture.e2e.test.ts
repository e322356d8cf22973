/*
 * Drives the app in a real browser to check two features: reminding a customer about a debt, and
 * sharing a receipt or report as a picture. The tests seed the stored debts and shop details
 * through `openApp`, work through the action sheet or report on screen, then compare what the
 * share sheet, the WhatsApp page or the downloaded file received. Labels are taken from the same
 * language files the app ships, so a reworded label needs no change here, while the Arabic message
 * is written out in full and does.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, paymentsAction, useBrowser } from './harness';

const ar: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));
const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

const { openApp } = useBrowser();

/**
 * The expected values below follow from these numbers: 300000 less 50000 paid leaves the 250,000
 * in the message, and `monthlyDue` gives its 25,000 line. The phone is written in Arabic digits
 * with spaces on purpose, so the WhatsApp test also covers turning it into a plain international
 * number.
 */
const PLAN: Debt = {
  id: 1,
  title: 'سارا',
  amount: 300000,
  paidAmount: 50000,
  debtType: 'installments',
  monthlyDue: 25000,
  phone: '٠٧٧٠ ١٢٣ ٤٥٦٧',
  date: '2025-03-01',
  time: '10:00:00',
  products: [],
  imagePath: '',
  payments: [{ amount: 50000, date: '2025-03-02', time: '09:15:00' }],
};
const SHOP = { storeName: 'متجر نور', phoneNumber: '0750 987 6543', currency: 'IQD' };

describe('remind a customer, and the receipt as a picture', () => {
  it('reminds from the payments screen in Arabic: the share sheet carries the message, WhatsApp opens apart', async () => {
    const { page, context } = await openApp({
      seed: { isLoggedIn: true, language: 'ar', customerDebts: [PLAN], ...SHOP },
      path: '/debts/payments/1',
    });
    // Compared as a whole twice, against the share sheet's text and against the WhatsApp link's
    // `text` parameter, so both ways out must carry the same words, line breaks included.
    const message = [
      'مرحباً سارا،',
      'نودّ تذكيرك بلطف بأن المبلغ المتبقي في حسابك هو 250,000 IQD.',
      'قيمة القسط الشهري: 25,000 IQD.',
      'شكراً لك.',
      'متجر نور',
      'الهاتف: 0750 987 6543',
    ].join('\n');

    await paymentsAction(page, ar['REMIND']);
    const sheet = page.locator('ion-action-sheet', { hasText: ar['REMIND_SHARE'] });
    await expect.poll(() => sheet.locator('.action-sheet-title').innerText()).toContain(ar['REMIND_HEADER'].replace('{{ customer }}', 'سارا'));
    await sheet.locator('button', { hasText: ar['REMIND_SHARE'] }).click();
    const shared = page.locator('ion-modal app-share-sheet');
    await shared.getByTestId('share-text').waitFor();
    expect(await shared.getByTestId('share-text').textContent()).toBe(message);
    expect(await shared.locator('ion-title').innerText()).toBe(ar['REMIND_TITLE']);
    // The sheet has to be gone before the second reminder, or its modal would still lie over the
    // payments screen.
    await shared.locator('ion-header ion-button').click();
    await shared.waitFor({ state: 'detached' });

    // Answers the chat address locally so the test needs no network. It is set on the context
    // because the chat opens as a new page, which a route on `page` would not cover.
    await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
    await paymentsAction(page, ar['REMIND']);
    // The wait starts before the click; started after it, the new page could already have opened
    // and the event would be missed.
    const opened = context.waitForEvent('page');
    await page.locator('ion-action-sheet button', { hasText: ar['REMIND_WHATSAPP'] }).click();
    const chat = await opened;
    await chat.waitForLoadState();
    const link = new URL(chat.url());
    // ٠٧٧٠ ١٢٣ ٤٥٦٧ becomes 07701234567, and the leading 0 gives way to the country code 964,
    // which makes 9647701234567.
    expect(link.origin + link.pathname).toBe('https://wa.me/9647701234567');
    expect(link.searchParams.get('text')).toBe(message);
    // The chat page must have no handle on the app's window and must not be told which page it
    // came from.
    expect(await chat.evaluate(() => [window.opener === null, document.referrer])).toEqual([true, '']);
  });

  it('an unreadable phone turns WhatsApp and SMS off and says why', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: [{ ...PLAN, phone: '0770' }], ...SHOP },
      path: '/debts/payments/1',
    });
    await paymentsAction(page, en['REMIND']);
    const sheet = page.locator('ion-action-sheet', { hasText: en['REMIND_SHARE'] });
    await expect.poll(() => sheet.locator('.action-sheet-sub-title').innerText()).toBe(en['REMIND_BAD_PHONE'].replace('{{ phone }}', '0770'));
    expect(await sheet.locator('button', { hasText: en['REMIND_WHATSAPP'] }).isDisabled()).toBe(true);
    expect(await sheet.locator('button', { hasText: en['REMIND_SMS'] }).isDisabled()).toBe(true);
    // Sharing needs no phone number, so it stays available when the other two are off.
    expect(await sheet.locator('button', { hasText: en['REMIND_SHARE'] }).isDisabled()).toBe(false);
  });

  it('a settled debt offers no reminder', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'en', customerDebts: [{ ...PLAN, paidAmount: 300000, status: 'paid' }], ...SHOP },
      path: '/debts/payments/1',
    });
    await activePage(page).getByTestId('payments-more').click();
    const sheet = page.locator('ion-action-sheet');
    // Waiting for a button that must be there proves the menu is drawn. Without it the count of 0
    // below would also pass on a menu that had not opened yet.
    await sheet.locator('button', { hasText: en['SHARE_AS_PICTURE'] }).waitFor();
    expect(await sheet.locator('button', { hasText: en['REMIND'] }).count()).toBe(0);
  });

  it('shares the payment details as a picture: the desktop sheet shows it and downloads a PNG', async () => {
    const { page } = await openApp({
      seed: { isLoggedIn: true, language: 'ar', customerDebts: [PLAN], ...SHOP },
      path: '/debts/payments/1',
    });
    await paymentsAction(page, ar['SHARE_AS_PICTURE']);
    const sheet = page.locator('ion-modal app-share-sheet');
    const preview = sheet.getByTestId('share-picture');
    await preview.waitFor();
    // The expression is `false` until the image has loaded and its width afterwards, so one poll
    // covers both loading and size.
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(384);
    expect(await sheet.getByTestId('share-copy').count()).toBe(0);

    const downloading = page.waitForEvent('download');
    await sheet.getByTestId('share-download').click();
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('payment-details-1.png');
    const bytes = readFileSync((await download.path())!);
    // A PNG starts with these eight bytes. Its header then holds the width at byte 16 and the
    // height at byte 20, both big-endian. A receipt of 10 lines would be 380 high: 380 - 40 = 340,
    // which 34 divides evenly.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(bytes.readUInt32BE(16)).toBe(384);
    // As tall as the printed receipt: 34-pixel lines of the default font size, 40 pixels of margin.
    expect((bytes.readUInt32BE(20) - 40) % 34).toBe(0);
    // Nothing presses the close button here: the sheet has to go away by itself after the
    // download.
    await sheet.waitFor({ state: 'detached' });
  });

  it("shares the debts screen's report as a picture, the first press on a fresh start", async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [PLAN], ...SHOP }, path: '/debts' });
    await activePage(page).getByTestId('report-button').click();
    await page.getByTestId('report-share-picture').click();
    const preview = page.locator('ion-modal app-share-sheet').getByTestId('share-picture');
    await preview.waitFor();
    await expect.poll(() => preview.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(384);
  });
});
