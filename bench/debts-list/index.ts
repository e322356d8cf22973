// The debts list at scale, in Chromium at 1× and with the CPU slowed 4× (a mid-range phone):
// - cold start: from page load of a logged-in start to the frame after the first rows (whoever paints them:
//   the page's boot paint or the app) and after the app's own rows, with 10,000 and 100,000 records, and
//   whether the welcome screen or an empty notice showed first; each as a ratio to the framework floor
//   (framework-floor.ts: the same Angular, Ionic and styles with an empty root) loaded just before it;
// - the files downloaded before the first rows (their brotli size; per language, with the fonts asked for before the
//   rows were painted) and the initial bundle (gzip);
// - one saved change at 100,000 records on the browser's own IndexedDB, and the longest frame meanwhile;
// - a search typed in the UI over 100,000 records; a fast fling over 100,000 rows (frames over 25 ms), and
//   a stress case of a new screen of rows every frame;
// - a committed search over 100,000 records in Node (searchDebts), against a bare pass as baseline.
// - interactions.ts: a search typed key by key, a constant scroll and a payment through the pay sheet, at 4×.
// Figures are medians (min–max) of at least 5 runs. QALVORA_BENCH_SKIP_BUILD=1 reuses the build, which goes to
// dist/bench or QALVORA_BENCH_OUTPUT.
import { execFileSync } from 'node:child_process';
import { readFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync, constants } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { prepareSearch, searchDebts } from '../../src/app/pages/debts/debt-search';
import { ledgerEntries } from '../../src/app/ledger/ledger-layout';
import { benchLedger as ledger } from './bench-ledger';
import { benchInteractions } from './interactions';
import { seedStore as seed, throttleCpu as throttle } from '../common/browser';
import { filesBeforeRowsVisible, isFont } from './bytes-before-rows';
import { formatSpread, spread, timeRuns } from '../common/stats';

const RUNS = 5;
/** Cold starts per figure, each beside a floor's. */
const COLD_RUNS = 7;
const OUTPUT = process.env.QALVORA_BENCH_OUTPUT || 'dist/bench';
const ROOT = `${OUTPUT}/browser`;
const FLOOR_OUTPUT = `${OUTPUT}-floor`;
const RATES = [1, 4];

async function benchSearchInNode(): Promise<void> {
  const records = ledger(100_000);
  prepareSearch(records);
  const baseline = await timeRuns(20, () => records.filter((debt) => debt.title.includes('7')));
  console.log('committed search over 100,000 records in Node (keys prepared once per change), median (min–max)');
  const row = (label: string, figure: ReturnType<typeof spread>, found: number) =>
    console.log(`  ${label.padEnd(34)} ${formatSpread(figure).padStart(30)}  ${(figure.median / baseline.median).toFixed(2)}× baseline  ${found} found`);
  row('baseline: title.includes, no folding', baseline, records.filter((debt) => debt.title.includes('7')).length);
  for (const [label, query] of [
    ['name, Latin, any case', 'MARKET'],
    ['name, Arabic', 'زبون رقم 99'],
    ['phone digits', '0000123'],
    ['phone in Arabic-Indic digits', '٠٠٠٠١٢٣'],
    ['no match', 'nobody at all'],
  ]) {
    row(label, await timeRuns(20, () => searchDebts(records, query)), searchDebts(records, query).length);
  }
}

/**
 * Records, from the first script on, the frame after each of `marks` (name → selector) is first on screen,
 * and what showed before the first of them.
 */
const WATCH_FIRST_ROWS = (marks: Record<string, string>) => {
  const seen = { welcome: false, emptyNotice: false, loading: false };
  const times: Record<string, number> = {};
  const firstRows = new Promise<Record<string, number>>((resolve) => {
    const pending = new Set(Object.keys(marks));
    const observer = new MutationObserver(() => {
      if (pending.size === Object.keys(marks).length) {
        if (document.querySelector('app-welcome')) seen.welcome = true;
        if (document.querySelector('[data-testid="empty-notice"]')) seen.emptyNotice = true;
        if (document.querySelector('[data-testid="ledger-loading"]')) seen.loading = true;
      }
      for (const name of [...pending]) {
        if (!document.querySelector(marks[name])) continue;
        pending.delete(name);
        requestAnimationFrame(() => {
          times[name] = performance.now();
          if (Object.keys(times).length === Object.keys(marks).length) resolve(times);
          // The frame after: the first rows' frame has been painted (fonts asked for until then count as before them).
          if (name === 'first') requestAnimationFrame(() => Object.assign(window, { qalvoraRowsPainted: performance.now() }));
        });
      }
      if (pending.size === 0) observer.disconnect();
    });
    observer.observe(document, { childList: true, subtree: true });
  });
  Object.assign(window, { qalvoraFirstRows: firstRows.then((marked) => ({ ms: marked['first'], marked, seen })) });
};

/** The app's marks: the first rows whoever paints them (the page's boot paint or the app), and the app's own rows. */
const APP_MARKS = { first: '#qalvora-boot .row, [data-testid="debt-row"]', interactive: '[data-testid="debt-row"]' };
/** The framework floor's one mark: its empty root. */
const FLOOR_MARKS = { first: 'ion-app' };

interface ColdStart {
  ms: number;
  marked: Record<string, number>;
  seen: { welcome: boolean; emptyNotice: boolean; loading: boolean };
}

async function coldStart(context: BrowserContext, url: string, rate: number): Promise<{ page: Page; start: ColdStart }> {
  const page = await context.newPage();
  await throttle(page, rate);
  await page.goto(url);
  const start = await page.evaluate(() => (window as unknown as { qalvoraFirstRows: Promise<ColdStart> }).qalvoraFirstRows);
  return { page, start };
}

const fileBytes = (path: string) => readFileSync(join(ROOT, path === '/' ? 'index.html' : path));
const brotli = (bytes: Buffer) => brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
const brotliBytes = (files: string[]) => files.map((file) => ({ file, bytes: existsSync(join(ROOT, file)) ? brotli(fileBytes(file)) : 0 }));

/** The files and brotli bytes before the first rows of 10,000 records at 1×, in each language. */
async function benchBytesBeforeRows(browser: Browser, url: string): Promise<void> {
  for (const language of ['ar', 'en', 'ku']) {
    const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await context.addInitScript(WATCH_FIRST_ROWS, APP_MARKS);
    const setup = await context.newPage();
    await setup.goto(`${url}/__blank`);
    await seed(setup, { isLoggedIn: true, language, ...Object.fromEntries(ledgerEntries(ledger(10_000))) });
    await setup.close();
    // The first start leaves the app's captions for the boot paint of the next.
    const warm = await coldStart(context, url, 1);
    await warm.page.waitForFunction(() => localStorage.getItem('qalvora.bootLabels') !== null);
    await warm.page.close();
    const { page, start } = await coldStart(context, url, 1);
    const sizes = brotliBytes(await filesBeforeRowsVisible(page, start.ms));
    await page.close();
    await context.close();
    const fonts = sizes.filter(({ file }) => isFont(file));
    console.log(
      `bytes before the first rows, ${language}: ${kB(sizes.reduce((sum, { bytes }) => sum + bytes, 0))} brotli in ${sizes.length} files, ${fonts.length} of them fonts (${fonts.map(({ file, bytes }) => `${file.split('/').pop()} ${kB(bytes)}`).join(', ') || 'none'}) (goal under 300 kB in ar)`,
    );
  }
}

/** The files index.html names and every file they import statically: what loads before any lazy chunk. */
function initialBundle(): { files: string[]; gzip: number; brotli: number } {
  const html = readFileSync(join(ROOT, 'index.html'), 'utf8');
  const pending = [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const files = new Set<string>();
  while (pending.length > 0) {
    const file = pending.pop()!;
    if (files.has(file)) continue;
    files.add(file);
    if (!file.endsWith('.js')) continue;
    for (const m of readFileSync(join(ROOT, file), 'utf8').matchAll(/(?:from|import)\s*"\.\/([^"]+\.js)"/g)) pending.push(m[1]);
  }
  const bytes = [...files].map((file) => fileBytes(`/${file}`));
  return {
    files: [...files],
    gzip: bytes.reduce((sum, b) => sum + gzipSync(b, { level: 9 }).length, 0),
    brotli: bytes.reduce((sum, b) => sum + brotli(b), 0),
  };
}

/**
 * A fast fling as a phone makes it: the list leaves the finger at 8,000 px/s (the usual top fling speed of
 * Android and iOS) and slows down as iOS's normal deceleration does (0.998 per ms), each frame moving by
 * the time that frame really took, three flings in a row; the frames are timed. Given as text: the bundler
 * would wrap a named helper in code that does not exist inside the page.
 */
const FLING = `new Promise((resolve) => {
  const viewport = document.querySelector('cdk-virtual-scroll-viewport');
  const frames = [];
  let last = performance.now();
  let start = last;
  let flings = 0;
  const tick = (now) => {
    const elapsed = now - last;
    if (now > start) frames.push(elapsed);
    last = now;
    viewport.scrollTop += 8 * Math.pow(0.998, now - start) * elapsed;
    if (now - start > 2000) {
      start = now;
      flings++;
    }
    if (flings < 3) requestAnimationFrame(tick);
    else resolve(frames);
  };
  requestAnimationFrame(tick);
})`;

/** A stress case beyond any finger: a jump of 2,500 px (a whole new screen of rows) every frame. */
const JUMPS = `new Promise((resolve) => {
  const viewport = document.querySelector('cdk-virtual-scroll-viewport');
  const frames = [];
  let last = performance.now();
  let step = 0;
  const tick = (now) => {
    if (step > 0) frames.push(now - last);
    last = now;
    viewport.scrollTop += 2500;
    if (++step <= 120) requestAnimationFrame(tick);
    else resolve(frames);
  };
  requestAnimationFrame(tick);
})`;

/** Runs a scroll script from the top of the list, once the list has settled there. */
const scrollFrames = (page: Page, script: string): Promise<number[]> =>
  page.evaluate(`(async () => {
    document.querySelector('cdk-virtual-scroll-viewport').scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 300));
    return ${script};
  })()`) as Promise<number[]>;

const overShare = (frames: number[]) => (100 * frames.filter((ms) => ms > 25).length) / frames.length;

/** Types a search into the box and commits it; milliseconds from the commit to the frame after the list changed. */
async function typedSearch(page: Page, query: string): Promise<number> {
  return page.evaluate(
    (text) =>
      new Promise<number>((resolve) => {
        const input = document.querySelector('[data-testid="search"] input') as HTMLInputElement;
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        requestAnimationFrame(() =>
          setTimeout(() => {
            const list = document.querySelector('[data-testid="debt-list"]') as HTMLElement;
            const before = list.querySelector('[data-testid="debt-row"]')?.getAttribute('data-debt-id');
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (list.querySelector('[data-testid="debt-row"]')?.getAttribute('data-debt-id') === before) return;
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - start));
            });
            observer.observe(list, { childList: true, subtree: true, attributes: true });
            input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
          }, 100),
        );
      }),
    query,
  );
}

/** A figure beside the framework floor of the same runs: the ratio of the medians, and the absolute times. */
function floorRatio(label: string, times: number[], floor: number[], goal: string): string {
  const ratio = spread(times).median / spread(floor).median;
  const pairs = times.map((ms, i) => ms / floor[i]);
  return `  ${label}: ${ratio.toFixed(2)}× the floor (pairs ${Math.min(...pairs).toFixed(2)}–${Math.max(...pairs).toFixed(2)}×; goal ≤ ${goal}); ${formatSpread(spread(times), 'ms', 0)}, floor ${formatSpread(spread(floor), 'ms', 0)}`;
}

async function benchBrowser(): Promise<void> {
  for (const dir of [ROOT, `${FLOOR_OUTPUT}/browser`]) if (!existsSync(join(dir, 'index.html'))) throw new Error(`no build in ${dir}`);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const inPage = await build({ entryPoints: ['bench/debts-list/in-page.ts'], bundle: true, format: 'iife', write: false, platform: 'browser' });
  const server = await serveStatic(ROOT, 0);
  const floorServer = await serveStatic(`${FLOOR_OUTPUT}/browser`, 0);
  const browser: Browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const floorContext = await browser.newContext({ viewport: { width: 420, height: 860 } });
    await floorContext.addInitScript(WATCH_FIRST_ROWS, FLOOR_MARKS);
    const bundle = initialBundle();
    console.log(`\ninitial bundle (${bundle.files.length} files: index.html's and their static imports): ${kB(bundle.gzip)} gzip, ${kB(bundle.brotli)} brotli (goal under 200 kB gzip)`);
    await benchBytesBeforeRows(browser, server.url);
    console.log(
      'cold starts, each beside the framework floor (an empty Angular + Ionic root with the app\'s styles, framework-floor.ts) loaded just before it, interleaved',
    );

    for (const size of [10_000, 100_000]) {
      const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
      await context.addInitScript(WATCH_FIRST_ROWS, APP_MARKS);
      const setup = await context.newPage();
      await setup.goto(`${server.url}/__blank`);
      const records = ledger(size);
      // Stored as a converted ledger: the one-time conversion is timed in bench/ledger.
      await seed(setup, { isLoggedIn: true, language: 'en', ...Object.fromEntries(ledgerEntries(records)) });
      await setup.close();
      for (const rate of RATES) {
        const times: number[] = [];
        const interactive: number[] = [];
        const floor: number[] = [];
        let last!: ColdStart;
        let files: string[] = [];
        for (let run = -1; run < COLD_RUNS; run++) {
          const floorRun = await coldStart(floorContext, floorServer.url, rate);
          await floorRun.page.close();
          const { page, start } = await coldStart(context, server.url, rate);
          // The first start (not counted) is the one that leaves the app's captions for the boot paint.
          if (run < 0) await page.waitForFunction(() => localStorage.getItem('qalvora.bootLabels') !== null);
          else {
            times.push(start.ms);
            interactive.push(start.marked['interactive']);
            floor.push(floorRun.start.ms);
          }
          last = start;
          if (run === COLD_RUNS - 1 && size === 100_000 && rate === 4) {
            // The first search right after the first rows also waits for the rest of the ledger and its keys.
            const first = await typedSearch(page, 'Customer 3');
            await typedSearch(page, '');
            await page.waitForTimeout(3000);
            const searches: number[] = [];
            for (let i = 0; i < 2 * RUNS; i++) {
              searches.push(await typedSearch(page, `Customer ${2 * i + 5}`));
              await typedSearch(page, '');
            }
            console.log(
              `  search typed in the UI and committed, ${size} records, ${rate}×: ${formatSpread(spread(searches))} (goal under 50 ms); the first one right after the first rows: ${first.toFixed(0)} ms`,
            );
            const flings: number[] = [];
            const longest: number[] = [];
            for (let i = 0; i < RUNS; i++) {
              const frames = await scrollFrames(page, FLING);
              flings.push(overShare(frames));
              longest.push(Math.max(...frames));
            }
            console.log(
              `  fast fling (8,000 px/s, slowing down) over ${size} rows, ${rate}×, frames over 25 ms: ${formatSpread(spread(flings), '%', 1)}; longest frame ${formatSpread(spread(longest), 'ms', 0)} (goal under 10%)`,
            );
            const jumps = await scrollFrames(page, JUMPS);
            console.log(
              `  stress, a new screen of rows every frame, ${rate}×: ${overShare(jumps).toFixed(0)}% of frames over 25 ms, median ${spread(jumps).median.toFixed(1)} ms, longest ${Math.max(...jumps).toFixed(0)} ms`,
            );
          }
          if (run === COLD_RUNS - 1) files = await filesBeforeRowsVisible(page, start.ms);
          await page.close();
        }
        const before = files;
        const bytes = brotliBytes(before).reduce((sum, { bytes }) => sum + bytes, 0);
        console.log(
          `cold start, ${size} records, ${rate}×: ${before.length} files, ${kB(bytes)} brotli before the first rows; welcome shown first: ${last.seen.welcome ? 'yes' : 'no'}, empty notice first: ${last.seen.emptyNotice ? 'yes' : 'no'}, loading state: ${last.seen.loading ? 'yes' : 'no'}`,
        );
        console.log(floorRatio('first rows visible (the boot paint\'s or the app\'s)', times, floor, '1.0×'));
        console.log(floorRatio('interactive rows (the app\'s own)', interactive, floor, size === 10_000 && rate === 4 ? '2.0×' : '—'));
      }
      if (size === 100_000) {
        const page = await context.newPage();
        await page.goto(`${server.url}/__blank`);
        await seed(page, Object.fromEntries(ledgerEntries(records)), 'bench-change');
        await page.addScriptTag({ content: inPage.outputFiles[0].text });
        for (const rate of RATES) {
          await throttle(page, rate);
          const { pay, add, maxFrameMs } = await page.evaluate(
            (runs) => (window as unknown as { qalvoraBench: { changeTimes: (db: string, runs: number) => Promise<{ pay: number[]; add: number[]; maxFrameMs: number }> } }).qalvoraBench.changeTimes('bench-change', runs),
            RUNS + 2,
          );
          console.log(
            `one saved change, ${size} records on IndexedDB, ${rate}×: pay ${formatSpread(spread(pay))}, add ${formatSpread(spread(add))}; longest frame meanwhile ${maxFrameMs.toFixed(0)} ms (goal under 16 ms at 4×)`,
          );
        }
        await page.close();
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
    await floorServer.close();
  }
}

/** Builds the app (and the framework floor, when it is wanted) unless told to reuse the last build. */
function buildApp(floor: boolean): void {
  if (process.env.QALVORA_BENCH_SKIP_BUILD) return;
  execFileSync('npx', ['ng', 'build', '--configuration', 'e2e', '--output-path', OUTPUT], { stdio: 'ignore' });
  if (floor) execFileSync('npx', ['ng', 'build', '--configuration', 'framework-floor', '--output-path', FLOOR_OUTPUT], { stdio: 'ignore' });
}

async function main(): Promise<void> {
  // QALVORA_BENCH_ONLY=interactions runs only interactions.ts, to iterate on it.
  const all = process.env.QALVORA_BENCH_ONLY !== 'interactions';
  buildApp(all);
  if (all) {
    await benchSearchInNode();
    await benchBrowser();
  }
  await benchInteractions(ROOT);
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
