/*
 * Prints from the running app to a virtual printer and checks what reached it. The page keeps each
 * connection's bytes and decoded pieces in a global; one helper reduces them to sizes and inked
 * columns, from which the tests judge alignment without comparing images. The tests cover choosing
 * a printer, a right-aligned Arabic receipt below a logo, a left-aligned English report, and a
 * logo sent in bands. Jobs add up within a page, so an expected list covers all printing since it
 * was opened.
 */
import { createCanvas } from '@napi-rs/canvas';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, readStore, useBrowser, writeStore } from './harness';

const { openApp } = useBrowser();

/**
 * Used both ways: as the choice the app is expected to store, and as a seed that skips the
 * choosing.
 */
const VIRTUAL = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };

const LEDGER: Debt[] = [
  {
    id: 1,
    title: 'علي',
    amount: 1000,
    paidAmount: 700,
    debtType: 'debt',
    date: '2025-03-01',
    time: '09:00:00',
    products: [{ name: 'رز', quantity: 2, price: 500 }],
    imagePath: '',
    payments: [
      { amount: 500, date: '2025-03-02', time: '10:00:00' },
      { amount: 200, date: '2025-03-03', time: '11:00:00' },
    ],
  },
];
/**
 * No printer and no logo are seeded here; a test that needs them adds selectedPrinter or
 * imagePath.
 */
const SEED = { isLoggedIn: true, language: 'en', storeName: 'Nour', currency: 'IQD', customerDebts: LEDGER };
/** The printed report: two empty lines, the store block, the figures, the stamp, and the empty last line. */
const REPORT_LINES = 23;

interface SeenPicture {
  width: number;
  height: number;
  /** Leftmost and rightmost printed columns of each text line that has ink (lines of 34 rows from row 20). */
  lines: [number, number][];
}

interface SeenJob {
  /**
   * Just the first eight bytes of the job, enough for the header of its first picture.
   */
  bytes: number[];
  pictures: SeenPicture[];
  texts: string[];
}

/** What the virtual printer received, one entry per connection. */
function printedJobs(page: Page): Promise<SeenJob[]> {
  // The callback runs inside the page and can use nothing from this module. Its result is
  // serialized on the way back, so the bitmaps are reduced to a few plain numbers there.
  return page.evaluate(() => {
    type Piece = { kind: 'picture'; picture: { width: number; height: number; rows: Uint8Array } } | { kind: 'text'; text: string };
    const printer = (globalThis as unknown as { qalvoraVirtualPrinter: { jobs: { bytes: Uint8Array; pieces: Piece[] }[] } })
      .qalvoraVirtualPrinter;
    return printer.jobs.map((job) => ({
      bytes: [...job.bytes.subarray(0, 8)],
      texts: job.pieces.flatMap((piece) => (piece.kind === 'text' ? [piece.text] : [])),
      pictures: job.pieces.flatMap((piece) => {
        if (piece.kind !== 'picture') return [];
        const { width, height, rows } = piece.picture;
        const lines: [number, number][] = [];
        // Skips the 20 blank rows at the top and stops before those at the bottom. A picture 822
        // rows high gives tops 20, 54, … 768, which is 23 lines.
        for (let top = 20; top + 34 <= height - 20; top += 34) {
          // Start values that no column can have: a line without ink keeps last at −1 and is left
          // out below, so positions in lines are not line numbers of the receipt.
          let first = width;
          let last = -1;
          for (let y = top; y < top + 34; y++) {
            for (let x = 0; x < width; x++) {
              // Pixels are packed eight to a byte, the leftmost in the highest bit. At width 384 a
              // row takes 48 bytes; x = 10 is in byte 1 under the mask 0x80 >> 2 = 0x20. The width
              // must be a multiple of 8 for the row offset to be whole.
              if (rows[y * (width / 8) + (x >> 3)] & (0x80 >> (x & 7))) {
                first = Math.min(first, x);
                last = Math.max(last, x);
              }
            }
          }
          if (last >= 0) lines.push([first, last]);
        }
        return [{ width, height, lines }];
      }),
    }));
  });
}

/**
 * The options open in a popover outside the active page, so they are looked up from the whole
 * page.
 */
async function choosePrinter(page: Page, name: string): Promise<void> {
  await activePage(page).getByTestId('printer-select').click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
}

describe('printing on the virtual printer', () => {
  it('chooses the virtual printer and runs the test print', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' }, path: '/settings/printer' });
    const screen = activePage(page);
    // Reads the component's property, which is current even where no attribute reflects it.
    const sizeDisabled = () => screen.getByTestId('printer-size').evaluate((select) => (select as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(sizeDisabled).toBe(true);

    await choosePrinter(page, VIRTUAL.name);

    // Waiting for the stored choice first lets the fields below be read once, without polling.
    await expect.poll(() => readStore(page, 'selectedPrinter')).toEqual(VIRTUAL);
    expect(await screen.getByTestId('printer-name').locator('input').inputValue()).toBe(VIRTUAL.name);
    expect(await screen.getByTestId('printer-address').locator('input').inputValue()).toBe(VIRTUAL.address);
    expect(await sizeDisabled()).toBe(false);

    await screen.getByTestId('test-printer').click();

    // textContent keeps the two closing line breaks, which are part of the expected message.
    await expect.poll(() => screen.getByTestId('test-result').textContent()).toBe('Printer connection and test successful.\n\n');
    const jobs = await printedJobs(page);
    expect(jobs).toHaveLength(1);
    // Drawn as a picture, as the receipts are: a printer's own code page has no Arabic script.
    expect(jobs[0].texts).toEqual([]);
    expect(jobs[0].pictures).toHaveLength(1);
    await expect.poll(() => page.getByTestId('printed-picture').count()).toBe(1);
  });

  it('prints the payment details in Arabic below the logo, right-aligned', async () => {
    const { page } = await openApp({
      seed: { ...SEED, language: 'ar', imagePath: 'assets/photo/logo.png', selectedPrinter: VIRTUAL },
      path: '/debts/payments/1',
    });
    const screen = activePage(page);
    await expect.poll(() => screen.getByTestId('payments-title').innerText()).toBe('علي');

    await screen.getByTestId('print-payment-details').click();

    // One entry per connection: [2] means logo and receipt came in a single job, while two
    // separate jobs would give [1, 1].
    await expect.poll(async () => (await printedJobs(page)).map((job) => job.pictures.length)).toEqual([2]);
    const [{ bytes, pictures, texts }] = await printedJobs(page);
    const [logo, receipt] = pictures;
    const logoSize = await page.evaluate(async () => {
      const image = new Image();
      image.src = 'assets/photo/logo.png';
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    });
    // The header of an ESC/POS raster image. Its last four bytes are two numbers, low byte first:
    // 0x30, 0x00 is 48 bytes a row, or 384 dots, and then the height. A height of 300 would be
    // sent as 44, 1.
    expect(bytes).toEqual([0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, logo.height % 256, logo.height >> 8]);
    expect(texts).toEqual([]);
    // The logo is scaled to the full width with its proportions kept and the height cut to whole
    // rows: 500 × 333 would give 255, from 255.7.
    expect([logo.width, logo.height]).toEqual([384, Math.trunc((logoSize.height / logoSize.width) * 384)]);
    expect(receipt.width).toBe(384);
    // 20 blank rows above and below make the 40; the rest must be whole lines of 34 rows.
    expect((receipt.height - 40) % 34).toBe(0);
    // Every line starts at the right margin, x = 364, and short lines leave the left side blank.
    expect(receipt.lines.length).toBeGreaterThan(15);
    for (const [, last] of receipt.lines) expect(last).toBeGreaterThan(345);
    for (const [, last] of receipt.lines) expect(last).toBeLessThanOrEqual(364);
    // Lines that fill the whole width would pass the two checks above under either alignment. This
    // one needs a short line whose ink begins beyond column 250.
    expect(Math.max(...receipt.lines.map(([first]) => first))).toBeGreaterThan(250);
    await expect.poll(() => page.getByTestId('printed-picture').count()).toBe(2);
  });

  it('prints the report in English from the left margin, and prints nothing without a printer', async () => {
    const { page } = await openApp({ seed: SEED, path: '/debts' });
    await activePage(page).getByTestId('report-button').click();
    // The overlay's code loads on first use, so its absence alone does not show that this print has ended.
    const ended = page.waitForEvent('console', (message) => message.text() === 'No printer selected.');
    // The console listener is set up before this click; set up afterwards, it could miss the
    // message and wait until it times out.
    await page.getByTestId('report-print').click();
    await ended;
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    expect(await printedJobs(page)).toEqual([]);

    // Written while the panel is open: the next print must pick the printer up without a reload.
    await writeStore(page, { selectedPrinter: VIRTUAL });
    await page.getByTestId('report-print').click();

    await expect.poll(async () => (await printedJobs(page)).map((job) => job.pictures.length)).toEqual([1]);
    const [receipt] = (await printedJobs(page))[0].pictures;
    expect(receipt.width).toBe(384);
    // 23 × 34 + 40 = 822 rows.
    expect(receipt.height).toBe(REPORT_LINES * 34 + 40);
    // Every line starts at the left margin, x = 20.
    expect(receipt.lines.length).toBeGreaterThan(10);
    for (const [first] of receipt.lines) expect(first).toBeGreaterThanOrEqual(20);
    for (const [first] of receipt.lines) expect(first).toBeLessThan(32);
    // The mirror of the Arabic check: at least one short line must end before column 150, which
    // right-aligned text would not do.
    expect(Math.min(...receipt.lines.map(([, last]) => last))).toBeLessThan(150);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
  });

  it('prints a logo too tall for one drawing surface in bands, white as it is, then the receipt', async () => {
    // 5 × 1000 pixels scale to 76,800 rows: more than the browser can draw on at once.
    const canvas = createCanvas(5, 1000);
    const context = canvas.getContext('2d');
    // A new canvas is transparent, so the white has to be painted to make the logo opaque.
    context.fillStyle = '#fff';
    context.fillRect(0, 0, 5, 1000);
    const { page } = await openApp({
      seed: { ...SEED, imagePath: canvas.toDataURL('image/png'), selectedPrinter: VIRTUAL },
      path: '/debts',
    });
    await activePage(page).getByTestId('report-button').click();
    await page.getByTestId('report-print').click();

    // Five bands of the logo and the receipt, all in one job. Drawing and sending this many rows
    // gets a longer timeout.
    await expect.poll(async () => (await printedJobs(page)).map((job) => job.pictures.length), { timeout: 30_000 }).toEqual([6]);
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    const [{ pictures, texts }] = await printedJobs(page);
    expect(texts).toEqual([]);
    // Four full bands cover 65,536 rows, and 76,800 − 65,536 leaves 11,264 for the fifth. The
    // receipt follows as a picture of its own, 822 rows high.
    expect(pictures.map(({ height }) => height)).toEqual([16_384, 16_384, 16_384, 16_384, 11_264, REPORT_LINES * 34 + 40]);
    // A band the browser could not draw would read back transparent, which prints black.
    for (const band of pictures.slice(0, 5)) expect(band.lines).toEqual([]);
  });
});
