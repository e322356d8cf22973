/*
 * Opens the app in Arabic on a debt with 1,000 payments, so that its receipt is too tall for one
 * picture, and checks both ways out of the screen. The share sheet comes first: the sizes of its
 * previews become the reference for the downloaded files and then for the pictures the virtual
 * printer received. The steps therefore depend on their order, and the sheet has to be closed
 * before the print button beneath it can be pressed.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { debtRecord } from '../src/app/services/debt.fixture';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, paymentsAction, useBrowser } from './harness';

const ar: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

const { openApp } = useBrowser();

/** The tallest picture the app draws, prints as one command or shares as one file. */
const MAX_PICTURE_ROWS = 16_384;
const VIRTUAL = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };

/**
 * Amounts run from 100 to 1,099 and the minutes wrap after 59, so payment 60 is again at 10:00:00.
 */
const payments = Array.from({ length: 1000 }, (_, i) => ({ amount: 100 + i, date: '2025-03-02', time: `10:${String(i % 60).padStart(2, '0')}:00` }));
/**
 * The amounts add up to 599,500, well below the debt's 2,000,000, so the debt stays open.
 */
const paidAmount = payments.reduce((sum, payment) => sum + payment.amount, 0);
const LONG: Debt = debtRecord({ id: 1, title: 'سارا', amount: 2_000_000, paidAmount, time: '09:00:00', payments });
const SEED = { isLoggedIn: true, storeName: 'متجر نور', currency: 'IQD', customerDebts: [LONG], selectedPrinter: VIRTUAL };

/** Heights of the pictures the virtual printer received, and whether anything but pictures came. */
function printed(page: Page): Promise<{ heights: number[]; texts: number }[]> {
  // The callback runs in the browser and cannot reach this module's variables. It sends back plain
  // counts and heights, not the pictures themselves.
  return page.evaluate(() => {
    type Piece = { kind: 'picture'; picture: { height: number } } | { kind: 'text' };
    const printer = (globalThis as unknown as { qalvoraVirtualPrinter: { jobs: { pieces: Piece[] }[] } }).qalvoraVirtualPrinter;
    return printer.jobs.map(({ pieces }) => ({
      heights: pieces.flatMap((piece) => (piece.kind === 'picture' ? [piece.picture.height] : [])),
      texts: pieces.filter((piece) => piece.kind === 'text').length,
    }));
  });
}

describe('a receipt of 1,000 payments', () => {
  it('shares as several pictures and prints as several commands, one after the other', async () => {
    const { page } = await openApp({ seed: { ...SEED, language: 'ar' }, path: '/debts/payments/1' });
    const screen = activePage(page);
    await expect.poll(() => screen.getByTestId('payments-title').innerText()).toBe('سارا');

    await paymentsAction(page, ar['SHARE_AS_PICTURE']);
    const sheet = page.locator('ion-modal app-share-sheet');
    const previews = sheet.getByTestId('share-picture');
    await previews.first().waitFor({ timeout: 60_000 });
    const sizes = await previews.evaluateAll(async (images: HTMLImageElement[]) => {
      // An image has no natural size until it is loaded, so measuring before decoding could give
      // 0. A broken picture rejects here and fails the test.
      await Promise.all(images.map((image) => image.decode()));
      return images.map((image) => [image.naturalWidth, image.naturalHeight]);
    });
    expect(sizes.length).toBeGreaterThan(1);
    for (const [width, height] of sizes) {
      expect(width).toBe(384);
      expect(height).toBeLessThanOrEqual(MAX_PICTURE_ROWS);
    }
    // No footer download for several: each picture has its own, and the sheet stays open for the next.
    expect(await sheet.getByTestId('share-download').count()).toBe(0);
    const parts = sheet.getByTestId('share-download-part');
    expect(await parts.count()).toBe(sizes.length);
    expect(await parts.last().innerText()).toBe(`تنزيل الصورة ${sizes.length} من ${sizes.length}`);
    const names: string[] = [];
    for (let i = 0; i < sizes.length; i++) {
      // Listening starts before the click, or a quick download could be missed.
      const downloading = page.waitForEvent('download');
      await parts.nth(i).click();
      const download = await downloading;
      names.push(download.suggestedFilename());
      const bytes = readFileSync((await download.path())!);
      // A PNG holds its width at byte 16 and its height at byte 20, both big-endian, so the file
      // is measured without decoding it.
      expect([bytes.readUInt32BE(16), bytes.readUInt32BE(20)]).toEqual(sizes[i]);
    }
    expect(names).toEqual(sizes.map((_, i) => `payment-details-1-${i + 1}.png`));
    await sheet.locator('ion-header ion-button').click();
    await sheet.waitFor({ state: 'detached' });

    await screen.getByTestId('print-payment-details').click();
    // The expected list has a single entry: one print job holding as many pictures as were shared.
    // A second job would add an entry and fail.
    await expect.poll(async () => (await printed(page)).map(({ heights }) => heights.length), { timeout: 60_000 }).toEqual([sizes.length]);
    const [{ heights, texts }] = await printed(page);
    expect(texts).toBe(0);
    for (const height of heights) expect(height).toBeLessThanOrEqual(MAX_PICTURE_ROWS);
    // The shared pictures are the printed receipt: the same rows in all.
    const total = (list: number[]) => list.reduce((sum, height) => sum + height, 0);
    expect(total(heights)).toBe(total(sizes.map(([, height]) => height)));
    expect((total(heights) - 40) % 34).toBe(0);
    // Together with the check above, the smallest total that passes is 65,558 (40 + 1,927 × 34).
    // At 16,384 rows each, that takes at least five pictures.
    expect(total(heights)).toBeGreaterThan(65_535);
  }, 180_000);
});
