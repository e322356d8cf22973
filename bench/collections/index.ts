// The due filter and the notifications' rescheduling over a 100,000-record ledger: in Node (1×), then in
// Chromium at 1× and with the CPU slowed 4× (a mid-range phone), the same code bundled into a blank page.
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { throttleCpu } from '../common/browser';
import { formatSpread, type Spread } from '../common/stats';
import { RECORDS, dueFilterRuns, freshTallyRuns, rescheduleRuns } from './due-runs';

const records = `${RECORDS.toLocaleString('en')} records`;
/**
 * `reschedule` carries its pending count beside the timing, so the printed line shows how many
 * notifications the timed work left scheduled.
 */
const print = (where: string, filter: Spread, reschedule: { figure: Spread; pending: number }, fresh: Spread) => {
  console.log(`due filter over ${records} (${where}): ${formatSpread(filter)} (goal under 100 ms at 4×)`);
  console.log(`notifications rescheduled after one change, ${records} (${where}): ${formatSpread(reschedule.figure)} — ${reschedule.pending} pending (goal under 20 ms)`);
  console.log(`  the due days tallied afresh (a run's or a day's first schedule), ${records} (${where}): ${formatSpread(fresh)}`);
};

// Arguments are awaited from left to right, so the three Node runs never overlap, and nothing
// prints until the last has ended.
print('Node, 1×', await dueFilterRuns(), await rescheduleRuns(), await freshTallyRuns());

const executablePath = findChromium();
// Checked only here, so the Node figures are already printed when Chromium is absent.
if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
/**
 * `write: false` keeps the bundle in memory, to be read from `outputFiles`. As an `iife` it runs
 * as a plain script, which exports nothing: hence the functions left on `globalThis`.
 */
const inPage = await build({ entryPoints: ['bench/collections/in-page.ts'], bundle: true, format: 'iife', write: false, platform: 'browser' });
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
try {
  for (const rate of [1, 4]) {
    // A fresh page each time: nothing warmed by the other rate's runs.
    const page = await browser.newPage();
    await page.addScriptTag({ content: inPage.outputFiles[0].text });
    // Set after the bundle has loaded and before the first run, once for each new page.
    await throttleCpu(page, rate);
    type Bench = { dueFilterRuns: typeof dueFilterRuns; rescheduleRuns: typeof rescheduleRuns; freshTallyRuns: typeof freshTallyRuns };
    // The callback runs inside the page and can use nothing from this module's scope; the cast is
    // gone by then. Its result comes back serialized, so it has to be plain data.
    const filter = await page.evaluate(() => (globalThis as unknown as { qalvoraBench: Bench }).qalvoraBench.dueFilterRuns());
    const reschedule = await page.evaluate(() => (globalThis as unknown as { qalvoraBench: Bench }).qalvoraBench.rescheduleRuns());
    const fresh = await page.evaluate(() => (globalThis as unknown as { qalvoraBench: Bench }).qalvoraBench.freshTallyRuns());
    print(`Chromium, ${rate}×`, filter, reschedule, fresh);
    await page.close();
  }
} finally {
  // Reached when a run throws too, so no Chromium process outlives a failed benchmark.
  await browser.close();
}
