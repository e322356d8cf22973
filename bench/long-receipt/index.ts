// A receipt far taller than one picture, in Chromium at 1× and with the CPU slowed 4× (a mid-range phone):
// the payment details of a debt with 1,000 and 10,000 payments shared as pictures (tap to the share sheet)
// and printed on the virtual printer (tap to the last band received), each with the longest task the page
// ran meanwhile (its longest freeze) and how many pictures it took. Figures are medians (min–max);
// QALVORA_BENCH_SKIP_BUILD=1 reuses the build in dist/bench or QALVORA_BENCH_OUTPUT; QALVORA_BENCH_PAYMENTS=1000
// runs that case only; QALVORA_BENCH_TRACE=1 traces every run and shows what its longest tasks spent their
// time on (the trace slows the page: its figures are not the plain ones).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { debtRecord } from '../../src/app/services/debt.fixture';
import type { Debt } from '../../src/app/services/debt.model';
import { ledgerEntries } from '../../src/app/ledger/ledger-layout';
import { seedStore, throttleCpu } from '../common/browser';
import { formatSpread, MIN_RUNS, spread } from '../common/stats';
import { formatLongTasks, traceLongTasks } from './long-task-trace';

const OUTPUT = process.env.QALVORA_BENCH_OUTPUT || 'dist/bench';
const ROOT = `${OUTPUT}/browser`;
const VIRTUAL = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };
const CASES = [
  { payments: 1_000, rates: [1, 4], runs: MIN_RUNS },
  // About a minute a run at 4×: measured at 1× only.
  { payments: 10_000, rates: [1], runs: MIN_RUNS },
].filter(({ payments }) => !process.env.QALVORA_BENCH_PAYMENTS || payments === Number(process.env.QALVORA_BENCH_PAYMENTS));
const TRACE = Boolean(process.env.QALVORA_BENCH_TRACE);

function debt(count: number): Debt {
  const payments = Array.from({ length: count }, (_, i) => ({ amount: 100 + (i % 900), date: '2025-03-02', time: '10:15:00' }));
  const paidAmount = payments.reduce((sum, payment) => sum + payment.amount, 0);
  return debtRecord({ id: 1, title: 'سارا أحمد', amount: 10_000_000, paidAmount, time: '09:00:00', payments });
}

/** Every long task from now on, kept in the page. */
const WATCH_LONG_TASKS = () => {
  const tasks: { start: number; duration: number }[] = [];
  new PerformanceObserver((list) =>
    list.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration })),
  ).observe({ type: 'longtask' });
  Object.assign(window, { qalvoraLongTasks: tasks });
};

type Watched = { qalvoraLongTasks: { start: number; duration: number }[] };

/**
 * Runs `job` and returns how long it took and the longest task the page ran meanwhile (0: none over 50 ms);
 * under QALVORA_BENCH_TRACE, what its longest tasks did is printed under `label`.
 */
async function watched(page: Page, label: string, job: () => Promise<void>): Promise<{ ms: number; longest: number }> {
  // Only tasks begun since: the observer reports a task some time after it, a task of the page's own
  // start-up among them.
  const since = await page.evaluate(() => performance.now());
  const start = Date.now();
  if (TRACE) {
    const tasks = await traceLongTasks(page.context().browser()!, page, job);
    console.log(`  ${label}: ${Date.now() - start} ms\n${formatLongTasks(tasks)}`);
  } else {
    await job();
  }
  const ms = Date.now() - start;
  // The observer reports a task once it has ended and the page is free again.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 100)));
  const tasks = await page.evaluate(
    (since) => (window as unknown as Watched).qalvoraLongTasks.filter(({ start }) => start >= since).map(({ duration }) => duration),
    since,
  );
  return { ms, longest: Math.max(0, ...tasks) };
}

/** The virtual printer's jobs so far, and the pictures of the last: how many, and their rows in all. */
function printed(page: Page): Promise<{ jobs: number; pictures: number; rows: number }> {
  return page.evaluate(() => {
    type Piece = { kind: string; picture?: { height: number } };
    const printer = (globalThis as unknown as { qalvoraVirtualPrinter: { jobs: { pieces: Piece[] }[] } }).qalvoraVirtualPrinter;
    const pieces = printer.jobs.at(-1)?.pieces ?? [];
    return { jobs: printer.jobs.length, pictures: pieces.length, rows: pieces.reduce((sum, piece) => sum + (piece.picture?.height ?? 0), 0) };
  });
}

async function openPayments(browser: Browser, url: string, count: number, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(WATCH_LONG_TASKS);
  const page = await context.newPage();
  await page.goto(`${url}/__blank`);
  await seedStore(page, {
    isLoggedIn: true,
    language: 'ar',
    storeName: 'متجر نور',
    currency: 'IQD',
    selectedPrinter: VIRTUAL,
    ...Object.fromEntries(ledgerEntries([debt(count)])),
  });
  await page.goto(url);
  await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    history.pushState(null, '', '/debts/payments/1');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden) [data-testid="share-payment-picture"]').waitFor();
  await throttleCpu(page, rate);
  await settled(page);
  return page;
}

/**
 * Waits until the page has run no long task for a second: the screen's own components (a row and its
 * icons for each of 1,000 payments) go on rendering for seconds at 4× after its first rows show.
 */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const last = (window as unknown as Watched).qalvoraLongTasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0) > 1000;
    },
    undefined,
    { polling: 250, timeout: 300_000 },
  );
}

/**
 * Waits for an element by a plain CSS selector, looked for by the browser every 100 ms: a locator's own
 * search runs in the page and, over a screen of 1,000 payments, is itself a long task at 4×.
 */
async function appears(page: Page, selector: string, timeout: number): Promise<void> {
  await page.waitForFunction((css) => document.querySelector(css) !== null, selector, { polling: 100, timeout });
}

/** Polls `read` every 50 ms until `done` says yes; fails after `timeout` ms. */
async function pollUntil<T>(read: () => Promise<T>, done: (value: T) => boolean, timeout: number): Promise<void> {
  const end = Date.now() + timeout;
  while (!done(await read())) {
    if (Date.now() > end) throw new Error('the print did not end');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

async function main(): Promise<void> {
  if (!process.env.QALVORA_BENCH_SKIP_BUILD) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUTPUT], { stdio: 'ignore' });
  }
  if (!existsSync(join(ROOT, 'index.html'))) throw new Error(`no build in ${ROOT}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const server = await serveStatic(ROOT, 0);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  const timeout = 300_000;
  try {
    console.log('payment details of one debt, Arabic, default font; median (min–max); longest task = longest freeze of the page');
    for (const { payments, rates, runs } of CASES) {
      for (const rate of rates) {
        const page = await openPayments(browser, server.url, payments, rate);
        const active = page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
        const shares: { ms: number; longest: number }[] = [];
        const prints: { ms: number; longest: number }[] = [];
        let pictures = 0;
        let commands = 0;
        for (let run = 0; run < runs; run++) {
          const sheet = page.locator('ion-modal app-share-sheet');
          shares.push(
            await watched(page, `share ${run + 1}, ${payments} payments, ${rate}×`, async () => {
              await active.getByTestId('share-payment-picture').click();
              await appears(page, 'ion-modal app-share-sheet [data-testid="share-picture"]', timeout);
            }),
          );
          const heights = await sheet.getByTestId('share-picture').evaluateAll(async (images: HTMLImageElement[]) => {
            await Promise.all(images.map((image) => image.decode()));
            return images.map((image) => image.naturalHeight);
          });
          pictures = heights.length;
          const rows = heights.reduce((sum, height) => sum + height, 0);
          await sheet.locator('ion-header ion-button').click();
          await sheet.waitFor({ state: 'detached' });

          prints.push(
            await watched(page, `print ${run + 1}, ${payments} payments, ${rate}×`, async () => {
              const before = (await printed(page)).jobs;
              await active.getByTestId('print-payment-details').click();
              // The print is whole once its job holds as many rows as the shared pictures.
              await pollUntil(() => printed(page), (now) => now.jobs > before && now.rows === rows, timeout);
            }),
          );
          commands = (await printed(page)).pictures;
          // The paper strip opens with the print's first band; it is closed once it is fully on screen.
          const strip = page.locator('ion-modal.show-modal').filter({ has: page.getByTestId('virtual-printer-paper') });
          await strip.waitFor({ timeout });
          await page.waitForTimeout(500);
          await strip.locator('ion-header ion-button').click();
          await page.locator('ion-modal').waitFor({ state: 'detached', timeout });
        }
        const label = `${payments.toLocaleString('en')} payments, ${rate}×`;
        const row = (what: string, figures: { ms: number; longest: number }[], count: string) =>
          console.log(
            `  ${label.padEnd(22)} ${what.padEnd(6)} ${formatSpread(spread(figures.map(({ ms }) => ms))).padStart(28)}` +
              `   longest task ${formatSpread(spread(figures.map(({ longest }) => longest))).padStart(26)}   ${count}`,
          );
        row('share', shares, `${pictures} pictures`);
        row('print', prints, `${commands} commands`);
        await page.context().close();
      }
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
