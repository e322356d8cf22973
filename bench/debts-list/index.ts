// The debts list at scale: a committed search over 100,000 records (searchDebts, in Node), and entering the
// debts screen with 10,000 records in Chromium, each against a baseline measured in the same run.
// QALVORA_BENCH_SKIP_BUILD=1 reuses the app built into dist/bench by an earlier run.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { searchDebts } from '../../src/app/pages/debts/debts-figures';
import type { Debt } from '../../src/app/services/debt.model';

const SEARCHED = 100_000;
const ENTERED = 10_000;
const SEARCH_ROUNDS = 20;
const ENTRY_ROUNDS = 5;
const OUTPUT = 'dist/bench';

function ledger(size: number): Debt[] {
  return Array.from({ length: size }, (_, i) => ({
    id: i + 1,
    title: i % 2 ? `زبون رقم ${i}` : `Customer ${i} Market`,
    amount: 1000 + (i % 500),
    paidAmount: (i % 7) * 50,
    debtType: i % 3 === 0 ? 'installments' : 'debt',
    phone: `0770 ${String(i).padStart(7, '0')}`,
    date: `2025-0${1 + (i % 9)}-1${i % 10}`,
    time: '09:05:03',
    products: [{ name: 'شاي', quantity: 2, price: 1.5 }],
    imagePath: '',
    ...(i % 3 === 0 ? { monthlyDue: 100 } : {}),
    ...(i % 11 === 0 ? { status: 'paid' as const } : {}),
  }));
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function timed(run: () => unknown, rounds: number): number {
  const times: number[] = [];
  for (let round = 0; round < rounds; round++) {
    const start = performance.now();
    run();
    times.push(performance.now() - start);
  }
  return median(times);
}

function benchSearch(): void {
  const records = ledger(SEARCHED);
  // Baseline: one bare pass over the names, the least any search has to do.
  const baseline = timed(() => records.filter((debt) => debt.title.includes('7')), SEARCH_ROUNDS);
  console.log(`committed search over ${SEARCHED} records, median of ${SEARCH_ROUNDS} (target under 50 ms)`);
  const row = (label: string, ms: number, found: number) =>
    console.log(`  ${label.padEnd(40)} ${ms.toFixed(1).padStart(7)} ms  ${(ms / baseline).toFixed(2)}× baseline  ${found} found`);
  row('baseline: title.includes, no case folding', baseline, records.filter((debt) => debt.title.includes('7')).length);
  for (const [label, query] of [
    ['name, Latin, any case', 'MARKET'],
    ['name, Arabic', 'زبون رقم 99'],
    ['phone digits', '0000123'],
    ['no match', 'nobody at all'],
    ['empty box (every record)', ''],
  ]) {
    row(label, timed(() => searchDebts(records, query), SEARCH_ROUNDS), searchDebts(records, query).length);
  }
}

/** Writes entries into the app's key-value database; the page must be on the app's origin. */
async function seed(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(async (values) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('qalvora');
      request.onupgradeneeded = () => request.result.createObjectStore('keyvalue');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('keyvalue', 'readwrite');
      for (const [key, value] of Object.entries(values)) tx.objectStore('keyvalue').put(value, key);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    db.close();
  }, entries);
}

/**
 * Milliseconds from the in-app navigation to "/debts" until the frame after the first row (or, for an empty
 * ledger, the empty notice) is in the page. The screen and the ledger store are both created by that entry.
 */
async function entryTime(browser: Browser, url: string, records: Debt[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  const page = await context.newPage();
  await page.goto(`${url}/__blank`);
  await seed(page, { language: 'en', customerDebts: records });
  await page.goto(url);
  await page.waitForURL((address) => address.pathname === '/welcome');
  await page.locator('app-welcome').waitFor();
  const selector = records.length ? '[data-testid="debt-row"]' : '[data-testid="empty-notice"]';
  const ms = await page.evaluate(
    (target) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        const observer = new MutationObserver(() => {
          if (!document.querySelector(target)) return;
          observer.disconnect();
          requestAnimationFrame(() => resolve(performance.now() - start));
        });
        observer.observe(document.body, { childList: true, subtree: true });
        history.pushState(null, '', '/debts');
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }),
    selector,
  );
  await context.close();
  return ms;
}

async function benchEntry(): Promise<void> {
  if (!process.env.QALVORA_BENCH_SKIP_BUILD) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUTPUT], { stdio: 'ignore' });
  }
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const server = await serveStatic(`${OUTPUT}/browser`, 0);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const records = ledger(ENTERED);
    const measure = async (list: Debt[]) => {
      await entryTime(browser, server.url, list); // warms the browser's caches of the app's files
      const times: number[] = [];
      for (let round = 0; round < ENTRY_ROUNDS; round++) times.push(await entryTime(browser, server.url, list));
      return median(times);
    };
    const baseline = await measure([]);
    const full = await measure(records);
    console.log(`\nentering the debts screen in Chromium, median of ${ENTRY_ROUNDS} (target: first rows within 300 ms)`);
    console.log(`  ${'baseline: empty ledger, empty notice'.padEnd(40)} ${baseline.toFixed(0).padStart(7)} ms`);
    console.log(
      `  ${`${ENTERED} records, first rows`.padEnd(40)} ${full.toFixed(0).padStart(7)} ms  ${(full / baseline).toFixed(2)}× baseline`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

async function main(): Promise<void> {
  benchSearch();
  await benchEntry();
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
