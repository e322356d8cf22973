// Backup and restore of 100,000 records through the backup screen in Chromium, at 1× and with the CPU slowed
// 4× (a mid-range phone), on the e2e build (QALVORA_BENCH_SKIP_BUILD=1 reuses dist/bench or
// QALVORA_BENCH_OUTPUT): the time from the tap (for a restore, from the file being chosen) to the result
// alert, and the longest frozen frame meanwhile — the longest gap between animation frames, beside the
// longest task. The app opens on the debts screen and goes to the backup screen as the shopkeeper would, so
// the screens under it take their part. Each run is checked: the restore kept every record and said so, the
// downloaded file is the ledger's JSON byte for byte. QALVORA_BENCH_RATE=4 runs that rate only;
// QALVORA_BENCH_TRACE=1 traces every run and shows what its longest tasks spent their time on (the trace
// slows the page: its figures are not the plain ones).
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import type { Debt } from '../../src/app/services/debt.model';
import { ledgerEntries } from '../../src/app/ledger/ledger-layout';
import { seedStore, throttleCpu } from '../common/browser';
import { formatSpread, MIN_RUNS, spread } from '../common/stats';
import { formatLongTasks, traceLongTasks } from '../long-receipt/long-task-trace';

const OUTPUT = process.env.QALVORA_BENCH_OUTPUT || 'dist/bench';
const ROOT = `${OUTPUT}/browser`;
const RATES = [1, 4].filter((rate) => !process.env.QALVORA_BENCH_RATE || rate === Number(process.env.QALVORA_BENCH_RATE));
const TRACE = Boolean(process.env.QALVORA_BENCH_TRACE);
const TIMEOUT = 300_000;
const ACTIVE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

/**
 * Long tasks and gaps between animation frames from the page's start, kept in the page. Given as text: the
 * bundler would name the inner function with a helper the page does not have.
 */
const WATCH_FRAMES = `(() => {
  const tasks = [];
  const gaps = [];
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration })))
    .observe({ type: 'longtask' });
  let last = performance.now();
  const frame = (now) => {
    if (now - last > 50) gaps.push({ start: last, duration: now - last });
    last = now;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  window.qalvoraFrames = { tasks, gaps };
})()`;

type Watched = { qalvoraFrames: Record<'tasks' | 'gaps', { start: number; duration: number }[]> };

interface Run {
  ms: number;
  longestFrame: number;
  longestTask: number;
}

/** Opens the app on a store holding `seed`, goes to the backup screen and waits for the page to be quiet. */
async function openBackupScreen(browser: Browser, url: string, seed: Record<string, unknown>, rate: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, acceptDownloads: true });
  await context.addInitScript({ content: WATCH_FRAMES });
  const page = await context.newPage();
  await page.goto(`${url}/__blank`);
  await seedStore(page, { isLoggedIn: true, language: 'en', ...seed });
  await page.goto(url);
  await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
  await page.evaluate(() => {
    history.pushState(null, '', '/settings/backup');
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  });
  await page.locator(`${ACTIVE} [data-testid="restore"]`).waitFor();
  await throttleCpu(page, rate);
  await settled(page);
  return page;
}

/** Waits until the page has run no long task for a second (start-up, the debts screen's rows). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const last = (window as unknown as Watched).qalvoraFrames.tasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0) > 1000;
    },
    undefined,
    { polling: 250, timeout: TIMEOUT },
  );
}

/** Runs `job` (which ends when its result alert shows) and measures it, the alert's message its result. */
async function watched(page: Page, label: string, job: () => Promise<void>): Promise<Run & { message: string }> {
  const since = await page.evaluate(() => performance.now());
  const start = Date.now();
  const alert = page.locator('ion-alert .alert-message');
  const untilAlert = async () => {
    await job();
    await alert.waitFor({ timeout: TIMEOUT });
  };
  if (TRACE) console.log(`  ${label}\n${formatLongTasks(await traceLongTasks(page.context().browser()!, page, untilAlert))}`);
  else await untilAlert();
  const ms = Date.now() - start;
  const message = await alert.innerText();
  // A task or a gap is reported once it has ended and the page is free again.
  await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 200)));
  const { tasks, gaps } = await page.evaluate((since) => {
    const { qalvoraFrames } = window as unknown as Watched;
    // One expression per list: a named helper here would be bundled with a helper the page lacks.
    return {
      tasks: qalvoraFrames.tasks.filter(({ start }) => start >= since).map(({ duration }) => duration),
      gaps: qalvoraFrames.gaps.filter(({ start }) => start >= since).map(({ duration }) => duration),
    };
  }, since);
  return { ms, message, longestTask: Math.max(0, ...tasks), longestFrame: Math.max(16.7, ...gaps) };
}

/** How many records the stored layout holds, read from the page's IndexedDB. */
function storedCount(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open('qalvora');
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const store = db.transaction('keyvalue').objectStore('keyvalue');
    const values = await new Promise<unknown[]>((resolve, reject) => {
      const request = store.getAll();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    const keys = await new Promise<IDBValidKey[]>((resolve, reject) => {
      const request = store.getAllKeys();
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    });
    db.close();
    const stored = new Map(keys.map((key, i) => [String(key), values[i]]));
    const index = stored.get('customerDebts.index') as { chunks: { key: string }[] } | undefined;
    return (index?.chunks ?? []).reduce((count, { key }) => count + (stored.get(key) as unknown[]).length, 0);
  });
}

export async function browserRuns(records: Debt[]): Promise<void> {
  if (!process.env.QALVORA_BENCH_SKIP_BUILD) {
    execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUTPUT], { stdio: 'ignore' });
  }
  if (!existsSync(join(ROOT, 'index.html'))) throw new Error(`no build in ${ROOT}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const text = JSON.stringify(records);
  const folder = mkdtempSync(join(tmpdir(), 'qalvora-backup-bench-'));
  const file = join(folder, 'backup.Orvanta');
  writeFileSync(file, text);
  const server = await serveStatic(ROOT, 0);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    console.log(
      `\nChromium, through the backup screen, ${records.length.toLocaleString('en')} records (${(Buffer.byteLength(text) / 1e6).toFixed(1)} MB); ` +
        'median (min–max); longest frame = longest gap between animation frames',
    );
    for (const rate of RATES) {
      const restores: Run[] = [];
      const backups: Run[] = [];
      // Interleaved, so a drift of the machine's speed touches both alike.
      for (let run = 0; run < MIN_RUNS; run++) {
        const empty = await openBackupScreen(browser, server.url, {}, rate);
        const restored = await watched(empty, `restore ${run + 1}, ${rate}×`, async () => {
          const choosing = empty.waitForEvent('filechooser');
          await empty.locator(`${ACTIVE} [data-testid="restore"]`).click();
          await (await choosing).setFiles(file);
        });
        if (restored.message !== 'Backup restored successfully') throw new Error(`the restore said: ${restored.message}`);
        const count = await storedCount(empty);
        if (count !== records.length) throw new Error(`the restore stored ${count} records of ${records.length}`);
        restores.push(restored);
        await empty.context().close();

        const full = await openBackupScreen(browser, server.url, Object.fromEntries(ledgerEntries(records)), rate);
        let downloaded = '';
        const backedUp = await watched(full, `backup ${run + 1}, ${rate}×`, async () => {
          const downloading = full.waitForEvent('download', { timeout: TIMEOUT });
          await full.locator(`${ACTIVE} [data-testid="backup"]`).click();
          downloaded = (await (await downloading).path()) ?? '';
        });
        if (!backedUp.message.startsWith('Backup saved successfully in ')) throw new Error(`the backup said: ${backedUp.message}`);
        if (readFileSync(downloaded, 'utf8') !== text) throw new Error('the backup file is not the ledger');
        backups.push(backedUp);
        await full.context().close();
      }
      const row = (what: string, runs: Run[]) =>
        console.log(
          `  ${`${what}, ${rate}×`.padEnd(12)} ${formatSpread(spread(runs.map(({ ms }) => ms)), 'ms', 0).padStart(26)}` +
            `   longest frame ${formatSpread(spread(runs.map(({ longestFrame }) => longestFrame)), 'ms', 0).padStart(22)}` +
            `   longest task ${formatSpread(spread(runs.map(({ longestTask }) => longestTask)), 'ms', 0).padStart(22)}`,
        );
      row('restore', restores);
      row('backup', backups);
    }
  } finally {
    await browser.close();
    await server.close();
    rmSync(folder, { recursive: true, force: true });
  }
}
