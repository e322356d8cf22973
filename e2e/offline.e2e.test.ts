import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { serveStatic } from '../scripts/serve-static.mjs';
import { debtRecord } from '../src/app/services/debt.fixture';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, fillField, navigate, readStore, waitForStart, writeStore } from './harness';
import { productionBuild } from './production-build';

// The production build, which alone registers the service worker: this run's shared one, copied into a
// folder of its own, because the journey publishes new releases into what it serves.
const OUTPUT = `dist/e2e-offline-${process.pid}`;
const SERVED = `${OUTPUT}/browser`;
const EN: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

const OMAR: Debt = debtRecord({ id: 1, title: 'Omar', amount: 500, paidAmount: 100 });
const SEED = { isLoggedIn: true, language: 'en', currency: 'IQD', storeName: 'Nour', customerDebts: [OMAR] };

let server: { url: string; close(): Promise<void> };
let profile: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  cpSync(await productionBuild(), SERVED, { recursive: true });
  server = await serveStatic(SERVED, 0);
  const executablePath = findChromium();
  if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
  // A profile of its own on disk: installability is only judged outside incognito-like contexts.
  profile = mkdtempSync(join(tmpdir(), 'qalvora-offline-'));
  context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    acceptDownloads: true,
    viewport: { width: 420, height: 860 },
  });
  // A browser without Web Serial, as Safari and Firefox are: production then offers the virtual printer.
  await context.addInitScript(() => delete (Navigator.prototype as { serial?: unknown }).serial);
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.error('[page error]', error.message));
}, 300_000);

afterAll(async () => {
  await context?.close();
  await server?.close();
  rmSync(OUTPUT, { recursive: true, force: true });
  if (profile) rmSync(profile, { recursive: true, force: true });
});

const input = (testId: string) => activePage(page).getByTestId(testId).locator('input').first();
const row = (title: string) =>
  activePage(page).getByTestId('debt-row').filter({ has: page.getByTestId('debt-title').getByText(title, { exact: true }) });

/** Presses a button of the alert on top, after checking that it says `text` (its header or message). */
async function answerAlert(text: string, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await expect.poll(() => alert.locator('.alert-head, .alert-message').allInnerTexts()).toContain(text);
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

/** Every file the worker fetches at install, and whether the browser's cache holds it yet. */
function installCached(): Promise<{ listed: number; missing: string[] }> {
  return page.evaluate(async () => {
    const manifest = (await (await fetch(`ngsw.json?probe=${Math.random()}`)).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((group) => group.urls);
    const missing: string[] = [];
    for (const url of urls) if (!(await caches.match(url))) missing.push(url);
    return { listed: urls.length, missing };
  });
}

/** A new release whose only change is one English text: the files, then the worker's manifest of them. */
function release(key: string, text: string): void {
  const catalog = JSON.parse(readFileSync(`${SERVED}/assets/i18n/en.json`, 'utf8'));
  writeFileSync(`${SERVED}/assets/i18n/en.json`, JSON.stringify({ ...catalog, [key]: text }));
  execFileSync('node', ['node_modules/@angular/service-worker/ngsw-config.js', SERVED, 'ngsw-config.json', '/'], { stdio: 'pipe' });
}

/** The width and height a PNG's header gives. */
function pngSize(bytes: Uint8Array): [number, number] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  expect([...bytes.subarray(1, 4)].map((code) => String.fromCharCode(code)).join('')).toBe('PNG');
  return [view.getUint32(16), view.getUint32(20)];
}

describe('the installable production build, offline', () => {
  it('first load online: the worker caches every screen, catalog, font and picture; the manifest is installable', async () => {
    await page.goto(`${server.url}/__blank`);
    await writeStore(page, SEED);
    await page.goto(server.url);
    await waitForStart(page, '/debts');
    await page.evaluate(() => navigator.serviceWorker.ready);
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await expect.poll(async () => (await installCached()).missing, { timeout: 30_000 }).toEqual([]);
    const { listed } = await installCached();
    expect(listed).toBeGreaterThan(100);
    const groups = JSON.parse(readFileSync(`${SERVED}/ngsw.json`, 'utf8')).assetGroups as { name: string; urls: string[] }[];
    const prefetched = groups.filter((group) => group.name !== 'on-first-use').flatMap((group) => group.urls);
    expect(prefetched).toHaveLength(listed);
    for (const kept of ['/assets/i18n/ar.json', '/assets/i18n/ku.json', '/assets/fonts/noto-sans-arabic-arabic-400-normal.woff2', '/assets/photo/logo.png']) {
      expect(prefetched).toContain(kept);
    }
    // Every face the stylesheet declares, those a first screen never fetches included: offline, a name in
    // another script still finds its letters.
    const faces = readdirSync(SERVED)
      .filter((file) => /^styles.*\.css$/.test(file))
      .flatMap((file) => [...readFileSync(`${SERVED}/${file}`, 'utf8').matchAll(/url\(["']?([^)"']+\.woff2)/g)])
      .map(([, url]) => new URL(url, `${server.url}/`).pathname);
    expect(faces.length).toBeGreaterThanOrEqual(14);
    for (const face of faces) expect(prefetched).toContain(face);
    // The places of the sign-up wizard are cached on first use only.
    expect(prefetched.some((url) => url.startsWith('/assets/places/'))).toBe(false);

    // What Chromium's installer requires, judged by Chromium itself.
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    // The interface is English here: the linked manifest follows it.
    const { url: manifestUrl } = await cdp.send('Page.getAppManifest');
    expect(new URL(manifestUrl).pathname).toBe('/manifest.en.webmanifest');
    // Left attached, the session undoes the offline emulation at the next reload.
    await cdp.detach();

    const response = await fetch(`${server.url}/manifest.webmanifest`);
    expect(response.headers.get('content-type')).toMatch(/^application\/manifest\+json/);
    const manifest = await response.json();
    expect(manifest).toMatchObject({ start_url: '.', scope: '.', display: 'standalone', lang: 'ar', dir: 'rtl' });
    for (const field of ['name', 'short_name', 'theme_color', 'background_color']) expect(manifest[field]).toMatch(/./);
    const icons = manifest.icons as { src: string; sizes: string; type: string; purpose: string }[];
    expect(icons.map(({ sizes, purpose }) => `${sizes} ${purpose}`)).toEqual(['192x192 any', '512x512 any', '512x512 maskable']);
    const appleIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
    for (const [src, size] of [...icons.map((icon) => [icon.src, icon.sizes] as const), [appleIcon!, '180x180'] as const]) {
      const icon = await fetch(`${server.url}/${src}`);
      expect(icon.headers.get('content-type')).toBe('image/png');
      expect(pngSize(new Uint8Array(await icon.arrayBuffer())).join('x')).toBe(size);
    }
  });

  it('with no network the app starts on the ledger; debts, payments, printing and the backup work; a sign-in says there is no connection', async () => {
    await context.setOffline(true);
    await page.reload();
    await waitForStart(page, '/debts');
    expect(await page.evaluate(() => navigator.onLine)).toBe(false);
    // Nothing reaches the host: a file the worker has not kept fails.
    expect(await page.evaluate(() => fetch(`assets/places/countries.json?${Math.random()}`).then(() => 'fetched', () => 'failed'))).toBe('failed');
    await expect.poll(() => row('Omar').getByTestId('debt-remaining').innerText()).toBe('400');

    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await fillField(sheet, 'add-name', 'Hassan');
    await fillField(sheet, 'add-amount', '2500');
    await sheet.getByTestId('add-save').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => row('Hassan').getByTestId('debt-remaining').innerText()).toBe('2,500');

    await row('Hassan').getByTestId('pay').click();
    const pay = page.getByTestId('pay-sheet');
    await pay.getByTestId('pay-full').click();
    await answerAlert(EN['CONFIRM_HEADER'], EN['BUTTON_CONFIRM']);
    await expect.poll(() => row('Hassan').getByTestId('debt-remaining').innerText()).toBe('0');
    const stored = (await readStore<Debt[]>(page, 'customerDebts')) ?? [];
    const hassan = stored.find((debt) => debt.title === 'Hassan');
    expect(hassan).toMatchObject({ amount: 2500, paidAmount: 2500 });

    // Printing: the virtual printer is the one printer, and the receipt's picture is drawn offline.
    await navigate(page, '/settings/printer');
    await activePage(page).getByTestId('printer-select').click();
    const choices = page.locator('ion-popover ion-radio');
    await expect.poll(() => choices.allInnerTexts()).toEqual(['Qalvora Virtual Printer']);
    await choices.first().click();
    await expect.poll(() => readStore(page, 'selectedPrinter')).toEqual({ name: 'Qalvora Virtual Printer', address: 'virtual-printer' });
    await navigate(page, `/debts/payments/${hassan!.id}`);
    await activePage(page).getByTestId('print-payment-details').click();
    const printed = page.getByTestId('printed-picture');
    await expect.poll(() => printed.count()).toBe(1);
    await expect.poll(() => printed.evaluate((picture) => (picture as HTMLImageElement).naturalWidth)).toBe(384);
    const strip = page.locator('ion-modal').filter({ has: page.getByTestId('virtual-printer-paper') });
    await strip.locator('ion-header ion-button').click();
    await strip.waitFor({ state: 'detached' });

    await navigate(page, '/settings/backup');
    const downloading = page.waitForEvent('download');
    await activePage(page).getByTestId('backup').click();
    const download = await downloading;
    const backup = JSON.parse(await readFile((await download.path())!, 'utf8')) as Debt[];
    expect(backup.map(({ title, amount, paidAmount }) => [title, amount, paidAmount])).toEqual([
      ['Omar', 500, 100],
      ['Hassan', 2500, 2500],
    ]);
    await answerAlert(`Backup saved successfully in ${download.suggestedFilename()}`, 'OK');

    await navigate(page, '/login');
    await fillField(activePage(page), 'login-email', 'shop@example.com');
    await fillField(activePage(page), 'login-password', 'secret1');
    await activePage(page).getByTestId('login-submit').click();
    await answerAlert(EN['NO_CONNECTION'], 'OK');
    expect(await readStore(page, 'isLoggedIn')).toBe(true);
    await navigate(page, '/debts');
  });

  it('back online, a new release is offered once no sheet is open, and runs only after Reload', async () => {
    const key = 'INSTALLMENTS_DEBTS_RECORD';
    const before = EN[key];
    const heading = activePage(page).getByTestId('heading');
    expect(await heading.innerText()).toBe(before);
    // What this page lives through, in order: new versions announced, the sheet closing, the prompt opening.
    await page.evaluate(() => {
      const seen: string[] = [];
      Object.assign(window, { seen });
      // The worker may announce one version twice when two update checks overlap; each version counts once.
      const versions = new Set<string>();
      navigator.serviceWorker.addEventListener('message', (event) => {
        if (event.data?.type !== 'VERSION_READY' || versions.has(event.data.latestVersion?.hash)) return;
        versions.add(event.data.latestVersion?.hash);
        seen.push('version ready');
      });
      let sheetOpen = false;
      let promptOpen = false;
      new MutationObserver(() => {
        const sheet = !!document.querySelector('[data-testid="add-sheet"]');
        const prompt = !!document.querySelector('ion-alert');
        if (sheet !== sheetOpen) seen.push(sheet ? 'sheet opened' : 'sheet closed');
        if (prompt && !promptOpen) seen.push('prompt');
        sheetOpen = sheet;
        promptOpen = prompt;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const seen = () => page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    const readyVersions = async () => (await seen()).filter((event) => event === 'version ready').length;
    const prompt = page.locator('ion-alert');

    release(key, `${before} (2)`);
    // The shopkeeper is typing a new debt when the connection comes back.
    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await fillField(sheet, 'add-name', 'Karwan');
    await context.setOffline(false);
    await expect.poll(readyVersions, { timeout: 30_000 }).toBe(1);
    expect(await sheet.getByTestId('add-name').locator('input').inputValue()).toBe('Karwan');

    await fillField(sheet, 'add-amount', '700');
    await sheet.getByTestId('add-save').click();
    await answerAlert(EN['NEW_VERSION_READY'], EN['LATER']);
    expect(await seen()).toEqual(['sheet opened', 'version ready', 'sheet closed', 'prompt']);
    await expect.poll(() => row('Karwan').getByTestId('debt-remaining').innerText()).toBe('700');
    expect(await heading.innerText()).toBe(before);
    expect(await prompt.count()).toBe(0);

    // A later release, found when the connection returns once more; this time the shopkeeper reloads.
    release(key, `${before} (3)`);
    await context.setOffline(true);
    // The page must see the connection go before it can see it come back.
    await page.waitForFunction(() => !navigator.onLine);
    // The page is told it is online a moment before its worker can fetch anything, as a connection
    // that has just come back often is: the first check cannot reach the host, a later one does.
    const pageOnly = await context.newCDPSession(page);
    await pageOnly.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 });
    await page.waitForFunction(() => navigator.onLine);
    await new Promise((resolve) => setTimeout(resolve, 1_000));
    await context.setOffline(false);
    await pageOnly.detach();
    await expect.poll(readyVersions, { timeout: 30_000 }).toBe(2);
    expect(await heading.innerText()).toBe(before);
    const reloaded = page.waitForEvent('load');
    await answerAlert(EN['NEW_VERSION_READY'], EN['RELOAD']);
    await reloaded;
    await waitForStart(page, '/debts');
    await expect.poll(() => activePage(page).getByTestId('heading').innerText()).toBe(`${before} (3)`);
    expect(await page.evaluate(() => 'seen' in window)).toBe(false);
    await expect.poll(() => row('Karwan').getByTestId('debt-remaining').innerText()).toBe('700');
  });

  it('a Reload while the ledger cannot be saved says so, tries again on request, and switches once it is saved', async () => {
    const key = 'INSTALLMENTS_DEBTS_RECORD';
    const heading = activePage(page).getByTestId('heading');
    const before = await heading.innerText();
    // From now on the browser refuses every write, as a full disk does.
    await page.evaluate(() => {
      const put = IDBObjectStore.prototype.put;
      Object.assign(window, { allowWrites: () => (IDBObjectStore.prototype.put = put) });
      IDBObjectStore.prototype.put = () => {
        throw new DOMException('The disk is full', 'QuotaExceededError');
      };
    });
    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await fillField(sheet, 'add-name', 'Dilan');
    await fillField(sheet, 'add-amount', '300');
    await sheet.getByTestId('add-save').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => row('Dilan').getByTestId('debt-remaining').innerText()).toBe('300');

    release(key, `${EN[key]} (4)`);
    await context.setOffline(true);
    await page.waitForFunction(() => !navigator.onLine);
    await context.setOffline(false);
    await page.locator('ion-alert').waitFor({ timeout: 30_000 });
    await answerAlert(EN['NEW_VERSION_READY'], EN['RELOAD']);
    await answerAlert(EN['NEW_VERSION_NOT_SAVED'], EN['NEW_VERSION_TRY_AGAIN']);
    // Still refused: it says so again, and the page has not switched.
    await page.locator('ion-alert').waitFor();
    expect(await heading.innerText()).toBe(before);

    await page.evaluate(() => (window as unknown as { allowWrites(): void }).allowWrites());
    const reloaded = page.waitForEvent('load');
    await answerAlert(EN['NEW_VERSION_NOT_SAVED'], EN['NEW_VERSION_TRY_AGAIN']);
    await reloaded;
    await waitForStart(page, '/debts');
    await expect.poll(() => activePage(page).getByTestId('heading').innerText()).toBe(`${EN[key]} (4)`);
    await expect.poll(() => row('Dilan').getByTestId('debt-remaining').innerText()).toBe('300');
    expect((await readStore<Debt[]>(page, 'customerDebts'))?.map((debt) => debt.title)).toContain('Dilan');
  });
});
