/*
 * Opens the app in two tabs that share one stored book and checks that only one tab works on it at
 * a time, with nothing lost when it changes hands. The tab without the book shows a dialog over
 * its screen; `place` reads that state as "here", "elsewhere" or "moved", and `useHere` presses
 * the dialog's button to bring the book over. The other helpers add debts in a given tab, so a
 * test can interleave work in both and then compare the lists and the stored records.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../src/app/services/debt.model';
import { activePage, readStore, useBrowser, waitForStart } from './harness';

const { openApp } = useBrowser();
const SHOTS = 'e2e/screenshots';

type Language = 'ar' | 'en';
const CATALOGS: Record<Language, Record<string, string>> = {
  ar: JSON.parse(readFileSync('src/assets/i18n/ar.json', 'utf8')),
  en: JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8')),
};

const OMAR: Debt = { id: 1, title: 'Omar', amount: 500, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '' };

const input = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input').first();
const titles = (page: Page) => activePage(page).getByTestId('debt-title').allInnerTexts();
const notice = (page: Page) => page.locator('dialog[data-book-notice]');

/** Where the tab stands with the book: the notice's place while it shows, else "here". */
/** The notice's place while it is open; 'here' while none is shown (it is made only when the book is first elsewhere). */
async function place(page: Page): Promise<string> {
  // Checked first, because `evaluate` on a dialog that is not in the page would wait for it until
  // the timeout.
  if ((await notice(page).count()) === 0) return 'here';
  return (await notice(page).evaluate((dialog: HTMLDialogElement) => (dialog.open ? dialog.dataset['place'] : 'here'))) ?? '';
}

/**
 * Opened in the first tab's browser context, so both see the same storage. A page of its own
 * context would have a separate book and no conflict to test.
 */
async function openSecondTab(page: Page, url: string): Promise<Page> {
  const second = await page.context().newPage();
  second.on('pageerror', (error) => console.error('[page error]', error.message));
  await second.goto(url);
  await waitForStart(second, '/debts');
  return second;
}

/**
 * Returns only when the notice has closed, so the caller can use the screen straight away.
 */
async function useHere(page: Page): Promise<void> {
  await notice(page).locator('[data-book-use-here]').click();
  await expect.poll(() => place(page)).toBe('here');
}

/**
 * Leaves the sheet open and hands it back unsaved, so a test can move the book in between and call
 * `save` later.
 */
async function startAdding(page: Page, title: string): Promise<Locator> {
  await activePage(page).getByTestId('add-debt').click();
  const sheet = page.getByTestId('add-sheet');
  await input(sheet, 'add-name').fill(title);
  await input(sheet, 'add-amount').fill('250');
  return sheet;
}

async function save(sheet: Locator): Promise<void> {
  await sheet.getByTestId('add-save').click();
  await sheet.waitFor({ state: 'detached' });
}

async function addDebt(page: Page, title: string): Promise<void> {
  await save(await startAdding(page, title));
  // Saving closes the sheet, but the row is what proves the debt was taken in, so it is awaited
  // before the test goes on.
  await expect.poll(() => titles(page)).toContain(title);
}

describe('two tabs of the app on one book', () => {
  // Runs in both orders: in one the tab opened first keeps the book, in the other the second tab
  // takes it before anything is entered.
  for (const [language, first] of [['en', 'A'], ['ar', 'B']] as const) {
    it(`keeps to one tab at a time and loses nothing entered in either (${language}, ${first} takes the book first)`, async () => {
      const t = (key: string) => CATALOGS[language][key];
      const { page: a, url } = await openApp({
        seed: { isLoggedIn: true, language, customerDebts: [OMAR] },
        viewport: { width: 390, height: 844 },
      });
      const b = await openSecondTab(a, url);
      await b.setViewportSize({ width: 390, height: 844 });

      // The second tab shows the book under a notice in the interface language, and nothing under it answers.
      expect(await place(a)).toBe('here');
      await expect.poll(() => place(b)).toBe('elsewhere');
      expect(await notice(b).innerText()).toContain(t('BOOK_ELSEWHERE_TITLE'));
      expect(await notice(b).locator('[data-book-use-here]').innerText()).toBe(t('BOOK_USE_HERE'));
      await expect.poll(() => titles(b)).toEqual(['Omar']);
      // The click has to fail. Playwright waits for the button to be reachable, the dialog covers
      // it, and the short timeout turns that wait into an error within a second.
      await expect(activePage(b).getByTestId('add-debt').click({ timeout: 1_000 })).rejects.toThrow();

      // From here on `one` is the tab that holds the book first, whichever was opened first. When
      // that is B, it has to take the book over before it can add anything.
      const [one, other] = first === 'A' ? [a, b] : [b, a];
      if (first === 'B') await useHere(b);
      // A sheet half filled when the book moves stays as it was, and is saved once the book is back.
      await addDebt(one, 'one: first');
      const halfDone = await startAdding(one, 'one: typed before it moved');
      await useHere(other);
      await expect.poll(() => place(one)).toBe('moved');
      expect(await notice(one).innerText()).toContain(t('BOOK_MOVED_TITLE'));
      mkdirSync(SHOTS, { recursive: true });
      await one.screenshot({ path: `${SHOTS}/book-moved-${language}-390.png` });
      // The other tab sees what was saved before the move but not the entry still open in the
      // sheet, which is not part of the book yet.
      await expect.poll(() => titles(other)).toEqual(['Omar', 'one: first']);
      await addDebt(other, 'other: first');

      await useHere(one);
      await expect.poll(() => place(other)).toBe('moved');
      // The half-filled sheet goes in on top of what the other tab added meanwhile, so it comes
      // fourth although it was started before "other: first". Saving from an outdated copy of the
      // book would lose that entry.
      await save(halfDone);
      await expect.poll(() => titles(one)).toEqual(['Omar', 'one: first', 'other: first', 'one: typed before it moved']);
      await addDebt(one, 'one: second');

      const all = ['Omar', 'one: first', 'other: first', 'one: typed before it moved', 'one: second'];
      await one.reload();
      await waitForStart(one, '/debts');
      await expect.poll(() => titles(one)).toEqual(all);
      // Omar is 1, then the debts take 2 to 5 in the order they were saved, across both tabs. A
      // tab numbering from an old list would hand out 3 twice. The `?? []` makes a missing list
      // fail as a plain mismatch.
      expect(((await readStore<Debt[]>(one, 'customerDebts')) ?? []).map((d) => d.id)).toEqual([1, 2, 3, 4, 5]);
      // The reloaded holder has the book again; the other tab still shows the notice.
      expect(await place(one)).toBe('here');
      expect(await place(other)).toBe('moved');
    });
  }

  it('a closed holder frees the book, and the tab left takes it with what the closed one stored', async () => {
    const { page: a, url } = await openApp({ seed: { isLoggedIn: true, language: 'en', customerDebts: [OMAR] } });
    const b = await openSecondTab(a, url);
    await expect.poll(() => place(b)).toBe('elsewhere');
    await addDebt(a, 'before closing');
    // With this option the page's own unload handlers run, and the call does not wait for the page
    // to be gone. `useHere` polls, so it allows for a holder that is still closing.
    await a.close({ runBeforeUnload: true });
    await useHere(b);
    await expect.poll(() => titles(b)).toEqual(['Omar', 'before closing']);
    await addDebt(b, 'after');
    // Reads the store as well as the screen, to show that the entry made in the closed tab was
    // kept when the remaining one wrote its own.
    expect(((await readStore<Debt[]>(b, 'customerDebts')) ?? []).map((d) => d.title)).toEqual(['Omar', 'before closing', 'after']);
  });

  it('shows the notice for a person to look at (320 px, Arabic and English)', async () => {
    mkdirSync(SHOTS, { recursive: true });
    for (const language of ['ar', 'en'] as const) {
      const { page: a, url } = await openApp({ seed: { isLoggedIn: true, language, customerDebts: [OMAR] }, viewport: { width: 320, height: 640 } });
      const b = await openSecondTab(a, url);
      await b.setViewportSize({ width: 320, height: 640 });
      await expect.poll(() => place(b)).toBe('elsewhere');
      await b.screenshot({ path: `${SHOTS}/book-elsewhere-${language}-320.png` });
      await useHere(b);
      await expect.poll(() => place(a)).toBe('moved');
      await a.screenshot({ path: `${SHOTS}/book-moved-${language}-320.png` });
      const dialog = await notice(a).boundingBox();
      // The notice must fit the narrow screen from side to side: at x = 10 a width of 300 ends at
      // 310 and passes, while 315 would end at 325 and fail. A dialog that is not visible has no
      // box, and the null fails the check too.
      expect(dialog && dialog.x >= 0 && dialog.x + dialog.width <= 320).toBe(true);
    }
  });
});
