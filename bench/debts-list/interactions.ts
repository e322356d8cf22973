// Three interactions on the debts screen over 100,000 records with the CPU slowed 4×, each once start-up has
// settled, driven with real input events (playwright's keyboard and mouse):
// - a search typed key by key, then Enter: from Enter's keydown to the frame after the list changed, and the
//   longest frame while the keys were typed;
// - a constant 8,000 px/s scroll for 3 s (the list moved each frame by the time that frame took): the share
//   of frames over 25 ms and the longest; then the list moved a fixed 133 px a frame (8,000 px/s at 60 Hz):
//   the main thread's time per frame, which, unlike the share, does not jump when one slow frame makes the
//   next move, and so the next frame's work, twice as large;
// - a payment through the pay sheet: the longest frame from the tap on its button until the sheet has gone
//   and the list shows the new remaining amount, and 500 ms on.
// QALVORA_BENCH_TRACE=1 also traces one run of each and shows what its tasks over 25 ms spent their time on,
// and for the search what ran from Enter to the frame after (the trace slows the page: those runs are not
// among the figures).
import { chromium, type Browser, type Page } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { ledgerEntries } from '../../src/app/ledger/ledger-layout';
import { seedStore, settled, taskClock, throttleCpu } from '../common/browser';
import { formatSpread, MIN_RUNS, spread } from '../common/stats';
import { formatLongTasks, traceLongTasks } from '../long-receipt/long-task-trace';
import { benchLedger } from './bench-ledger';
import { COMMIT_MARKS, traceCommit } from './commit-trace';

const SIZE = 100_000;
const RATE = 4;
const RUNS = MIN_RUNS + 2;
const TRACE = Boolean(process.env.QALVORA_BENCH_TRACE);
const LONG_FRAME_MS = 25;

// The in-page scripts are given as text: the bundler would wrap a named helper in code the page lacks.

/** Counts frames (the gaps between animation frames) from `start()` until `stop()`. */
const FRAME_WATCH = `(() => {
  let frames = null;
  let last = 0;
  const tick = (now) => {
    if (!frames) return;
    frames.push(now - last);
    last = now;
    requestAnimationFrame(tick);
  };
  window.qalvoraFrames = {
    start() { frames = []; last = performance.now(); requestAnimationFrame(tick); },
    stop() { const done = frames; frames = null; return done; },
  };
})()`;

/** Resolves, after the next Enter, with the milliseconds from its keydown to the frame after the first row changed. */
const ARM_COMMIT = `(() => {
  const list = document.querySelector('[data-testid="debt-list"]');
  const firstId = () => list.querySelector('[data-testid="debt-row"]')?.getAttribute('data-debt-id');
  const before = firstId();
  window.qalvoraCommit = new Promise((resolve) => {
    document.addEventListener('keydown', (event) => {
      if (event.key !== 'Enter') return;
      const start = event.timeStamp;
      performance.mark('${COMMIT_MARKS[0]}');
      const observer = new MutationObserver(() => {
        if (firstId() === before) return;
        observer.disconnect();
        performance.mark('${COMMIT_MARKS[1]}');
        requestAnimationFrame(() => {
          performance.mark('${COMMIT_MARKS[2]}');
          resolve(performance.now() - start);
        });
      });
      observer.observe(list, { childList: true, subtree: true, attributes: true });
    }, { capture: true, once: true });
  });
})()`;

/** Scrolls the list at 8 px per ms for 3 s from `from` px; the frames' lengths. */
const CONSTANT_SCROLL = (from: number) => `(async () => {
  const viewport = document.querySelector('cdk-virtual-scroll-viewport');
  viewport.scrollTop = ${from};
  await new Promise((resolve) => setTimeout(resolve, 500));
  return new Promise((resolve) => {
    const frames = [];
    let last = performance.now();
    const end = last + 3000;
    const tick = (now) => {
      frames.push(now - last);
      viewport.scrollTop += 8 * (now - last);
      last = now;
      if (now < end) requestAnimationFrame(tick);
      else resolve(frames);
    };
    requestAnimationFrame(tick);
  });
})()`;

const STEADY_FRAMES = 120;

/** Scrolls the list by 133 px each frame for `STEADY_FRAMES` frames, whatever each frame took. */
const STEADY_SCROLL = `new Promise((resolve) => {
  const viewport = document.querySelector('cdk-virtual-scroll-viewport');
  let frames = 0;
  const tick = () => {
    viewport.scrollTop += 133;
    if (++frames < ${STEADY_FRAMES}) requestAnimationFrame(tick);
    else resolve();
  };
  requestAnimationFrame(tick);
})`;

/** The main thread's milliseconds per frame over one steady scroll from `from` px. */
async function steadyScrollCost(page: Page, from: number): Promise<number> {
  await page.evaluate(`document.querySelector('cdk-virtual-scroll-viewport').scrollTop = ${from}`);
  await page.waitForTimeout(500);
  const clock = await taskClock(page);
  const before = await clock.read();
  await page.evaluate(STEADY_SCROLL);
  const busy = (await clock.read()) - before;
  await clock.stop();
  return busy / STEADY_FRAMES;
}

const overShare = (frames: number[]) => (100 * frames.filter((ms) => ms > LONG_FRAME_MS).length) / frames.length;

async function traced(page: Page, label: string, job: () => Promise<void>): Promise<void> {
  const tasks = await traceLongTasks(page.context().browser()!, page, job, LONG_FRAME_MS);
  console.log(`  trace of ${label}, tasks over ${LONG_FRAME_MS} ms:\n${formatLongTasks(tasks)}`);
}

const listTop = (page: Page) =>
  page.evaluate(async () => {
    document.querySelector('cdk-virtual-scroll-viewport')!.scrollTop = 0;
    await new Promise((resolve) => setTimeout(resolve, 500));
  });

/** Types `query` into the search box key by key and presses Enter; then empties the box and commits that. */
async function typedSearch(page: Page, query: string): Promise<{ commit: number; typing: number }> {
  const input = page.locator('[data-testid="search"] input');
  await input.click();
  await page.evaluate('window.qalvoraFrames.start()');
  // About the pace of quick thumbs on a phone's keyboard.
  await page.keyboard.type(query, { delay: 120 });
  const typingFrames = (await page.evaluate('window.qalvoraFrames.stop()')) as number[];
  await page.evaluate(ARM_COMMIT);
  await page.keyboard.press('Enter');
  const commit = (await page.evaluate('window.qalvoraCommit')) as number;
  await input.fill('');
  await page.keyboard.press('Enter');
  await page.locator('[data-testid="debt-row"][data-debt-id="1"]').waitFor();
  await page.waitForTimeout(300);
  return { commit, typing: Math.max(...typingFrames) };
}

/** Pays 1 on the row of `id` through the pay sheet; the longest frame from the tap to settled. */
async function payment(page: Page, id: number): Promise<number> {
  const row = page.locator(`[data-testid="debt-row"][data-debt-id="${id}"]`);
  const before = await row.getByTestId('debt-remaining').textContent();
  await row.getByTestId('pay').click();
  const sheet = page.locator('app-pay-debt-sheet');
  await sheet.getByTestId('pay-amount').locator('input').fill('1');
  // The sheet has finished sliding in.
  await page.waitForTimeout(800);
  await page.evaluate('window.qalvoraFrames.start()');
  await sheet.getByTestId('pay-partial').click();
  await page.waitForFunction(
    ({ id, before }) =>
      document.querySelector('ion-modal:not(.overlay-hidden) app-pay-debt-sheet') === null &&
      document.querySelector(`[data-debt-id="${id}"] [data-testid="debt-remaining"]`)?.textContent !== before,
    { id, before },
  );
  await page.waitForTimeout(500);
  const frames = (await page.evaluate('window.qalvoraFrames.stop()')) as number[];
  return Math.max(...frames);
}

async function openLedger(browser: Browser, url: string): Promise<{ page: Page; settledMs: number }> {
  const context = await browser.newContext({ viewport: { width: 420, height: 860 } });
  await context.addInitScript(FRAME_WATCH);
  const setup = await context.newPage();
  await setup.goto(`${url}/__blank`);
  await seedStore(setup, { isLoggedIn: true, language: 'en', ...Object.fromEntries(ledgerEntries(benchLedger(SIZE))) });
  await setup.close();
  const page = await context.newPage();
  await throttleCpu(page, RATE);
  await page.goto(url);
  // The whole ledger read (the report button comes with it), then its search keys and customers made: on a
  // slow or busy machine that idle work can outlast any fixed wait.
  await page.getByTestId('report-button').waitFor({ timeout: 120_000 });
  return { page, settledMs: await settled(page) };
}

/** Runs the three interactions on the build in `root` and prints their figures. */
export async function benchInteractions(root: string): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  const server = await serveStatic(root, 0);
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    const { page, settledMs } = await openLedger(browser, server.url);
    console.log(
      `\ninteractions on the debts screen, ${SIZE} records, ${RATE}×, once start-up has settled (the main thread under 5% busy for 1 s, ${(settledMs / 1000).toFixed(0)} s after the ledger was read):`,
    );

    const commits: number[] = [];
    const typing: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const figures = await typedSearch(page, `Customer ${2 * run + 5}`);
      commits.push(figures.commit);
      typing.push(figures.typing);
    }
    if (TRACE) {
      await traced(page, 'a typed search', async () => void (await typedSearch(page, 'Customer 77')));
      const phases = await traceCommit(browser, page, async () => void (await typedSearch(page, 'Customer 79')));
      console.log(`  trace of a typed search, from Enter's keydown to the frame after the list changed:\n${phases}`);
    }
    console.log(
      `  search typed key by key, Enter to the frame after the list changed: ${formatSpread(spread(commits))} (goal under 50 ms); longest frame while typing ${formatSpread(spread(typing), 'ms', 0)}`,
    );

    const shares: number[] = [];
    const longest: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const frames = (await page.evaluate(CONSTANT_SCROLL(run * 40_000))) as number[];
      shares.push(overShare(frames));
      longest.push(Math.max(...frames));
    }
    if (TRACE) await traced(page, 'a constant scroll', async () => void (await page.evaluate(CONSTANT_SCROLL(500_000))));
    console.log(
      `  constant scroll at 8,000 px/s, frames over ${LONG_FRAME_MS} ms: ${formatSpread(spread(shares), '%', 1)} (goal under 10%); longest frame ${formatSpread(spread(longest), 'ms', 0)}`,
    );
    const costs: number[] = [];
    for (let run = 0; run < RUNS; run++) costs.push(await steadyScrollCost(page, 20_000 + run * 40_000));
    console.log(`  the list moved 133 px a frame, the main thread's time per frame: ${formatSpread(spread(costs))} (one frame at 60 Hz: 16.7 ms)`);

    await listTop(page);
    const payments: number[] = [];
    for (let run = 0; run < RUNS; run++) payments.push(await payment(page, 2 + (run % 4)));
    if (TRACE) await traced(page, 'a payment', async () => void (await payment(page, 2)));
    console.log(`  payment through the pay sheet, longest frame from the tap to settled: ${formatSpread(spread(payments), 'ms', 0)} (goal under 50 ms)`);
  } finally {
    await browser.close();
    await server.close();
  }
}
