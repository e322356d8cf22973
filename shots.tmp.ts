/*
 * Takes screenshots of a backup being restored in the built app, in two languages at two widths.
 * One server, one browser and one generated backup file are shared by the four passes, and each
 * pass has its own context so that saved state does not carry over. Within a pass the order
 * matters: the store is seeded before the app loads, and the CPU is slowed before the file is
 * chosen.
 */
import { writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { serveStatic } from './scripts/serve-static.mjs';
import { seedStore, throttleCpu } from './bench/common/browser';
import { benchLedger } from './bench/backup/ledger';

const server = await serveStatic('dist/e2e/browser', 0);
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--disable-gpu'] });
const file = '/tmp/restore-shots/b.Orvanta';
writeFileSync(file, JSON.stringify(benchLedger(30_000)));
for (const language of ['en', 'ar']) for (const width of [320, 390]) {
  const context = await browser.newContext({ viewport: { width, height: 700 } });
  const page = await context.newPage();
  await page.goto(`${server.url}/__blank`);
  await seedStore(page, { isLoggedIn: true, language });
  await page.goto(server.url);
  await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
  // The address changes without a reload: Angular's router listens for popstate and opens the
  // backup screen inside the running app.
  await page.evaluate(() => { history.pushState(null, '', '/settings/backup'); dispatchEvent(new PopStateEvent('popstate', { state: null })); });
  const active = 'ion-router-outlet > .ion-page:not(.ion-page-hidden)';
  await page.locator(`${active} [data-testid="restore"]`).waitFor();
  await page.waitForTimeout(500);
  await throttleCpu(page, 8);
  const choosing = page.waitForEvent('filechooser');
  await page.locator(`${active} [data-testid="restore"]`).click();
  await (await choosing).setFiles(file);
  await page.locator('ion-progress-bar').waitFor();
  // A timeout here is swallowed, so the shot is taken even when the bar never gets past 0.3.
  await page.waitForFunction(() => Number(document.querySelector('ion-progress-bar')?.getAttribute('aria-valuenow') ?? 0) > 0.3, undefined, { polling: 50, timeout: 60000 }).catch(() => undefined);
  await page.screenshot({ path: `/tmp/restore-shots/restore-${language}-${width}.png` });
  await page.locator('ion-alert').waitFor({ timeout: 120000 });
  await context.close();
}
await browser.close();
await server.close();
