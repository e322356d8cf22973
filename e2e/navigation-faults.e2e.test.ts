/*
 * Drives the app through navigation that goes wrong: unexpected back steps, an unknown address,
 * code or a catalog that does not load, and a database that never answers. Each test starts the
 * app with its own seed, brings about one such condition and then checks that a usable screen
 * remains. Conditions that concern start-up are put in place first and the app is loaded again,
 * because code already running would not meet them. Between steps the tests wait for the path and
 * often also for the end of the page transition, since the path can change while the old screen
 * still covers the new one.
 */
import { readFileSync } from 'node:fs';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, documentDirection, readStore, screenText, useBrowser, waitForPath, waitForStart } from './harness';

const catalog = (language: string): Record<string, string> =>
  JSON.parse(readFileSync(`src/assets/i18n/${language}.json`, 'utf8'));
const ar = catalog('ar');
const en = catalog('en');

const payment = (amount: number, time: string) => ({ amount, date: '2025-03-02', time });
/**
 * The two payments add up to the paid 700, which leaves 300 of the 1,000. The edit test follows
 * these numbers.
 */
const ALI: Debt = {
  id: 1,
  title: 'Ali',
  amount: 1000,
  paidAmount: 700,
  debtType: 'debt',
  date: '2025-03-01',
  time: '09:00:00',
  products: [],
  imagePath: '',
  payments: [payment(500, '10:00:00'), payment(200, '11:00:00')],
};

const { openApp } = useBrowser();

/**
 * Sends the event a Cordova-style shell raises for the hardware button. Unlike page.goBack(), it
 * does not move the browser's history by itself, so whatever happens is the app's own answer.
 */
const pressDeviceBack = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
const text = (locator: Locator) => locator.innerText().then((value) => value.trim());

/** Waits for the page transition to end: until then the outlet, not the new screen, takes the pointer. */
async function transitionDone(page: Page): Promise<void> {
  // During a transition the leaving and the entering page are both unhidden in the outlet. A count
  // of exactly one means the leaving page has been hidden or removed.
  await page.waitForFunction(() => document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)').length === 1);
}

async function openMenu(page: Page): Promise<Locator> {
  const menu = page.locator('ion-menu');
  await activePage(page).getByTestId('menu-button').click();
  // The click returns while the menu may still be sliding in, so its state is polled before the
  // locator is handed out.
  await expect.poll(() => menuIsOpen(menu)).toBe(true);
  return menu;
}

function menuIsOpen(menu: Locator): Promise<boolean> {
  // isOpen() is a method of the menu element itself and exists only in the browser, hence the
  // evaluate.
  return menu.evaluate((element: HTMLElement & { isOpen(): Promise<boolean> }) => element.isOpen());
}

/**
 * Makes the lazily loaded code of the screen with this selector fail to load, as on a broken connection.
 * Every screen's code is fetched ahead soon after start-up, so the app is started again behind the fault.
 */
async function breakScreenCode(context: BrowserContext, selector: string): Promise<void> {
  // The screen is recognised by what its chunk contains, not by the file's name. The quotes are
  // part of the match: "app-debts" does not match a longer selector that merely begins the same
  // way.
  await context.route('**/chunk-*.js', async (route) => {
    const response = await route.fetch();
    const body = await response.text();
    if (body.includes(`"${selector}"`)) await route.abort('connectionfailed');
    else await route.fulfill({ response, body });
  });
}

describe('navigation under faults', () => {
  it('the device back button steps down the screen stack, not the browser history', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    await (await openMenu(page)).locator('[data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
    await activePage(page).locator('[data-settings="PAPER"]').click();
    await waitForPath(page, '/settings/paper');
    await transitionDone(page);
    await activePage(page).locator('ion-back-button').click();
    await waitForPath(page, '/settings');
    await transitionDone(page);

    // The browser's history now ends debts, settings, paper, settings: its Back would reopen the paper screen.
    await pressDeviceBack(page);
    await waitForPath(page, '/debts');
    await expect.poll(() => screenText(page)).toContain(en['NO_INSTALLMENTS_DEBTS']);
    await transitionDone(page);
    await pressDeviceBack(page);
    // Staying put raises no event to wait for, so the app gets a moment in which a wrong
    // navigation would show.
    await page.waitForTimeout(300);
    expect(new URL(page.url()).pathname).toBe('/debts');
  });

  it("the edit screen reopened by the browser's Back edits the ledger's record: Save keeps a payment made since", async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en', currency: 'IQD', customerDebts: [ALI] } });
    // A locator looks its element up afresh at each use, so this one still serves after the trip
    // to the edit screen and back.
    const row = activePage(page).getByTestId('debt-row').filter({ hasText: 'Ali' });
    await row.getByTestId('debt-text').click();
    await waitForPath(page, '/edit-debt');
    const remaining = activePage(page).getByTestId('edit-remaining');
    await expect.poll(() => text(remaining)).toBe('300');
    await transitionDone(page);
    // Cancel goes on to the debts while the edit screen stays one step back in the browser's
    // history. The goBack() below relies on that.
    await activePage(page).locator('ion-button', { hasText: en['CANCEL_BUTTON'] }).click();
    await waitForPath(page, '/debts');
    await transitionDone(page);

    await row.getByTestId('pay').click();
    const sheet = page.getByTestId('pay-sheet');
    await sheet.getByTestId('pay-amount').locator('input').fill('100');
    await sheet.getByTestId('pay-partial').click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => text(row.getByTestId('debt-remaining'))).toBe('200');

    await page.goBack();
    await waitForPath(page, '/edit-debt');
    const reopened = activePage(page);
    // After the payment of 100 the remainder is 1,000 - 800 = 200. A screen reopened with its
    // earlier copy of the debt would still say 300.
    await expect.poll(() => text(reopened.getByTestId('edit-remaining'))).toBe('200');
    await transitionDone(page);
    await reopened.getByTestId('edit-title').locator('input').fill('Ali Hassan');
    await reopened.getByTestId('edit-save').click();
    await waitForPath(page, '/debts');

    // The store is polled because the path may change before the write lands. The payments list
    // must have exactly three entries; the new one is matched by amount alone, as its date and
    // time come from the moment of the run.
    await expect.poll(async () => (await readStore<Debt[]>(page, 'customerDebts'))?.[0]).toMatchObject({
      title: 'Ali Hassan',
      paidAmount: 800,
      payments: [payment(500, '10:00:00'), payment(200, '11:00:00'), { amount: 100 }],
    });
    await expect.poll(() => text(activePage(page).getByTestId('debt-remaining').first())).toBe('200');
  });

  it('an address no screen answers, reached with the menu open, closes the menu and keeps the screen', async () => {
    const { page } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    const menu = await openMenu(page);
    await page.evaluate(() => {
      history.pushState(null, '', '/no-such-screen');
      // pushState changes the address without raising popstate, so the event is sent by hand for
      // the router to notice the new address.
      dispatchEvent(new PopStateEvent('popstate', { state: null }));
    });
    await expect.poll(() => menuIsOpen(menu)).toBe(false);
    await waitForPath(page, '/debts');
    await expect.poll(() => screenText(page)).toContain(en['NO_INSTALLMENTS_DEBTS']);

    // Nothing is stuck: the menu still leads on.
    await (await openMenu(page)).locator('[data-menu="SETTINGS"]').click();
    await waitForPath(page, '/settings');
  });

  it('a screen whose code cannot load: the menu closes and the current screen stays', async () => {
    const { page, context } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    // The route has to be in place before the reload: the first start may already have loaded this
    // chunk, and a loaded module is not requested again.
    await breakScreenCode(context, 'app-settings');
    await page.reload();
    await waitForStart(page, '/debts');
    await transitionDone(page);
    const menu = await openMenu(page);
    await menu.locator('[data-menu="SETTINGS"]').click();
    await expect.poll(() => menuIsOpen(menu)).toBe(false);
    expect(new URL(page.url()).pathname).toBe('/debts');
    await expect.poll(() => screenText(page)).toContain(en['NO_INSTALLMENTS_DEBTS']);
  });

  it('a first screen whose code cannot load: start-up still finishes on the screen it had', async () => {
    const { page, context, url } = await openApp({ seed: { isLoggedIn: true, language: 'en' } });
    await breakScreenCode(context, 'app-debts');
    // Opened at its root as on a device, where the empty address leads to the welcome screen.
    await page.goto(url);
    // The mark on the html element tells that start-up has finished, even though the debts screen
    // could not be loaded.
    await page.locator('html[data-started="true"]').waitFor({ state: 'attached' });
    await waitForPath(page, '/welcome');
    await expect.poll(() => screenText(page)).toContain(en['WELCOME_TITLE']);
  });

  it('a store that never opens: after a few seconds the welcome screen in Arabic, with a message', async () => {
    const { page, context } = await openApp();
    // The app's database never answers its open request; other databases work.
    await context.addInitScript(() => {
      const open = IDBFactory.prototype.open;
      IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
        // The app can attach its handlers to this plain object, but no success or error event will
        // ever arrive, so the request stays pending rather than failing.
        return name === 'qalvora' ? ({} as IDBOpenDBRequest) : open.call(this, name, version);
      };
    });
    // An init script takes effect from the next page load, so the app must start again to meet the
    // silent database.
    await page.reload();
    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.innerText(), { timeout: 20_000 }).toContain(ar['STARTUP_STORE_UNAVAILABLE']);
    expect(await page.locator('html').getAttribute('data-started')).toBe('true');
    expect(await documentDirection(page)).toEqual({ dir: 'rtl', lang: 'ar' });
    await alert.locator('button', { hasText: ar['OK'] }).click();
    await alert.waitFor({ state: 'detached' });
    await waitForPath(page, '/welcome');
    await expect.poll(() => screenText(page)).toContain(ar['WELCOME_TITLE']);
  });

  it('a language whose catalog cannot be read keeps the old option marked and says so', async () => {
    const { page, context } = await openApp({ seed: { isLoggedIn: true, language: 'en' }, path: '/settings/language' });
    await context.route('**/assets/i18n/ku.json', (route) => route.abort('connectionfailed'));
    const screen = activePage(page);
    const option = (code: string) => screen.locator(`ion-radio[data-language="${code}"]`);
    await expect.poll(() => option('en').getAttribute('aria-checked')).toBe('true');
    await transitionDone(page);
    await option('ku').click();

    const alert = page.locator('ion-alert');
    await expect.poll(() => alert.innerText()).toContain(en['LANGUAGE_NOT_LOADED']);
    // The radios draw their mark a moment after the group's value changes.
    await expect.poll(() => option('en').getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => option('ku').getAttribute('aria-checked')).toBe('false');
    // The check above could pass before a late mark is drawn. The inner callback runs one frame
    // after the outer one, which gives such a mark time to appear before the attribute is read
    // once more.
    await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
    expect(await option('ku').getAttribute('aria-checked')).toBe('false');
    expect(await documentDirection(page)).toEqual({ dir: 'ltr', lang: 'en' });
    expect(await readStore(page, 'language')).toBe('en');
    await alert.locator('button', { hasText: en['OK'] }).click();
    await alert.waitFor({ state: 'detached' });
    await expect.poll(() => screenText(page)).toContain(en['SELECT_LANGUAGE']);
  });
});
