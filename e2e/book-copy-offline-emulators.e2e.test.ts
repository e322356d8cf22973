/*
 * Checks the account's copy of the book in harder conditions: changes made without a network, and
 * a phone that already has records of its own when it logs in. The suite shares one set of
 * emulators, and every test creates its own account on them. A test then builds the phone that
 * keeps the book with keeper, and brings in later phones through offered, which hands back the
 * open choice for the test to answer. The account's content is read indirectly, from the record
 * count a newly logged in phone is shown.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { emulatorAdministration } from '../scripts/backend-admin.mjs';
import { startEmulators, type RunningEmulators } from '../scripts/emulators.mjs';
import { logIn } from './account-steps';
import { addRecord, alertWith, en, firestoreEmulatorHere, openBookSettings, record, titles, waitingShown } from './book-copy-steps';
import { navigate, useBrowser, waitForPath, type AppSession } from './harness';

const hasFirestore = firestoreEmulatorHere('the journeys of the book copy offline and on a phone with its own book');

const { openApp } = useBrowser();

describe.skipIf(!hasFirestore)("the book's copy on the Firebase emulators: offline, and a phone with a book of its own", () => {
  let emulators: RunningEmulators;
  let backend: { kind: 'firebase'; emulators: { auth: string; firestore: { host: string; port: number } } };
  // Numbers the accounts, as the emulators keep their data from one test to the next and a book
  // left in a reused account would change the record counts.
  let accounts = 0;
  beforeAll(async () => {
    emulators = await startEmulators({ firestore: true });
    backend = { kind: 'firebase', emulators: { auth: emulators.auth, firestore: emulators.firestore! } };
  });
  afterAll(() => emulators?.stop());

  /** A new account on the emulators; its e-mail address. */
  async function newAccount(): Promise<string> {
    // Incremented before use, so the addresses start at shop1 and no two tests share one.
    const email = `shop${++accounts}@example.com`;
    await emulatorAdministration(backend.emulators).createAccount(email, 'secret12', { fullName: 'Shop', accountStatus: 'Pending' });
    return email;
  }

  /** A phone holding `book`, logged in to `email`, that keeps the account's book. */
  async function keeper(email: string, book: string[]): Promise<AppSession> {
    // Ids follow the order of the titles from 1: ['Omar', 'Sara'] becomes record 1 and record 2.
    const phone = await openApp({ seed: { language: 'en', customerDebts: book.map((title, i) => record(i + 1, title)) }, backend });
    await logIn(phone.page, email, 'secret12');
    await waitForPath(phone.page, '/debts');
    await openBookSettings(phone.page, en['BOOK_WHERE_KEPT']);
    // Returning before the count is zero would let the next phone log in while the account still
    // lacks part of the book.
    await expect.poll(() => waitingShown(phone.page), { timeout: 20_000 }).toBe('0');
    return phone;
  }

  /** A phone holding `book` logged in to `email`, shown the account's book it does not keep. */
  async function offered(email: string, book: string[], header: string, text: string): Promise<{ phone: AppSession; offer: ReturnType<typeof alertWith> }> {
    const phone = await openApp({ seed: { language: 'en', customerDebts: book.map((title, i) => record(i + 1, title)) }, backend });
    await logIn(phone.page, email, 'secret12');
    // 'sheet' is a marker, not a header text: a phone with records of its own is asked through an
    // action sheet, an empty one through an alert.
    const offer = header === 'sheet' ? phone.page.locator('ion-action-sheet').last() : alertWith(phone.page, header);
    await expect.poll(() => offer.innerText(), { timeout: 20_000 }).toContain(text);
    return { phone, offer };
  }

  const choices = (page: Page) => page.locator('ion-action-sheet').last();

  it('changes made offline wait, the settings count them, they go out on reconnect and a second phone brings them over', async () => {
    const email = await newAccount();
    const a = await keeper(email, ['Omar']);
    await navigate(a.page, '/debts');
    // One change online first, so the add sheet's code is loaded before the network goes.
    await addRecord(a.page, 'Sara', '300');

    // Cuts off this phone's browser context; the phone opened below still reaches the emulators.
    await a.context.setOffline(true);
    await addRecord(a.page, 'Karwan', '500');
    await addRecord(a.page, 'Hawre', '700');
    await navigate(a.page, '/settings/book');
    // Karwan and Hawre wait; Sara went in while the network was up.
    await expect.poll(() => waitingShown(a.page), { timeout: 20_000 }).toBe('2');
    // Meanwhile the account holds the book as it was before the network went.
    const early = await offered(email, [], en['BOOK_ACCOUNT_TITLE'], 'a book of 2 records');
    await early.offer.getByRole('button', { name: en['BOOK_DECIDE_LATER'] }).click();
    // Read once without polling: another phone answering “later” must have left the count as it
    // was.
    expect(await waitingShown(a.page)).toBe('2');

    await a.context.setOffline(false);
    await expect.poll(() => waitingShown(a.page), { timeout: 30_000 }).toBe('0');

    const { phone: b, offer } = await offered(email, [], en['BOOK_ACCOUNT_TITLE'], 'a book of 4 records');
    await offer.getByRole('button', { name: en['BOOK_BRING'] }).click();
    await alertWith(b.page, en['BOOK_BROUGHT']).getByRole('button', { name: en['OKAY'] }).click();
    await waitForPath(b.page, '/debts');
    await expect.poll(() => titles(b.page)).toEqual(['Omar', 'Sara', 'Karwan', 'Hawre']);
  });

  it("“use the account's book” saves this phone's book as a backup file first, names it, then brings the account's", async () => {
    const email = await newAccount();
    await keeper(email, ['Omar', 'Sara']);
    const { phone: b } = await offered(email, ['Karwan'], 'sheet', 'a book of 2 records');
    // Listening starts before the click, so a download that begins at once is not missed.
    const downloading = b.page.waitForEvent('download');
    await choices(b.page).getByRole('button', { name: en['BOOK_USE_ACCOUNT'] }).click();
    const download = await downloading;
    const saved = JSON.parse(await readFile((await download.path())!, 'utf8')) as { title: string }[];
    // The backup holds the phone's own record and none of the account's two.
    expect(saved.map((debt) => debt.title)).toEqual(['Karwan']);

    const told = alertWith(b.page, en['BOOK_BROUGHT']);
    await expect.poll(() => told.innerText(), { timeout: 20_000 }).toContain(en['BOOK_SAVED_FIRST'].replace('{{ name }}', download.suggestedFilename()));
    await told.getByRole('button', { name: en['OKAY'] }).click();
    await waitForPath(b.page, '/debts');
    await expect.poll(() => titles(b.page)).toEqual(['Omar', 'Sara']);
  });

  it("“keep this phone's book” replaces the account's copy, and the phone that kept it is told", async () => {
    const email = await newAccount();
    const a = await keeper(email, ['Omar', 'Sara']);
    const { phone: b } = await offered(email, ['Karwan'], 'sheet', 'a book of 2 records');
    await choices(b.page).getByRole('button', { name: en['BOOK_KEEP_PHONE'] }).click();
    await openBookSettings(b.page, en['BOOK_WHERE_KEPT']);
    await navigate(b.page, '/debts');
    await expect.poll(() => titles(b.page)).toEqual(['Karwan']);

    const taken = alertWith(a.page, en['BOOK_TAKEN_HEADER']);
    await expect.poll(() => taken.innerText(), { timeout: 20_000 }).toContain(en['BOOK_PHONE_TAKEN_MESSAGE']);
    await taken.getByRole('button', { name: en['LATER'] }).click();
    // A third phone finds the book B kept in the account.
    await offered(email, [], en['BOOK_ACCOUNT_TITLE'], 'a book of 1 records');
  });

  it('“decide later” replaces nothing: this phone keeps its own book and writes nothing to the account', async () => {
    const email = await newAccount();
    const a = await keeper(email, ['Omar', 'Sara']);
    const { phone: b } = await offered(email, ['Karwan'], 'sheet', 'a book of 2 records');
    await choices(b.page).getByRole('button', { name: en['BOOK_DECIDE_LATER'] }).click();
    await waitForPath(b.page, '/debts');
    await expect.poll(() => titles(b.page)).toEqual(['Karwan']);
    await addRecord(b.page, 'Hawre', '700');
    await openBookSettings(b.page, en['BOOK_WHERE_ELSEWHERE']);
    // A phone that does not keep the book queues nothing, even after adding Hawre. waitingShown
    // gives an empty string when the note is absent, so '0' also proves that the count is on
    // screen.
    expect(await waitingShown(b.page)).toBe('0');
    await openBookSettings(a.page, en['BOOK_WHERE_KEPT']);
    // Still two: neither Karwan nor Hawre reached the account.
    await offered(email, [], en['BOOK_ACCOUNT_TITLE'], 'a book of 2 records');
  });
});
