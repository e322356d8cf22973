/*
 * Runs two browser sessions against locally started auth and Firestore emulators, both logged in
 * to one account, and follows a single book as it passes from phone A to phone B and back. The
 * steps form one chain: what B is offered depends on A having uploaded, and what A takes back
 * depends on B having sent its addition. Because the emulators and the app work asynchronously,
 * the journey polls the screens for the state one step needs before it starts the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAdministration } from '../scripts/backend-admin.mjs';
import { startEmulators, type RunningEmulators } from '../scripts/emulators.mjs';
import { logIn } from './account-steps';
import { addRecord, alertWith, en, firestoreEmulatorHere, record, titles, waitingShown } from './book-copy-steps';
import { activePage, navigate, useBrowser, waitForPath } from './harness';

/**
 * Worked out while the file loads, because skipIf needs its answer when the suite is collected,
 * before beforeAll runs.
 */
const hasFirestore = firestoreEmulatorHere('the book copy journey');

const { openApp } = useBrowser();

describe.skipIf(!hasFirestore)("the book's copy on the Firebase emulators, two phones on one account", () => {
  let emulators: RunningEmulators;
  beforeAll(async () => {
    emulators = await startEmulators({ firestore: true });
  });
  // The optional call keeps the teardown quiet when startEmulators rejected and nothing was
  // assigned.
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
    // B was seeded with no records, so the 2 can come only from the account, which also shows that
    // A's records have been uploaded.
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
    await addRecord(b.page, 'Karwan', '500');
    await navigate(b.page, '/settings/book');
    // Zero waiting means Karwan has reached the account; without this A could bring back a book of
    // two records.
    await expect.poll(() => waitingShown(b.page), { timeout: 20_000 }).toBe('0');

    // A takes it back: the account's book, B's record in it, comes over first.
    await activePage(a.page).locator('[data-book="bring"]').click();
    await alertWith(a.page, en['BOOK_BROUGHT']).getByRole('button', { name: en['OKAY'] }).click();
    await waitForPath(a.page, '/debts');
    await expect.poll(() => titles(a.page)).toEqual(['Omar', 'Sara', 'Karwan']);
    await navigate(a.page, '/settings/book');
    await expect.poll(() => activePage(a.page).innerText(), { timeout: 20_000 }).toContain(en['BOOK_WHERE_KEPT']);
  });
});
