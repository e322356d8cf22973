/*
 * Drives the app in a real browser and checks that a locked, logged-out or banned session never
 * shows a record, however an address is reached. One browser runs the production build served from
 * a local port, the other the harness's default address, where the tests also create and ban
 * accounts. A test seeds storage, acts through the screens, the history or events sent to the
 * document, then mostly hands the page to expectShut with the addresses it may rest on. The server
 * and the PIN's hash are made once before the tests and shared by them.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveStatic } from '../scripts/serve-static.mjs';
import { debtRecord } from '../src/app/services/debt.fixture';
import type { Debt } from '../src/app/services/debt.model';
import { hashSecret } from '../src/app/services/secret-hash';
import { logIn } from './account-steps';
import { activePage, administer, navigate, readStore, useBrowser, waitForPath, waitForStart, writeStore } from './harness';
import { productionBuild } from './production-build';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));

/**
 * The title is the word expectShut searches the screens for, so a seeded record with another title
 * would go unnoticed by its text check.
 */
const OMAR: Debt = debtRecord({ id: 1, title: 'Omar', amount: 500, paidAmount: 100 });
/**
 * Holds no PIN, so this seed alone opens the app unlocked; tests of the lock spread it and add
 * app_pin.
 */
const SIGNED_IN = { isLoggedIn: true, language: 'en', customerDebts: [OMAR] };
/**
 * The order counts: the test that walks this list while locked expects the unlock to open its last
 * entry, /settings/backup.
 */
const PROTECTED = ['/debts', '/debts/payments/1', '/settings', '/settings/backup'];

/**
 * Stays undefined when the build or the server fails to start, which is why the teardown closes it
 * with an optional call.
 */
let server: { url: string; close(): Promise<void> } | undefined;
let pinHash: string;

beforeAll(async () => {
  // Port 0 lets the system pick a free port. The five-minute limit of this hook leaves time for
  // the build.
  server = await serveStatic(await productionBuild(), 0);
  pinHash = await hashSecret('1234', 1_000);
}, 300_000);

afterAll(async () => {
  await server?.close();
});

/**
 * Passed as a function because the server does not exist yet when this line runs; its address can
 * be read only after beforeAll.
 */
const production = useBrowser(() => server!.url);
const development = useBrowser();

/** The app's address, or where the browser went before the app: its blank page, or the browser's own. */
function path(page: Page): string {
  // The query is kept, so /lock?fromSettings=true is a different answer from /lock and does not
  // pass where only /lock is allowed.
  const url = new URL(page.url());
  return url.protocol === 'about:' ? OUTSIDE : url.pathname + url.search;
}

const OUTSIDE = 'outside the app';

/**
 * No ledger, settings or account screen is shown: the address comes to one of `allowed` (a step in the
 * history is first the address stepped to, then the guard's answer), and no screen shows a record.
 */
async function expectShut(page: Page, allowed: string[]): Promise<void> {
  // A step in the history may load a whole new document, so the load is awaited before the address
  // is judged.
  await page.waitForLoadState();
  await expect.poll(() => allowed.includes(path(page))).toBe(true);
  // Pages outside the running app never get the started mark, and waiting for it there would end
  // in a timeout.
  if (!['/__blank', OUTSIDE].includes(path(page))) await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
  // Checked again without polling: the app may have moved on while it started, after the first
  // check had passed.
  expect(allowed).toContain(path(page));
  // Once the screens' transition has ended, no screen left in the page shows a record.
  await expect.poll(() => page.locator('ion-router-outlet > .ion-page').allInnerTexts().then((texts) => texts.join('\n'))).not.toContain('Omar');
  expect(await page.locator('[data-testid="debt-row"]:visible').count()).toBe(0);
  // The screens took time to settle, so the address must still be an allowed one at the end.
  expect(allowed).toContain(path(page));
}

/**
 * Only the first box is clicked. The keys go to whatever has the focus, so the screen itself must
 * carry the digits on to the other boxes.
 */
async function typePin(page: Page, digits: string): Promise<void> {
  await activePage(page).getByTestId('pin-box-0').click();
  await page.keyboard.type(digits);
}

/**
 * The locator is looked up anew at each use, so the last wait ends only when no ion-alert is left
 * in the page, and the next alert cannot be mistaken for this one.
 */
async function answerAlert(page: Page, button: string): Promise<void> {
  const alert = page.locator('ion-alert').last();
  await alert.locator('button.alert-button', { hasText: button }).click();
  await alert.waitFor({ state: 'detached' });
}

const pressDeviceBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Stepping back can leave the app altogether, so the places before it are allowed too. Checks that
 * must end on the lock itself pass only /lock.
 */
const LOCKED_OUT = ['/lock', '/__blank', OUTSIDE];
const SIGNED_OUT = ['/welcome', '/__blank', OUTSIDE];

describe('the lock holds on every path (production build)', () => {
  it.each(PROTECTED)('opened at %s: the lock; Back and Forward never reach what is behind it', async (address) => {
    // The hash is read inside the test body, because the describe body runs before beforeAll has
    // filled it.
    const { page } = await production.openApp({ seed: { ...SIGNED_IN, app_pin: pinHash }, at: address });
    await expectShut(page, ['/lock']);
    await page.goBack();
    await expectShut(page, LOCKED_OUT);
    await page.goForward();
    await expectShut(page, LOCKED_OUT);
    // There may be no further entry to step to. Playwright then returns null and the page stays,
    // and the check must hold either way.
    await page.goForward();
    await expectShut(page, LOCKED_OUT);
  });

  it('unlocked, reloaded on the debts, then Back: never the ledger without the PIN', async () => {
    const { page } = await production.openApp({ seed: { ...SIGNED_IN, app_pin: pinHash } });
    await typePin(page, '1234');
    await waitForPath(page, '/debts');
    // Shows that the record does appear once unlocked, so its absence in the later checks means
    // something.
    await expect.poll(() => page.locator('[data-testid="debt-row"]:visible').count()).toBe(1);
    // Leaves the ledger and the settings in the history, both opened while unlocked, for the steps
    // back after the reload.
    await navigate(page, '/settings');
    await page.reload();
    await waitForStart(page, '/lock');
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expectShut(page, LOCKED_OUT);
    }
  });

  it('while locked, an address typed into the running app or a step in its history goes to the lock; the unlock opens it', async () => {
    const { page } = await production.openApp({ seed: { ...SIGNED_IN, app_pin: pinHash } });
    for (const address of PROTECTED) {
      // In-app history as Back and Forward walk it: a pushed entry and its popstate.
      await page.evaluate((target) => {
        // pushState changes the address without firing any event, so popstate is sent by hand for
        // the router to notice it.
        history.pushState(null, '', target);
        dispatchEvent(new PopStateEvent('popstate', { state: null }));
      }, address);
      // Compares the pathname alone and waits for the guard's redirect; expectShut then also
      // requires that no query follows.
      await expect.poll(() => new URL(page.url()).pathname).toBe('/lock');
      await expectShut(page, ['/lock']);
    }
    await page.goBack();
    await expectShut(page, LOCKED_OUT);
    // The device's back button does nothing on the lock.
    await pressDeviceBack(page);
    await expectShut(page, LOCKED_OUT);
    await typePin(page, '1234');
    // The address asked for last in the loop. Neither the step back nor the device's button in
    // between may replace it.
    await waitForPath(page, '/settings/backup');
  });

  it('after a logout, Back, a typed address, a reload and the device back button all stay on the welcome screen', async () => {
    const { page, url } = await production.openApp({ seed: SIGNED_IN });
    // Puts protected screens into the history, so that the steps back after the logout have
    // something to reach.
    await navigate(page, '/debts/payments/1');
    await navigate(page, '/settings');
    // The side menu as the shell's start-edge control opens it, whichever screen's header shows it, once
    // the shell has made it (after the first screen's paint).
    await page.locator('ion-menu').waitFor({ state: 'attached' });
    await page.evaluate(() => (document.querySelector('ion-menu') as HTMLIonMenuElement).open());
    await page.locator('ion-menu [data-menu="LOGOUT"]').click();
    await answerAlert(page, en['LOGOUT']);
    await waitForPath(page, '/welcome');
    // The flag must read as null; a stored false would fail here.
    expect(await readStore(page, 'isLoggedIn')).toBeNull();
    for (let i = 0; i < 3; i++) {
      await page.goBack();
      await expectShut(page, SIGNED_OUT);
    }
    // Loads the document anew, so the app decides from its storage alone, unlike the pushed
    // address below, which meets the running app.
    await page.goto(`${url}/debts`);
    await expectShut(page, ['/welcome']);
    // Starts from another screen that is open without a session, so that arriving at /welcome
    // afterwards proves a redirect took place.
    await navigate(page, '/login');
    await page.evaluate(() => {
      history.pushState(null, '', '/debts/payments/1');
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect.poll(() => new URL(page.url()).pathname).toBe('/welcome');
    await pressDeviceBack(page);
    await expectShut(page, SIGNED_OUT);
    await page.reload();
    await expectShut(page, ['/welcome']);
  });
});

describe('the lock after the background (production build)', () => {
  /** The page goes to the background (hidden) or comes back, as the browser tells it. */
  const setVisible = (page: Page, visible: boolean) =>
    page.evaluate((shown) => {
      // An own property on the document hides the browser's getter. It must be configurable, since
      // each later call defines it again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (shown ? 'visible' : 'hidden') });
      document.dispatchEvent(new Event('visibilitychange'));
    }, visible);

  it('back within 5 minutes it stays open; back after 5 minutes the PIN is asked, and Back cannot skip it', async () => {
    const { page } = await production.openApp({ seed: { ...SIGNED_IN, app_pin: pinHash } });
    await typePin(page, '1234');
    await waitForPath(page, '/debts');
    await navigate(page, '/debts/payments/1');
    // Installed only after the unlock, so the app starts and takes the PIN on real time. The
    // installed clock keeps running by itself between the jumps.
    await page.clock.install();
    await setVisible(page, false);
    // Ten seconds short of the limit, which leaves room for the real time the steps themselves
    // take.
    await page.clock.fastForward('04:50');
    await setVisible(page, true);
    await expect.poll(() => activePage(page).innerText()).toContain('Omar');
    expect(path(page)).toBe('/debts/payments/1');

    await setVisible(page, false);
    await page.clock.fastForward('05:00');
    await setVisible(page, true);
    await expectShut(page, ['/lock']);
    // Back asks for the debts, behind the lock: the unlock opens what was asked for last.
    await page.goBack();
    await expectShut(page, ['/lock']);
    await typePin(page, '1234');
    await waitForPath(page, '/debts');
  });
});

describe('wrong PINs (production build)', () => {
  it('after five wrong PINs in a row the lock says how long to wait, and a reload does not end the wait', async () => {
    const { page } = await production.openApp({ seed: { ...SIGNED_IN, app_pin: pinHash } });
    // The first wrong PIN. The loop then retypes only the last digit, giving 9991, 9992, 9993 and
    // 9994, five wrong PINs in all; it relies on the first three digits staying in their boxes.
    await typePin(page, '9990');
    for (let n = 1; n <= 5; n++) {
      await answerAlert(page, en['ok']);
      // The fifth alert is only closed: the boxes are disabled by then and take no further digit.
      if (n === 5) break;
      await activePage(page).getByTestId('pin-box-3').click();
      await page.keyboard.type(String(n));
    }
    const wait = activePage(page).getByTestId('pin-wait');
    // The countdown may already have run for a second or two while the alert closed, so 0:28 to
    // 0:30 are accepted.
    await expect.poll(() => wait.innerText()).toMatch(/^Too many wrong PINs\. Try again in 0:(30|29|28)\.$/);
    expect(await activePage(page).locator('.pin-boxes input:disabled').count()).toBe(4);
    expect(await readStore(page, 'pinAttempts')).toMatchObject({ failures: 5, waitMs: 30_000 });

    await page.reload();
    await waitForStart(page, '/lock');
    // Accepts 0:00 to 0:29, as the time the reload takes is not known.
    await expect.poll(() => activePage(page).getByTestId('pin-wait').innerText()).toMatch(/Try again in 0:[0-2]\d\./);
    expect(await activePage(page).locator('.pin-boxes input:disabled').count()).toBe(4);
  });
});

describe('a forgotten PIN reset with the password (the embedded backend)', () => {
  it("a wrong password says so; the right one removes the lock and the shopkeeper sets a new PIN", async () => {
    const { page } = await development.openApp({ seed: { language: 'en', customerDebts: [OMAR] } });
    await administer(page, 'createAccount', 'rawa@example.com', 'secret12', { fullName: 'Rawa', accountStatus: 'Pending' });
    await logIn(page, 'rawa@example.com', 'secret12');
    await waitForPath(page, '/debts');
    // Written behind the running app's back, so the reload is needed for the lock to appear. The
    // hash also stands in as the security answer, which no step types; it only has to be gone
    // after the reset.
    await writeStore(page, { app_pin: pinHash, security_questions: [{ question: 'Q', answer: pinHash }] });
    await page.reload();
    await waitForStart(page, '/lock');

    const reset = async (password: string) => {
      await activePage(page).getByTestId('reset-pin-password').click();
      // Found by its message, so waiting for it to go is not held up by the alert with the result,
      // which may open straight after.
      const dialog = page.locator('ion-alert', { hasText: en['reset-pin-message'] });
      await dialog.locator('input').fill(password);
      await dialog.locator('button.alert-button', { hasText: en['reset-pin-confirm'] }).click();
      await dialog.waitFor({ state: 'detached' });
    };
    await reset('not-it');
    await expect.poll(() => page.locator('ion-alert').last().innerText()).toContain(en['reset-pin-wrong-password']);
    await answerAlert(page, en['ok']);
    // A failed try must leave the lock exactly as it was.
    expect(await readStore(page, 'app_pin')).toBe(pinHash);

    await reset('secret12');
    await expect.poll(() => page.locator('ion-alert').last().innerText()).toContain(en['reset-pin-done']);
    expect(await readStore(page, 'app_pin')).toBeNull();
    expect(await readStore(page, 'security_questions')).toBeNull();
    await answerAlert(page, en['reset-pin-set-new']);
    await waitForPath(page, '/lock?fromSettings=true');
    await activePage(page).getByTestId('pin-instructions').waitFor();
    // Leaves without choosing a new PIN: with none stored and the session still valid, the app
    // starts on the debts.
    await page.reload();
    await waitForStart(page, '/debts');
  });
});

describe('a ban closes the book on every path (the embedded backend, with its administration)', () => {
  it('Back after the ban never reaches the ledger, the settings or the account', async () => {
    const { page } = await development.openApp({ seed: { language: 'en', customerDebts: [OMAR] } });
    // The account's name is the same word as the record's title, so expectShut's text check would
    // also catch an account screen showing it.
    await administer(page, 'createAccount', 'omar@example.com', 'secret12', { fullName: 'Omar', accountStatus: 'Pending' });
    await logIn(page, 'omar@example.com', 'secret12');
    await waitForPath(page, '/debts');
    for (const address of ['/debts/payments/1', '/settings', '/settings/account', '/debts']) await navigate(page, address);
    // The pay sheet is open when the ban lands: it closes with the ledger behind it.
    await activePage(page).getByTestId('pay').click();
    await page.getByTestId('pay-sheet').waitFor();
    // The ban comes while the page is open and nothing is reloaded, so the running app has to
    // learn of it by itself.
    await administer(page, 'setAccountStatus', 'omar@example.com', 'Banned');
    await waitForPath(page, '/welcome');
    await expect.poll(() => page.getByTestId('pay-sheet').count()).toBe(0);
    // Steps back past the screens visited above. Welcome and login are allowed, since they need no
    // session.
    for (let i = 0; i < 5; i++) {
      await page.goBack();
      await expectShut(page, ['/welcome', '/login', '/__blank', OUTSIDE]);
    }
    await page.goForward();
    await expectShut(page, ['/welcome', '/login', '/__blank', OUTSIDE]);
  });
});
