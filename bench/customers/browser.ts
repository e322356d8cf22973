// The customer book in Chromium at 1× and with the CPU slowed 4× (a mid-range phone), on the e2e build with
// 100,000 records in Arabic: from the press on the debts screen's Customers button to the frame after the
// screen shows (its "reading the book" notice, or its rows) and after the first customer rows; from the press on the largest customer (500 entries) to the frame after their first
// entries; from the press on "PDF file" to the share sheet holding the statement of 200 entries (the PDF
// library's first download included: every run starts from a fresh page load); each press once the screen
// has slid in. The Customers press again on fresh loads, 5 s after the whole ledger is read, when the
// grouping done in idle time is ready.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import type { Debt } from '../../src/app/services/debt.model';
import { ledgerEntries } from '../../src/app/ledger/ledger-layout';
import { seedStore } from '../common/browser';
import { formatSpread, spread } from '../common/stats';

const RUNS = 5;
const SETTLE_MS = 5_000;
const OUTPUT = process.env.QALVORA_BENCH_OUTPUT || 'dist/bench';
const ROOT = `${OUTPUT}/browser`;
const ar: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));

/** 100,000 records of 10,000 customers; the first owes most: 250 records, a payment on each, 100 of them this year. */
function ledger(): Debt[] {
  const year = new Date().getFullYear();
  const records: Debt[] = [];
  for (let i = 0; i < 250; i++) {
    const date = `${i < 150 ? year - 1 : year}-${String((i % 12) + 1).padStart(2, '0')}-${String((i % 28) + 1).padStart(2, '0')}`;
    records.push({ id: i + 1, title: 'سارة أحمد', phone: '07701234567', amount: 1_000_000, paidAmount: 1000, debtType: 'debt', date, time: '10:00:00', products: [{ name: 'رز', quantity: 1, price: 1_000_000 }], imagePath: '', payments: [{ amount: 1000, date, time: '12:00:00' }] });
  }
  for (let i = records.length; i < 100_000; i++) {
    const who = 1 + (i % 9_999);
    records.push({ id: i + 1, title: `زبون ${who}`, phone: who % 5 ? `0750${String(1_000_000 + who)}` : '', amount: 10_000 + (i % 40) * 1000, paidAmount: 0, debtType: 'debt', date: `${year}-01-${String((i % 28) + 1).padStart(2, '0')}`, time: '09:00:00', products: [], imagePath: '' });
  }
  return records;
}

/**
 * Milliseconds from the press on the shown screen's first `press`, once its slide-in has ended, to the frame
 * after each of `shown` is in the page.
 */
async function pressToFrames(page: Page, testId: string, shown: string[]): Promise<number[]> {
  const press = `ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="${testId}"]`;
  await page.locator(press).first().waitFor();
  // As a shopkeeper presses, once the screen has slid in: a press during the slide-in counted the rest of it.
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
  return page.evaluate(
    ({ press, shown }) =>
      new Promise<number[]>((resolve) => {
        // No named functions in here: the runner's name helpers do not exist in the page.
        const start = performance.now();
        const times: number[] = shown.map(() => 0);
        const seen = new Set<number>();
        let left = shown.length;
        const observer = new MutationObserver(() => {
          shown.forEach((selector, i) => {
            if (seen.has(i) || !document.querySelector(selector)) return;
            seen.add(i);
            requestAnimationFrame(() => {
              times[i] = performance.now() - start;
              if (--left === 0) resolve(times);
            });
          });
          if (seen.size === shown.length) observer.disconnect();
        });
        observer.observe(document, { childList: true, subtree: true });
        (document.querySelector(press) as HTMLElement).click();
      }),
    { press, shown },
  );
}

const pressToFrame = async (page: Page, testId: string, shown: string) => (await pressToFrames(page, testId, [shown]))[0];

export async function benchBrowser(): Promise<void> {
  if (!process.env.QALVORA_BENCH_SKIP_BUILD) execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUTPUT], { stdio: 'ignore' });
  if (!existsSync(join(ROOT, 'index.html'))) throw new Error(`no build in ${ROOT}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const server = await serveStatic(ROOT, 0);
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
  try {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
    const setup = await context.newPage();
    await setup.goto(`${server.url}/__blank`);
    const entries = { isLoggedIn: true, language: 'ar', storeName: 'متجر نور', phoneNumber: '0750 987 6543', currency: 'IQD', ...Object.fromEntries(ledgerEntries(ledger())) };
    await seedStore(setup, entries);
    await setup.close();
    for (const rate of [1, 4]) {
      const figures = { notice: [] as number[], list: [] as number[], page: [] as number[], pdf: [] as number[] };
      let size = 0;
      for (let run = -1; run < RUNS; run++) {
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(server.url);
        // The whole ledger read: the report button shows once it is.
        await page.locator('[data-testid="report-button"]').waitFor({ timeout: 60_000 });
        // Pressed before the idle grouping is done, the screen first says it is reading the book.
        const [notice, list] = await pressToFrames(page, 'customers-button', [
          '[data-testid="customers-reading"], [data-testid="customer-row"]',
          '[data-testid="customer-row"]',
        ]);
        const customer = await pressToFrame(page, 'customer-row', '[data-testid="customer-entry"]');
        await page.locator('.ion-page:not(.ion-page-hidden) [data-testid="customer-statement"]').click();
        await page.locator('ion-action-sheet button', { hasText: ar['STATEMENT_THIS_YEAR'] }).click();
        // The clock starts once the choice can be pressed: not while the sheet is still sliding in.
        await page.locator('ion-action-sheet button', { hasText: ar['STATEMENT_PDF'] }).click({ trial: true });
        const pdfStart = Date.now();
        await page.locator('ion-action-sheet button', { hasText: ar['STATEMENT_PDF'] }).click();
        await page.locator('ion-modal app-share-sheet [data-testid="share-file-name"]').waitFor({ timeout: 60_000 });
        const pdf = Date.now() - pdfStart;
        if (run === RUNS - 1) {
          const downloading = page.waitForEvent('download');
          await page.locator('ion-modal app-share-sheet [data-testid="share-download"]').click();
          size = readFileSync((await (await downloading).path())!).length;
        }
        if (run >= 0) [figures.notice, figures.list, figures.page, figures.pdf].forEach((list_, i) => list_.push([notice, list, customer, pdf][i]));
        await page.close();
      }
      const line = (label: string, values: number[]) => console.log(`${`${label}, ${rate}×`.padEnd(60)} ${formatSpread(spread(values), 'ms', 0).padStart(24)}`);
      line('Chromium: Customers pressed → the screen showing, 100,000 records', figures.notice);
      line('Chromium: Customers pressed → first rows, 100,000 records', figures.list);
      line('Chromium: a customer pressed → first of 500 entries', figures.page);
      line('Chromium: PDF pressed → 200-entry statement in the sheet', figures.pdf);
      console.log(`  the statement PDF: ${(size / 1e6).toFixed(2)} MB`);
      // As a shopkeeper who looks at the debts for a moment first: the idle grouping has had its time.
      const settled: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await context.newPage();
        await (await context.newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
        await page.goto(server.url);
        await page.locator('[data-testid="report-button"]').waitFor({ timeout: 60_000 });
        await page.waitForTimeout(SETTLE_MS);
        settled.push(await pressToFrame(page, 'customers-button', '[data-testid="customer-row"]'));
        await page.close();
      }
      line(`Chromium: the same, pressed ${SETTLE_MS / 1000} s after the whole ledger is read`, settled);
    }
    await context.close();
  } finally {
    await browser.close();
    await server.close();
  }
}
