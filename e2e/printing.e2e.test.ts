import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, readStore, useBrowser } from './harness';

const { openApp } = useBrowser();

const VIRTUAL = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };

interface SeenPicture {
  width: number;
  height: number;
  /** Leftmost and rightmost printed columns, -1 when blank. */
  firstInk: number;
  lastInk: number;
}

interface SeenJob {
  bytes: number[];
  pictures: SeenPicture[];
  texts: string[];
}

/** What the virtual printer received, one entry per connection. */
function printedJobs(page: Page): Promise<SeenJob[]> {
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
        let firstInk = width;
        let lastInk = -1;
        for (let y = 0; y < height; y++) {
          for (let x = 0; x < width; x++) {
            if (rows[y * (width / 8) + (x >> 3)] & (0x80 >> (x & 7))) {
              firstInk = Math.min(firstInk, x);
              lastInk = Math.max(lastInk, x);
            }
          }
        }
        return [{ width, height, firstInk: lastInk < 0 ? -1 : firstInk, lastInk }];
      }),
    }));
  });
}

async function choosePrinter(page: Page, name: string): Promise<void> {
  await activePage(page).getByTestId('printer-select').click();
  await page.locator('ion-popover ion-radio', { hasText: name }).click();
}

describe('printing on the virtual printer', () => {
  it('chooses the virtual printer and runs the test print', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' }, path: '/settings/printer' });
    const screen = activePage(page);
    const sizeDisabled = () => screen.getByTestId('printer-size').evaluate((select) => (select as HTMLElement & { disabled: boolean }).disabled);
    await expect.poll(sizeDisabled).toBe(true);

    await choosePrinter(page, VIRTUAL.name);

    await expect.poll(() => readStore(page, 'selectedPrinter')).toEqual(VIRTUAL);
    expect(await screen.getByTestId('printer-name').locator('input').inputValue()).toBe(VIRTUAL.name);
    expect(await screen.getByTestId('printer-address').locator('input').inputValue()).toBe(VIRTUAL.address);
    expect(await sizeDisabled()).toBe(false);

    await screen.getByTestId('test-printer').click();

    await expect.poll(() => screen.getByTestId('test-result').textContent()).toBe('Printer connection and test successful.\n\n');
    const jobs = await printedJobs(page);
    expect(jobs).toHaveLength(1);
    expect(jobs[0].bytes.slice(0, 3)).toEqual([0x1b, 0x21, 0x01]);
    expect(jobs[0].texts).toEqual(['Thank you for using Qalvora app!Printer connection and test successful.']);
    expect(jobs[0].pictures).toEqual([]);
    await expect.poll(() => page.getByTestId('printed-text').textContent({ timeout: 1000 })).toBe(jobs[0].texts[0]);
  });
});
