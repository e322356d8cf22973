/*
 * Checks in a real browser that the Content-Security-Policy stays out of the app's way on the
 * screens visited, that photo locations from restored data cannot make the app fetch from
 * elsewhere, and that the Firebase login reaches a local emulator. The tests open the app with
 * seeded data, hand the session to `watchPolicy`, which reloads it under observation, and then use
 * the screens. The list it returns keeps growing while the test runs, so it is compared only after
 * the last step.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startEmulators, type RunningEmulators } from '../scripts/emulators.mjs';
import type { Debt } from '../src/app/services/debt.model';
import { fillAccount, fillDetails, logIn } from './account-steps';
import { activePage, administer, navigate, readStore, useBrowser, waitForPath, waitForStart, type AppSession } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const { openApp } = useBrowser();

const VIRTUAL = { name: 'Qalvora Virtual Printer', address: 'virtual-printer' };
const DEFAULT_PICTURE = 'assets/photo/iperson.png';
/**
 * The `.example` ending is reserved and belongs to no real site, so a request that did slip out
 * would reach nobody.
 */
const TRACKER = 'tracker.example';
/**
 * The logo as a `data:` address, which gives the inline case a picture that really decodes.
 */
const PNG = `data:image/png;base64,${readFileSync('src/assets/photo/logo.png').toString('base64')}`;

function record(id: number, title: string, imagePath: string): Debt {
  return { id, title, amount: 100, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath };
}

/**
 * Collects every Content-Security-Policy refusal from here on, across reloads: the page's
 * `securitypolicyviolation` events and the browser's console reports. Starts the app again so that its
 * start-up is watched too.
 */
async function watchPolicy({ page, context }: AppSession, startPath: string): Promise<string[]> {
  // Returned while still being filled: the callbacks below push into this same array after the
  // function has returned, so callers must keep the reference and not a copy.
  const refused: string[] = [];
  // Bound on the context, so the function is there again after each page load. It has to exist
  // before the reload, because the listener added next calls it.
  await context.exposeBinding('qalvoraPolicyRefused', (_source, text: string) => void refused.push(text));
  // An init script runs ahead of the page's own scripts, but only on later loads. The document
  // already open has no listener, which is why the reload below is needed.
  await context.addInitScript(() =>
    document.addEventListener('securitypolicyviolation', (event) =>
      (window as unknown as { qalvoraPolicyRefused(text: string): void }).qalvoraPolicyRefused(
        `${event.effectiveDirective} refused ${event.blockedURI}`,
      ),
    ),
  );
  // One refusal can add two entries, this one in the browser's wording and the listener's in the
  // form "img-src refused" plus the address. Tests that expect an empty list need not care; the
  // one that expects refusals filters for the second form.
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) refused.push(message.text());
  });
  await page.reload();
  await waitForStart(page, startPath);
  return refused;
}

const rows = (page: Page) => activePage(page).getByTestId('debt-row');
/**
 * The title is matched exactly, so one that is part of another, such as "Restored 1" in "Restored
 * 10", cannot pick two rows.
 */
const thumbnail = (page: Page, title: string) =>
  rows(page)
    .filter({ has: page.getByTestId('debt-title').getByText(title, { exact: true }) })
    .getByTestId('debt-picture');
/**
 * `complete` is also true for an image that failed to load; only a natural width above 0 shows
 * that it was decoded.
 */
const shows = (page: Page, title: string) =>
  thumbnail(page, title).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0);

async function pickFile(page: Page, button: string, file: string): Promise<void> {
  // Listening starts before the click, since the file chooser event may fire at once.
  const choosing = page.waitForEvent('filechooser');
  await page.locator('ion-action-sheet button', { hasText: button }).click();
  await (await choosing).setFiles(file);
}

/** Closes the virtual printer's paper strip, which opens over the screen with each print. */
async function closeStrip(page: Page): Promise<void> {
  // Found by the paper inside it, so that another open modal is not closed by mistake.
  const strip = page.locator('ion-modal').filter({ has: page.getByTestId('virtual-printer-paper') });
  await strip.locator('ion-header ion-button').click();
  await strip.waitFor({ state: 'detached' });
}

/**
 * Gives the number of pictures in each print job, oldest first, from the record the virtual
 * printer keeps on the page's global object. A job with no picture counts as 0 and still takes its
 * place, so [1, 2] means two jobs and three pictures. The counting happens inside the page, and
 * only the numbers are passed back.
 */
function printedPictures(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    (
      globalThis as unknown as { qalvoraVirtualPrinter: { jobs: { pieces: { kind: string }[] }[] } }
    ).qalvoraVirtualPrinter.jobs.map((job) => job.pieces.filter((piece) => piece.kind === 'picture').length),
  );
}

describe('the Content-Security-Policy lets through everything the app needs', () => {
  it('on the welcome screen and through the sign-up wizard, its lists loading from the bundled places', async () => {
    const session = await openApp({ seed: { language: 'en' } });
    const refused = await watchPolicy(session, '/welcome');
    const { page } = session;

    await fillAccount(page, { fullName: 'Ali Hassan', email: 'ali@example.com', password: 'secret12' });
    await fillDetails(page);
    await activePage(page).getByTestId('sign-submit').click();
    await waitForPath(page, '/debts');
    expect(await readStore(page, 'isLoggedIn')).toBe(true);

    expect(refused).toEqual([]);
  });

  it('on the login screen', async () => {
    const session = await openApp({ seed: { language: 'en' } });
    const refused = await watchPolicy(session, '/welcome');
    const { page } = session;
    // Creates the account directly, so that only the login itself is walked through on screen.
    await administer(page, 'createAccount', 'omar@example.com', 'secret12', { fullName: 'Omar', accountStatus: 'Pending' });

    await logIn(page, 'omar@example.com', 'secret12');
    await waitForPath(page, '/debts');

    expect(refused).toEqual([]);
  });

  it('for photos kept, bundled and inline, a kept logo, and printing them on the virtual printer', async () => {
    // Two of the three kinds of picture are seeded. The third, a kept one, has to be made by
    // picking a file in the app, which is done next.
    const session = await openApp({
      seed: {
        isLoggedIn: true,
        language: 'en',
        customerDebts: [record(1, 'Bundled', 'assets/photo/logo.png'), record(2, 'Inline', PNG)],
      },
    });
    const refused = await watchPolicy(session, '/debts');
    const { page } = session;

    await activePage(page).getByTestId('add-debt').click();
    const sheet = page.getByTestId('add-sheet');
    await sheet.getByTestId('add-name').locator('input').fill('Kept');
    await sheet.getByTestId('add-image').click();
    await pickFile(page, en['FROM_GALLERY'], 'src/assets/photo/logo.png');
    await sheet.getByTestId('add-picture').waitFor();
    await sheet.getByTestId('add-save').click();
    await sheet.waitFor({ state: 'detached' });
    for (const title of ['Bundled', 'Inline', 'Kept']) await expect.poll(() => shows(page, title)).toBe(true);
    // A kept photo is shown through a `blob:` address made for the page, unlike the bundled one,
    // whose path is used as it is.
    expect(await thumbnail(page, 'Kept').getAttribute('src')).toMatch(/^blob:/);

    // The logo is a kept picture too: printing reads it back from its blob: address.
    await navigate(page, '/settings/merchant-info');
    await activePage(page).locator('.logo-attach').click();
    await pickFile(page, en['ATTACH_FROM_GALLERY'], 'src/assets/photo/logo.png');
    // What is stored is a `qalvora-photo:` location, not the address the image is shown from; the
    // check after it makes sure that location leads back to a visible picture.
    await expect.poll(() => readStore(page, 'imagePath')).toMatch(/^qalvora-photo:/);
    await expect
      .poll(() => activePage(page).locator('img.logo').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);

    await navigate(page, '/settings/printer');
    await activePage(page).getByTestId('printer-select').click();
    await page.locator('ion-popover ion-radio', { hasText: VIRTUAL.name }).click();
    await activePage(page).getByTestId('test-printer').click();
    await expect.poll(() => activePage(page).getByTestId('test-result').textContent()).toBe(`${en['TEST_SUCCESS']}\n\n`);
    await closeStrip(page);

    await navigate(page, '/debts/payments/1');
    await activePage(page).getByTestId('print-payment-details').click();
    // The test page was job one with one picture, the payment details job two with two. The report
    // further down adds a third entry.
    await expect.poll(() => printedPictures(page)).toEqual([1, 2]);
    // The strip shows the latest job alone: 2 pictures here, although 3 have been printed so far.
    await expect.poll(() => page.getByTestId('printed-picture').count()).toBe(2);
    await closeStrip(page);
    await navigate(page, '/debts');
    await activePage(page).getByTestId('report-button').click();
    await page.getByTestId('report-print').click();
    await expect.poll(() => printedPictures(page)).toEqual([1, 2, 2]);
    // Waits for printing to end, so that a refusal during its last steps is in the list before it
    // is compared.
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);

    expect(refused).toEqual([]);

    // The policy is in force and the watch hears it: what the app never needs is refused.
    await page.evaluate(async (host) => {
      // Both requests are meant to fail. Their errors are swallowed so that `evaluate` does not
      // reject, and awaiting the first before starting the second fixes the order expected below.
      await fetch(`https://${host}/beacon`).catch(() => undefined);
      const image = new Image();
      image.src = `https://${host}/pixel.png`;
      await image.decode().catch(() => undefined);
    }, TRACKER);
    // Polled because the reports arrive after the requests have failed. The filter drops the
    // browser's own console wording and keeps the listener's entries.
    await expect.poll(() => refused.filter((text) => text.includes('refused'))).toEqual([
      `connect-src refused https://${TRACKER}/beacon`,
      `img-src refused https://${TRACKER}/pixel.png`,
    ]);
  });
});

describe('restored photo locations', () => {
  it('show the default picture for anything but kept, bundled and inline pictures, and are never fetched', async () => {
    // A few of the unit table's cases: the list draws only the rows on screen.
    const hostile = [`https://${TRACKER}/pixel.png`, `//${TRACKER}/pixel.png`, 'data:text/html,<img src=x>', 'qalvora-photo:../../x'];
    // Makes records "Restored 1" to "Restored 4" and a "Bundled" one for contrast, which must keep
    // its own path. The stored logo points outside as well.
    const session = await openApp({
      seed: {
        isLoggedIn: true,
        language: 'en',
        customerDebts: [...hostile.map((imagePath, i) => record(i + 1, `Restored ${i + 1}`, imagePath)), record(99, 'Bundled', 'assets/photo/logo.png')],
        imagePath: `https://${TRACKER}/logo.png`,
        selectedPrinter: VIRTUAL,
      },
    });
    // Collected from before the reload in `watchPolicy`, so the requests made while the app starts
    // with this data are included.
    const requested: string[] = [];
    session.page.on('request', (request) => requested.push(request.url()));
    const refused = await watchPolicy(session, '/debts');
    const { page } = session;

    await expect.poll(() => rows(page).count()).toBe(hostile.length + 1);
    for (let i = 1; i <= hostile.length; i++) {
      // The address alone is not enough: the next check makes sure the default picture really
      // loads, so no row is left with a broken image.
      await expect.poll(() => thumbnail(page, `Restored ${i}`).getAttribute('src')).toBe(DEFAULT_PICTURE);
      await expect.poll(() => shows(page, `Restored ${i}`)).toBe(true);
    }
    expect(await thumbnail(page, 'Bundled').getAttribute('src')).toBe('assets/photo/logo.png');

    // The same rule holds for the logo, shown and printed: the print stops before anything is written.
    await page.getByTestId('report-button').click();
    await page.getByTestId('report-print').click();
    await expect.poll(() => page.locator('ion-loading').count()).toBe(0);
    // One job is recorded but holds no picture, where the same report printed with a kept logo
    // gave 2.
    await expect.poll(() => printedPictures(page)).toEqual([0]);
    await navigate(page, '/settings/merchant-info');
    await expect.poll(() => activePage(page).locator('img.logo').getAttribute('src')).toBe(DEFAULT_PICTURE);

    // Lists the requests that name the tracker or go anywhere but the local server, `data:` or
    // `blob:`. The `[:/]` after the local address demands a port or path there, so a longer host
    // name that merely begins with the same digits is still reported.
    expect(requested.filter((url) => url.includes(TRACKER) || !/^(https?:\/\/127\.0\.0\.1[:/]|data:|blob:)/.test(url))).toEqual([]);
    // Never even tried: a refusal by the policy would show here.
    expect(refused).toEqual([]);
  });
});

describe('the Firebase adapters on the emulators', () => {
  let emulators: RunningEmulators;
  beforeAll(async () => {
    emulators = await startEmulators({ firestore: false });
  });
  // `afterAll` also runs when `beforeAll` has failed. `emulators` is then undefined, and the `?.`
  // keeps a second error from covering the first.
  afterAll(() => emulators?.stop());

  it('reach the Auth emulator on 127.0.0.1 in an e2e build', async () => {
    // The Firestore emulator is not started, so only the Auth address comes from a running one.
    // The login below has to get its answer from Auth.
    const hosts = { auth: emulators.auth, firestore: { host: '127.0.0.1', port: 1 } };
    const session = await openApp({ seed: { language: 'en' }, backend: { kind: 'firebase', emulators: hosts } });
    const refused = await watchPolicy(session, '/welcome');
    const { page } = session;

    // This test creates no account, so the expected result is a refusal that only a server that
    // looked the address up can give.
    await logIn(page, 'nobody@example.com', 'secret12');

    // An answer from the emulator, not the network failure a refused request would give.
    await expect.poll(() => page.locator('ion-alert').innerText()).toContain(en['EMAIL_NOT_FOUND']);
    expect(refused).toEqual([]);
  });
});
