import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../scripts/serve-static.mjs';
import { ledgerEntries } from '../src/app/ledger/ledger-layout';
import { debtRecord } from '../src/app/services/debt.fixture';
import { hashSecret } from '../src/app/services/secret-hash';
import { useBrowser, waitForPath, writeStore } from './harness';
import { productionBuild } from './production-build';

const RECORDS = Array.from({ length: 1_200 }, (_, i) =>
  debtRecord({ id: i + 1, title: i === 0 ? '<img src=x onerror="window.hacked=1">Omar' : `Customer ${i}`, amount: 1234.5 + i, paidAmount: 100 }),
);
const SIGNED_IN = { isLoggedIn: true, language: 'en', ...Object.fromEntries(ledgerEntries(RECORDS)) };

let server: { url: string; close(): Promise<void> } | undefined;

beforeAll(async () => {
  server = await serveStatic(await productionBuild(), 0);
}, 300_000);

afterAll(async () => {
  await server?.close();
});

// The service worker would answer the app's files itself, out of the journey's reach.
const production = useBrowser(() => server!.url);
const openApp = (seed: Record<string, unknown>) => production.openApp({ seed, serviceWorkers: 'block', viewport: { width: 390, height: 740 } });

/** Holds the app's entry module back until `release` is called; the page loads everything else. */
async function holdTheApp(page: Page): Promise<() => void> {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/main-[^/]*\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  return release;
}

/** Notes, from the page's first script on, whether the boot paint ever showed and whether the app's rows came after it. */
async function watchPaints(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { boot: false, appRowsBeforeBoot: false };
    Object.assign(window, { paintsSeen: seen });
    new MutationObserver(() => {
      if (document.getElementById('qalvora-boot')) seen.boot = true;
      if (!seen.boot && document.querySelector('[data-testid="debt-row"]')) seen.appRowsBeforeBoot = true;
    }).observe(document, { childList: true, subtree: true });
  });
}

/** Reloads the page watching what it paints, with the app's entry module held back until `release` is called. */
async function reloadHoldingTheApp(page: Page): Promise<() => void> {
  await watchPaints(page);
  const release = await holdTheApp(page);
  await page.reload({ waitUntil: 'commit' });
  return release;
}

/** The boot paint has decided once it asks for the app's entry module: here, to paint nothing. */
async function expectNoBootPaint(page: Page): Promise<void> {
  await page.locator('script[type="module"][src*="main-"]').waitFor({ state: 'attached' });
  expect(await page.locator('#qalvora-boot').count()).toBe(0);
}

const paintsSeen = (page: Page) => page.evaluate(() => (window as unknown as { paintsSeen: { boot: boolean; appRowsBeforeBoot: boolean } }).paintsSeen);

/** The app has run once in this profile, so it has left its captions for the boot paint. */
async function ranOnce(page: Page): Promise<void> {
  await page.getByTestId('debt-row').first().waitFor();
  await page.waitForFunction(() => localStorage.getItem('qalvora.bootLabels') !== null);
}

describe('the first rows before the app', () => {
  it('shows the stored rows before the app, which replaces them in place; a tap meanwhile does nothing', async () => {
    const { page } = await openApp(SIGNED_IN);
    await ranOnce(page);
    const release = await reloadHoldingTheApp(page);

    const bootRows = page.locator('#qalvora-boot .row');
    await bootRows.first().waitFor();
    expect(await page.getByTestId('debt-row').count()).toBe(0);
    expect(await page.locator('html').getAttribute('dir')).toBe('ltr');
    const first = bootRows.first();
    expect(await first.locator('.title').textContent()).toBe(RECORDS[0].title);
    expect(await first.innerText()).toContain('Total: 1,234.5');
    expect(await first.innerText()).toContain('Remaining: 1,134.5');
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
    const bootBox = await first.boundingBox();

    // Taps on the rows' pay button, a row's text and the add button before the app has started.
    await first.locator('.actions button').first().click({ force: true });
    await first.locator('.text').click({ force: true });
    await page.locator('#qalvora-boot .add-fab').click({ force: true });
    release();

    const appRow = page.getByTestId('debt-row').first();
    await appRow.waitFor();
    await page.locator('#qalvora-boot').waitFor({ state: 'detached' });
    expect(await appRow.getByTestId('debt-title').textContent()).toBe(RECORDS[0].title);
    expect(await appRow.boundingBox()).toEqual(bootBox);
    expect(await paintsSeen(page)).toEqual({ boot: true, appRowsBeforeBoot: false });
    // No tap reached the app: no sheet opened, no screen changed.
    await waitForPath(page, '/debts');
    expect(await page.locator('ion-modal.show-modal').count()).toBe(0);
    expect(await page.locator('app-pay-debt-sheet, app-add-debt-sheet').count()).toBe(0);
    expect(await page.evaluate(() => 'hacked' in window)).toBe(false);
  });

  it('never shows a row before the lock screen once a PIN is set', async () => {
    const { page } = await openApp(SIGNED_IN);
    await ranOnce(page);
    await writeStore(page, { app_pin: await hashSecret('1234', 1_000) });
    const release = await reloadHoldingTheApp(page);
    await expectNoBootPaint(page);
    release();
    await waitForPath(page, '/lock');
    await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
    expect(await paintsSeen(page)).toEqual({ boot: false, appRowsBeforeBoot: false });
    expect(await page.locator('.row:visible, [data-testid="debt-row"]:visible').count()).toBe(0);
  });

  it('paints nothing after a logout, and nothing in a language the captions were not kept in', async () => {
    const { page } = await openApp(SIGNED_IN);
    await ranOnce(page);
    await writeStore(page, { language: 'ar' });
    const release = await reloadHoldingTheApp(page);
    await expectNoBootPaint(page);
    release();
    await page.getByTestId('debt-row').first().waitFor();
    expect((await paintsSeen(page)).boot).toBe(false);

    // The app now keeps the Arabic captions; signed out, nothing shows before the welcome screen.
    await page.waitForFunction(() => JSON.parse(localStorage.getItem('qalvora.bootLabels') ?? '{}').language === 'ar');
    await writeStore(page, { isLoggedIn: false });
    await page.reload();
    await waitForPath(page, '/welcome');
    expect((await paintsSeen(page)).boot).toBe(false);
  });
});
