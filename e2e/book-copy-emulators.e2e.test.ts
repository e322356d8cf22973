import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAdministration } from '../scripts/backend-admin.mjs';
import { findFirestoreEmulator, startEmulators, type RunningEmulators } from '../scripts/emulators.mjs';
import { logIn } from './account-steps';
import { activePage, navigate, useBrowser, waitForPath } from './harness';

const en: Record<string, string> = JSON.parse(readFileSync('src/assets/i18n/en.json', 'utf8'));
const hasFirestore = findFirestoreEmulator() !== null;
if (!hasFirestore) console.log('Firestore emulator not installed (google-cloud-cli-firestore-emulator): the book copy journey is skipped.');

const { openApp } = useBrowser();

const record = (id: number, title: string) => ({ id, title, amount: 1000, paidAmount: 0, debtType: 'debt', date: '2026-01-02', time: '09:05:03', products: [], imagePath: '' });

/** The open alert with this header. */
const alertWith = (page: Page, header: string) => page.locator('ion-alert', { hasText: header }).last();
const titles = (page: Page) => activePage(page).getByTestId('debt-title').allInnerTexts();

describe.skipIf(!hasFirestore)("the book's copy on the Firebase emulators, two phones on one account", () => {
  let emulators: RunningEmulators;
  beforeAll(async () => {
    emulators = await startEmulators({ firestore: true });
  });
  afterAll(() => emulators?.stop());

  it('phone A keeps the book, phone B brings it over, A is told and takes it back with what B added', async () => {
    const hosts = { auth: emulators.auth, firestore: emulators.firestore! };
    await emulatorAdministration(hosts).createAccount('shop@example.com', 'secret12', { fullName: 'Shop', accountStatus: 'Pending' });
    const backend = { kind: 'firebase' as const, emulators: hosts };

    const a = await openApp({ seed: { language: 'en', customerDebts: [record(1, 'Omar'), record(2, 'Sara')] }, backend });
    await logIn(a.page, 'shop@example.com', 'secret12');
    await waitForPath(a.page, '/debts');
    await navigate(a.page, '/settings/book');
    await expect.poll(() => activePage(a.page).innerText(), { timeout: 20_000 }).toContain(en['BOOK_WHERE_KEPT']);

    const b = await openApp({ seed: { language: 'en' }, backend });
    await logIn(b.page, 'shop@example.com', 'secret12');
    const offer = alertWith(b.page, en['BOOK_ACCOUNT_TITLE']);
    await expect.poll(() => offer.innerText(), { timeout: 20_000 }).toContain('a book of 2 records');
    await offer.getByRole('button', { name: en['BOOK_BRING'] }).click();
    await alertWith(b.page, en['BOOK_BROUGHT']).getByRole('button', { name: en['OKAY'] }).click();
    await waitForPath(b.page, '/debts');
    await expect.poll(() => titles(b.page)).toEqual(['Omar', 'Sara']);

    // A is told, in its language, and writes no more.
    const taken = alertWith(a.page, en['BOOK_TAKEN_HEADER']);
    await expect.poll(() => taken.innerText(), { timeout: 20_000 }).toContain(en['BOOK_PHONE_TAKEN_MESSAGE']);
    await taken.getByRole('button', { name: en['LATER'] }).click();
    await expect.poll(() => activePage(a.page).innerText()).toContain(en['BOOK_WHERE_ELSEWHERE']);

    // B adds a record while it keeps the book.
    const screen = activePage(b.page);
    await screen.getByTestId('add-debt').click();
    const sheet = b.page.getByTestId('add-sheet');
    await sheet.getByTestId('add-name').locator('input').first().fill('Karwan');
    await sheet.getByTestId('add-amount').locator('input').first().fill('500');
    await sheet.getByTestId('add-save').click();
    await sheet.waitFor({ state: 'detached' });
    await navigate(b.page, '/settings/book');
    await expect.poll(() => activePage(b.page).getByTestId('book-waiting').innerText().catch(() => ''), { timeout: 20_000 }).toContain('0');

    // A takes it back: the account's book, B's record in it, comes over first.
    await activePage(a.page).locator('[data-book="bring"]').click();
    await alertWith(a.page, en['BOOK_BROUGHT']).getByRole('button', { name: en['OKAY'] }).click();
    await waitForPath(a.page, '/debts');
    await expect.poll(() => titles(a.page)).toEqual(['Omar', 'Sara', 'Karwan']);
    await navigate(a.page, '/settings/book');
    await expect.poll(() => activePage(a.page).innerText(), { timeout: 20_000 }).toContain(en['BOOK_WHERE_KEPT']);
  });
});
