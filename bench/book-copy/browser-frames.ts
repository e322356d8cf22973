// The first copy of a 100,000-record book in Chromium at 1×, on the e2e build against the emulators: the
// longest frame (the gap between two animation frames) and the longest task while the copy runs and the
// shopkeeper scrolls the debts list, beside the same use of the app with no copy running, interleaved run by
// run. QALVORA_BENCH_SKIP_BUILD=1 reuses the build in dist/bench (or QALVORA_BENCH_OUTPUT); QALVORA_BENCH_TRACE=1
// shows what the longest tasks of each copy spent their time on (the trace slows the page).
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { createAccount } from '../../scripts/backend-admin.mjs';
import { findChromium } from '../../scripts/find-chromium.mjs';
import { serveStatic } from '../../scripts/serve-static.mjs';
import { ledgerEntries } from '../../src/app/ledger/ledger-layout';
import { shopRecords } from '../../src/app/ledger/book-copy.fixture';
import { PROJECT_ID } from '../../scripts/emulators.mjs';
import { seedStore } from '../common/browser';
import { formatSpread, spread } from '../common/stats';
import { formatLongTasks, traceLongTasks } from '../long-receipt/long-task-trace';

const OUTPUT = process.env.QALVORA_BENCH_OUTPUT || 'dist/bench';
const ROOT = `${OUTPUT}/browser`;
const PASSWORD = 'secret-12';
const ACTIVE = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';

type Hosts = { auth: string; firestore: { host: string; port: number } };

/**
 * Every animation frame's time and every long task from the page's start, kept in the page. A text, so that
 * the bundler's helpers for named functions never reach the page.
 */
const WATCH_FRAMES = `
  const frames = [];
  const tasks = [];
  const tick = (at) => {
    frames.push(at);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  new PerformanceObserver((list) => list.getEntries().forEach((entry) => tasks.push({ start: entry.startTime, duration: entry.duration }))).observe({ type: 'longtask' });
  Object.assign(window, { qalvoraFrames: frames, qalvoraTasks: tasks });
`;
type Watched = { qalvoraFrames: number[]; qalvoraTasks: { start: number; duration: number }[] };

/** Whether the account's head says its first copy is whole; null while there is none. */
async function headComplete(hosts: Hosts, uid: string): Promise<boolean | null> {
  const url = `http://${hosts.firestore.host}:${hosts.firestore.port}/v1/projects/${PROJECT_ID}/databases/(default)/documents/users/${uid}/book/head`;
  const response = await fetch(url, { headers: { authorization: 'Bearer owner' } });
  if (response.status === 404) return null;
  const head = (await response.json()) as { fields?: { complete?: { booleanValue?: boolean } } };
  return head.fields?.complete?.booleanValue ?? false;
}

/** A phone with `records`, logged in to `email` through the login screen, keeping no copy yet, on the debts screen. */
async function phone(browser: Browser, url: string, hosts: Hosts, email: string, records: number): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript((settings) => Object.assign(globalThis, { qalvoraBackendSettings: settings }), { kind: 'firebase', emulators: hosts });
  await context.addInitScript({ content: WATCH_FRAMES });
  const page = await context.newPage();
  await page.goto(`${url}/__blank`);
  await seedStore(page, { language: 'en', bookCopy: false, ...Object.fromEntries(ledgerEntries(shopRecords(records))) });
  await page.goto(url);
  await page.locator(`${ACTIVE} [data-testid="welcome-login"]`).click();
  await page.locator(`${ACTIVE} [data-testid="login-email"] input`).fill(email);
  await page.locator(`${ACTIVE} [data-testid="login-password"] input`).fill(PASSWORD);
  await page.locator(`${ACTIVE} [data-testid="login-submit"]`).click();
  await page.locator(`${ACTIVE} [data-testid="debt-title"]`).first().waitFor({ timeout: 60_000 });
  return page;
}

async function go(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await page.waitForFunction((target) => location.pathname === target, path);
}

/** Waits until the page has run no long task for a second (start-up and the ledger's reading done). */
async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const last = (window as unknown as Watched).qalvoraTasks.at(-1);
      return performance.now() - (last ? last.start + last.duration : 0) > 1000;
    },
    undefined,
    { polling: 250, timeout: 120_000 },
  );
}

/** Scrolls the debts list down and up, as a shopkeeper looking for a customer, until `done` says so. */
async function useTheApp(page: Page, done: () => Promise<boolean>): Promise<void> {
  const list = page.locator(`${ACTIVE} [data-testid="debt-list"]`);
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let step = 0; !(await done()); step++) {
    await page.mouse.wheel(0, step % 40 < 20 ? 400 : -400);
    await page.waitForTimeout(50);
  }
}

/** The longest gap between two frames and the longest task between the page times `from` and `to`. */
async function longest(page: Page, from: number, to: number): Promise<{ frame: number; task: number }> {
  // The observer reports a task once it has ended and the page is free again.
  await page.waitForTimeout(200);
  return page.evaluate(
    ({ from, to }) => {
      const { qalvoraFrames: frames, qalvoraTasks: tasks } = window as unknown as Watched;
      let frame = 0;
      for (let i = 1; i < frames.length; i++) if (frames[i] > from && frames[i - 1] < to) frame = Math.max(frame, frames[i] - frames[i - 1]);
      const task = Math.max(0, ...tasks.filter(({ start }) => start >= from && start < to).map(({ duration }) => duration));
      return { frame, task };
    },
    { from, to },
  );
}

/**
 * Runs `runs` first copies of a book of `records` in Chromium at 1×, each beside the same scrolling with no
 * copy running; prints the figures. Throws when a copy does not end whole.
 */
export async function measureFirstCopyFrames(hosts: Hosts, records: number, runs: number): Promise<void> {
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
  const copying = { frame: [] as number[], task: [] as number[], seconds: [] as number[] };
  const idle = { frame: [] as number[], task: [] as number[] };
  try {
    for (let run = 0; run < runs; run++) {
      const email = `frames-${run}-${Date.now()}@example.com`;
      const uid = await createAccount(email, PASSWORD, { fullName: 'Bench', accountStatus: 'Pending' }, hosts);
      const page = await phone(browser, server.url, hosts, email, records);
      await settled(page);

      // The same scrolling with no copy running, for as long as a copy took here before (3 s the first time).
      const quietFor = copying.seconds.at(-1) ?? 3;
      const quietFrom = await page.evaluate(() => performance.now());
      const quietEnd = Date.now() + quietFor * 1000;
      await useTheApp(page, async () => Date.now() > quietEnd);
      const quiet = await longest(page, quietFrom, await page.evaluate(() => performance.now()));
      idle.frame.push(quiet.frame);
      idle.task.push(quiet.task);

      // Keeping a copy switched on starts the first copy; the shopkeeper goes back to the list meanwhile.
      await go(page, '/settings/book');
      await page.locator(`${ACTIVE} ion-toggle[data-book="keep"]`).click();
      const from = await page.evaluate(() => performance.now());
      const started = Date.now();
      const copy = async () => {
        await go(page, '/debts');
        await useTheApp(page, async () => (await headComplete(hosts, uid)) === true);
      };
      if (process.env.QALVORA_BENCH_TRACE) console.log(formatLongTasks(await traceLongTasks(browser, page, copy)));
      else await copy();
      const to = await page.evaluate(() => performance.now());
      copying.seconds.push((Date.now() - started) / 1000);
      const held = await longest(page, from, to);
      copying.frame.push(held.frame);
      copying.task.push(held.task);
      console.log(
        `run ${run + 1}: first copy in Chromium ${copying.seconds.at(-1)!.toFixed(2)} s, longest frame ${held.frame.toFixed(0)} ms, longest task ${held.task.toFixed(0)} ms; ` +
          `scrolling alone: longest frame ${quiet.frame.toFixed(0)} ms, longest task ${quiet.task.toFixed(0)} ms`,
      );
      await page.context().close();
    }
  } finally {
    await browser.close();
    await server.close();
  }
  console.log(`Chromium 1×, ${records.toLocaleString('en')} records, the debts list scrolled meanwhile (n=${runs}):`);
  console.log(`  first copy: ${formatSpread(spread(copying.seconds), 's', 2)}; longest frame ${formatSpread(spread(copying.frame))}; longest task ${formatSpread(spread(copying.task))}`);
  console.log(`  the same scrolling, no copy running: longest frame ${formatSpread(spread(idle.frame))}; longest task ${formatSpread(spread(idle.task))}`);
}
