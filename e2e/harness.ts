import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, inject } from 'vitest';
import { findChromium } from '../scripts/find-chromium.mjs';
import { startRoute } from '../src/app/app-navigation';
import type { BackendSettings } from '../src/environments/environment-settings';

const DATABASE = 'qalvora';
const STORE = 'keyvalue';

export interface OpenAppOptions {
  /** Key-value entries written before the app starts, e.g. { isLoggedIn: true, language: 'en' }. */
  seed?: Record<string, unknown>;
  /** An address to go to inside the app once start-up has shown its first screen. */
  path?: string;
  /** The address the browser opens (a typed address or a link from outside); the app's root when absent. */
  at?: string;
  /** The backend adapters the app starts on (the seam of development and e2e builds); the local one when absent. */
  backend?: BackendSettings;
  /** The browser window's size; 420 × 860 when absent. */
  viewport?: { width: number; height: number };
  /** The system's colour setting the app sees. */
  colorScheme?: 'light' | 'dark';
  /** 'block' keeps the service worker out, so every request the page makes can be routed by the journey. */
  serviceWorkers?: 'allow' | 'block';
}

export interface AppSession {
  page: Page;
  context: BrowserContext;
  url: string;
}

/**
 * One browser per test file; each journey gets its own context, which is a clean profile
 * (its own IndexedDB, storage and downloads). The app is this run's e2e build unless `appUrl` says where.
 */
export function useBrowser(appUrl: () => string = () => inject('appUrl')): {
  openApp(options?: OpenAppOptions): Promise<AppSession>;
  /** A clean profile's page on the app's origin (127.0.0.1) with no app loaded, for code a test puts there itself. */
  openBlankPage(): Promise<Page>;
} {
  let browser: Browser;
  const contexts: BrowserContext[] = [];

  beforeAll(async () => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('Chromium not found: install chromium or set CHROME_PATH');
    browser = await chromium.launch({
      executablePath,
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    });
  });

  afterAll(async () => {
    await Promise.all(contexts.map((context) => context.close()));
    await browser?.close();
  });

  return {
    async openApp(options: OpenAppOptions = {}) {
      const url = appUrl();
      const context = await browser.newContext({
        acceptDownloads: true,
        viewport: options.viewport ?? { width: 420, height: 860 },
        colorScheme: options.colorScheme ?? 'light',
        serviceWorkers: options.serviceWorkers ?? 'allow',
      });
      contexts.push(context);
      if (options.backend) {
        await context.addInitScript((settings) => Object.assign(globalThis, { qalvoraBackendSettings: settings }), options.backend);
      }
      const page = await context.newPage();
      page.on('pageerror', (error) => console.error('[page error]', error.message));
      if (options.seed) {
        await page.goto(`${url}/__blank`);
        await writeStore(page, options.seed);
      }
      await page.goto(`${url}${options.at ?? ''}`);
      // Start-up always routes from the saved flags, whatever address the browser opened.
      await waitForStart(page, startRoute(options.seed?.['isLoggedIn'], options.seed?.['app_pin']));
      if (options.path) await navigate(page, options.path);
      return { page, context, url };
    },
    async openBlankPage() {
      const context = await browser.newContext();
      contexts.push(context);
      const page = await context.newPage();
      await page.goto(`${appUrl()}/__blank`);
      return page;
    },
  };
}

/** Writes key-value entries straight into the app's IndexedDB (the page must be on the app's origin). */
export async function writeStore(page: Page, entries: Record<string, unknown>): Promise<void> {
  await page.evaluate(
    async ({ database, store, entries }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const [key, value] of Object.entries(entries)) tx.objectStore(store).put(value, key);
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { database: DATABASE, store: STORE, entries },
  );
}

/**
 * Reads one key of the app's key-value store (null when absent). The ledger's key "customerDebts" reads the
 * whole ledger as the app would at its next start: its chunks in index order once it has been converted.
 */
export async function readStore<T = unknown>(page: Page, key: string): Promise<T | null> {
  return page.evaluate(
    async ({ database, store, key }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onupgradeneeded = () => request.result.createObjectStore(store);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      const read = (name: string) =>
        new Promise<unknown>((resolve, reject) => {
          const request = db.transaction(store, 'readonly').objectStore(store).get(name);
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
      let value = await read(key);
      const index = key === 'customerDebts' ? ((await read('customerDebts.index')) as { chunks?: { key: string }[] } | undefined) : undefined;
      if (Array.isArray(index?.chunks)) {
        const chunks = await Promise.all(index.chunks.map((chunk) => read(chunk.key)));
        value = chunks.flatMap((chunk) => (Array.isArray(chunk) ? chunk : []));
      }
      db.close();
      return (value ?? null) as never;
    },
    { database: DATABASE, store: STORE, key },
  );
}

/** Removes keys from the app's key-value store ("customerDebts" removes the whole ledger). */
export async function clearStore(page: Page, keys: string[]): Promise<void> {
  await page.evaluate(
    async ({ database, store, keys }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const request = indexedDB.open(database);
        request.onsuccess = () => resolve(request.result);
        request.onerror = () => reject(request.error);
      });
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(store, 'readwrite');
        for (const key of keys) tx.objectStore(store).delete(key);
        // The ledger's key takes its chunked layout with it.
        if (keys.includes('customerDebts')) {
          tx.objectStore(store).delete('customerDebts.index');
          tx.objectStore(store).delete(IDBKeyRange.bound('customerDebts.chunk-', 'customerDebts.chunk-\uffff'));
        }
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
    },
    { database: DATABASE, store: STORE, keys },
  );
}

/** The screen on top of the navigation stack. */
export function activePage(page: Page): Locator {
  return page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)').last();
}

/** What the visible screen shows, as the user reads it. */
export async function screenText(page: Page): Promise<string> {
  return activePage(page).innerText();
}

/** Waits until the address (path and query) matches. */
export async function waitForPath(page: Page, path: string | RegExp): Promise<void> {
  await page.waitForURL((url) => (typeof path === 'string' ? url.pathname + url.search === path : path.test(url.pathname + url.search)));
}

/** Waits until start-up has shown its first screen (after a `page.goto` or `page.reload`). */
export async function waitForStart(page: Page, path: string): Promise<void> {
  await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
  await waitForPath(page, path);
}

/** Navigates inside the running app (a reload would start the app again and route from the saved flags). */
export async function navigate(page: Page, path: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await waitForPath(page, path);
}

/** Switches the interface language through the language screen, as a user would, and comes back. */
export async function switchLanguage(page: Page, code: 'ar' | 'en' | 'ku'): Promise<void> {
  const url = new URL(page.url());
  const back = url.pathname + url.search;
  await navigate(page, '/settings/language');
  await activePage(page).locator(`ion-radio[data-language="${code}"]`).click();
  await page.waitForFunction((lang) => document.documentElement.lang === lang, code);
  await navigate(page, back);
}

/** The document's direction and language. */
export async function documentDirection(page: Page): Promise<{ dir: string; lang: string }> {
  return page.evaluate(() => ({ dir: document.documentElement.dir, lang: document.documentElement.lang }));
}

type AdministrationCall = 'createAccount' | 'setAccountStatus' | 'setContactInfo' | 'setLatestVersion';

/**
 * Calls the local backend's administration handle (`window.qalvoraBackend`) in the page, once the app
 * has set it up: what the backend's maintainers would change from outside the app.
 */
export async function administer(page: Page, call: AdministrationCall, ...args: unknown[]): Promise<unknown> {
  await page.waitForFunction(() => 'qalvoraBackend' in window);
  return page.evaluate(
    ([name, values]) => (window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>)['qalvoraBackend'][name](...values),
    [call, args] as const,
  );
}

/** Fills the native input inside the Ionic input that has this test id. */
export async function fillField(scope: Locator, testId: string, text: string): Promise<void> {
  await scope.getByTestId(testId).locator('input, textarea').first().fill(text);
}

/** Drags a list row towards its end edge, as a finger does, which uncovers the action at its start edge. */
export async function dragTowardsEnd(page: Page, target: Locator, rtl: boolean): Promise<void> {
  await target.waitFor();
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2;
  await page.mouse.move(from, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(from + (rtl ? -1 : 1) * step * 20, y);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
}

/** Runs one of the payments screen's actions kept under its "more" menu, by the action's caption. */
export async function paymentsAction(page: Page, caption: string): Promise<void> {
  await activePage(page).getByTestId('payments-more').click();
  await page.locator('ion-action-sheet button', { hasText: caption }).click();
}
