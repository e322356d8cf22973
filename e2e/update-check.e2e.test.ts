/*
 * Drives the app in a browser to check when the update alert appears and that it cannot be
 * dismissed. The hosted-backend tests serve Remote Config replies through `answer`, while the
 * local one publishes versions with `administer`. Routes are registered before the reload, so the
 * requests of the next start already meet them. Both tests that expect the alert go through
 * `restartAsInstalledApp` first and finish in `expectUpdateAlert`.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { activePage, administer, useBrowser, waitForPath, waitForStart } from './harness';

/**
 * The expected texts come from the app's own Arabic catalogue, so rewording a message needs no
 * change here. The paths are relative, so the tests must run from the repository root.
 */
const ar: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8'));
const INSTALLED = JSON.parse(readFileSync('package.json', 'utf8')).version as string;
const ANDROID_STORE = 'https://play.google.com/store/apps/details?id=com.qalvora.app';

const { openApp } = useBrowser();

/** The hosted services answer from here; nothing leaves the machine. */
async function answer(route: Route, body: unknown): Promise<void> {
  const cors = {
    'access-control-allow-origin': '*',
    'access-control-allow-headers': '*',
    'access-control-allow-methods': 'POST, OPTIONS',
    // Remote Config activates a fetched template only when it carries an ETag it can read.
    'access-control-expose-headers': 'ETag',
  };
  // A cross-origin JSON POST may be preceded by a preflight, which needs only the CORS headers;
  // the real request then gets the body.
  if (route.request().method() === 'OPTIONS') return route.fulfill({ status: 204, headers: cors });
  await route.fulfill({
    status: 200,
    headers: { ...cors, 'content-type': 'application/json', etag: 'etag-e2e-1' },
    body: JSON.stringify(body),
  });
}

/** Starts the app again as the installed app would run it: the check forced on, from a fresh start. */
async function restartAsInstalledApp(page: Page, context: BrowserContext): Promise<void> {
  // An init script runs in every new document before the page's own scripts, so it has to be added
  // before the reload. It stays registered, so later reloads in the same context carry the flag
  // too.
  await context.addInitScript(() => Object.assign(globalThis, { qalvoraForceNativeUpdateCheck: true }));
  await page.reload();
  await waitForStart(page, '/welcome');
}

async function expectUpdateAlert(page: Page, context: BrowserContext): Promise<void> {
  const alert = page.locator('ion-alert');
  await alert.waitFor({ timeout: 15_000 });
  // The alert element can be present before its text, so the title is polled; once it is there the
  // rest is read directly.
  await expect.poll(() => alert.innerText()).toContain(ar['UPDATE_AVAILABLE_TITLE']);
  const text = await alert.innerText();
  expect(text).toContain(ar['UPDATE_AVAILABLE_MESSAGE']);
  // Comparing the whole list proves there is exactly one button, hence no cancel or "later"
  // choice.
  expect(await alert.locator('button').allInnerTexts()).toEqual([ar['UPDATE_NOW']]);

  // Neither a tap outside, Escape nor the device's back button closes it, and the screen under it stays
  // (one it could step back from: the login screen opened from the welcome screen under the alert).
  await activePage(page).getByTestId('welcome-login').dispatchEvent('click');
  // The click was dispatched straight to the button because the alert lies over it, and an
  // ordinary click would wait for it to be uncovered.
  await waitForPath(page, '/login');
  await page.locator('ion-alert ion-backdrop').click({ force: true });
  await page.keyboard.press('Escape');
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  // Nothing signals that an alert stayed open, so a short pause gives a wrong dismissal or
  // navigation time to show.
  await page.waitForTimeout(400);
  expect(await alert.isVisible()).toBe(true);
  expect(new URL(page.url()).pathname).toBe('/login');

  // The store page opens outside the app, with no way back to it and no referrer.
  await context.route('https://play.google.com/**', (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<p>store</p>' }));
  // Listening starts before the tap, otherwise the new page could open unnoticed. The route above
  // is set on the context, so it covers that page as well.
  const opened = context.waitForEvent('page');
  await alert.locator('button', { hasText: ar['UPDATE_NOW'] }).click();
  const store = await opened;
  await store.waitForLoadState();
  expect(store.url()).toBe(ANDROID_STORE);
  expect(await store.evaluate(() => [window.opener, document.referrer])).toEqual([null, '']);
  // Choosing the update closes the alert but leaves the app on the screen it was showing.
  await alert.waitFor({ state: 'detached' });
  await waitForPath(page, '/login');
}

describe('update check', () => {
  it('Remote Config publishing a newer version: the installed app shows the update alert in Arabic', async () => {
    const { page, context } = await openApp({ backend: { kind: 'firebase' } });
    const calls: string[] = [];
    await context.route('https://firebaseinstallations.googleapis.com/**', (route) => {
      calls.push(`installations ${route.request().method()}`);
      return answer(route, {
        name: 'projects/demo-qalvora/installations/fid-e2e',
        fid: 'cQalvoraE2eInstallation0',
        refreshToken: 'refresh-e2e',
        authToken: { token: 'token-e2e', expiresIn: '604800s' },
      });
    });
    await context.route('https://firebaseremoteconfig.googleapis.com/**', (route) => {
      calls.push(`remote config ${route.request().method()} ${new URL(route.request().url()).pathname}`);
      return answer(route, { entries: { latest_version_qalvora: '99.0.0' }, state: 'UPDATE', templateVersion: '7' });
    });

    await restartAsInstalledApp(page, context);
    await expectUpdateAlert(page, context);
    // The path names the project and the namespace, so this ties the alert to a real fetch.
    // Preflights that reach the route are logged as OPTIONS and do not satisfy it.
    expect(calls).toContain('remote config POST /v1/projects/demo-qalvora/namespaces/firebase:fetch');
  });

  it('in a web browser nothing is fetched and no alert is shown', async () => {
    const { page, context } = await openApp({ backend: { kind: 'firebase' } });
    const fetches: string[] = [];
    // The route offers a newer version on purpose: a check that ran by mistake would both be
    // recorded and raise the alert.
    await context.route('https://firebaseremoteconfig.googleapis.com/**', (route) => {
      fetches.push(route.request().url());
      return answer(route, { entries: { latest_version_qalvora: '99.0.0' }, state: 'UPDATE', templateVersion: '7' });
    });
    await page.reload();
    await waitForStart(page, '/welcome');
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-alert').count()).toBe(0);
    expect(fetches).toEqual([]);
  });

  it('on the local backend: no alert while the published version is the installed one, the alert once a newer one is published', async () => {
    const { page, context } = await openApp();
    await administer(page, 'setLatestVersion', INSTALLED);
    await restartAsInstalledApp(page, context);
    await page.waitForTimeout(1000);
    expect(await page.locator('ion-alert').count()).toBe(0);

    // The parts become numbers so that the patch is added to, not appended to: 1.4.9 gives 1.4.10,
    // the smallest step that counts as newer.
    const [major, minor, patch] = INSTALLED.split('.').map(Number);
    await administer(page, 'setLatestVersion', `${major}.${minor}.${patch + 1}`);
    // A plain reload is enough here, as the init script from the earlier restart still forces the
    // check on.
    await page.reload();
    await waitForStart(page, '/welcome');
    await expectUpdateAlert(page, context);
  });
});
