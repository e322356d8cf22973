/*
 * Plays the shopkeeper's choices through on two phones that share one account of a local backend,
 * with dialogs, files and navigation recorded. The first phone stores a book, the second starts on
 * the same account, and the test presses a button of the dialog that appears. The service opens
 * its dialogs from a change listener whose work nobody awaits, so the tests poll for an open
 * dialog or a settled copy before they check ledgers, written files and opened pages.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import en from '../../assets/i18n/en.json';
import { englishCatalog, localAccounts, phone, shopRecords } from '../ledger/book-copy.fixture';
import { readAccountBook } from '../ledger/book-copy-layout';
import type { BookCopy } from '../ledger/book-copy';
import type { LocalBackend } from '../platform/backend/local/local-backend';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryFiles } from '../platform/files';
import { RecordingNavigation } from '../platform/navigation';
import { BackupService } from './backup.service';
import { BookAccountService } from './book-account.service';

// A ceiling for a busy machine, not a speed figure.
const EVENTUALLY = { timeout: 30_000, interval: 5 };
const accounts = localAccounts('choices');
const account = accounts.account;
afterEach(accounts.close);

/** A phone with the shopkeeper's choices watched, as the app runs them. */
async function phoneWithChoices(backend: LocalBackend, installation: string, records = shopRecords(0)) {
  const device = phone(backend, installation, records);
  const dialogs = new RecordingDialogs();
  const files = new MemoryFiles();
  // The fixed clock, built from local parts with January as month 0, names a backup file
  // Qalvora_2026-01-02_09-05-03.Orvanta in whatever time zone the test runs.
  const backup = new BackupService(device.debts, files, dialogs, englishCatalog, () => new Date(2026, 0, 2, 9, 5, 3));
  const navigation = new RecordingNavigation();
  // Watching begins before the caller runs copy.start, so a change that start sets off finds a
  // listener. The returned unsubscribe function is dropped: the service keeps listening for the
  // rest of the test.
  new BookAccountService(device.copy, device.debts, backup, dialogs, englishCatalog, navigation).watch();
  return { ...device, dialogs, files, navigation };
}

const settled = (copy: BookCopy) =>
  vi.waitFor(() => {
    // Both conditions must hold in the same attempt. A failed expect makes waitFor try again after
    // 5 ms, and its error surfaces only once the 30 seconds are over.
    expect(copy.state.kind).toBe('kept');
    expect(copy.waiting).toBe(0);
  }, EVENTUALLY);
const shown = (dialogs: RecordingDialogs, header: string) => vi.waitFor(() => {
  const dialog = dialogs.shown.find((d) => d.open && d.options.header === header);
  expect(dialog).toBeDefined();
  return dialog!;
}, EVENTUALLY);

/** An account whose book of 30 records the first phone keeps. */
async function keptBook() {
  const { uid, signedIn } = await account();
  const first = await phoneWithChoices(await signedIn(), 'phone-A-0000000001', shopRecords(30));
  await first.copy.start(uid);
  // The second phone has to find the book already in the account, so the helper returns only after
  // the copy has settled.
  await settled(first.copy);
  return { uid, signedIn, first };
}

describe("the shopkeeper's choices about the account's book", { timeout: 60_000 }, () => {
  it('offers an empty phone to bring the book, with its size and date, and brings it', async () => {
    const { uid, signedIn, first } = await keptBook();
    const second = await phoneWithChoices(await signedIn(), 'phone-B-0000000002');
    await second.copy.start(uid);
    const offer = await shown(second.dialogs, en.BOOK_ACCOUNT_TITLE);
    // The 30 comes from the head's record count. The date is checked by shape only; savedAtText
    // cuts the seconds, so 09:05:03 would read 09:05.
    expect((offer.options as { message: string }).message).toMatch(/a book of 30 records, last saved on \d{4}-\d\d-\d\d \d\d:\d\d\./);
    await offer.press(en.BOOK_BRING);
    // The success alert is the last step of useAccountBook, after the book is replaced and the
    // debts page opened, so the checks below need no more waiting.
    await shown(second.dialogs, en.SUCCESS_TITLE);
    expect(second.debts.ledger.records).toEqual(first.debts.ledger.records);
    expect(second.navigation.opened).toEqual(['/debts']);
    // Nothing to save first on an empty phone.
    expect(second.files.written.size).toBe(0);
  });

  it("offers a phone with its own book three choices; using the account's saves this phone's book first", async () => {
    const { uid, signedIn, first } = await keptBook();
    const own = shopRecords(4, 900);
    const second = await phoneWithChoices(await signedIn(), 'phone-B-0000000002', own);
    await second.copy.start(uid);
    const choices = await shown(second.dialogs, en.BOOK_ACCOUNT_TITLE);
    // Both offers share one header, so the kind tells the three-choice sheet from the alert an
    // empty phone gets.
    expect(choices.kind).toBe('actionSheet');
    expect(choices.options.buttons.map((button) => button.text)).toEqual([en.BOOK_USE_ACCOUNT, en.BOOK_KEEP_PHONE, en.BOOK_DECIDE_LATER]);
    await choices.press(en.BOOK_USE_ACCOUNT);
    const told = await shown(second.dialogs, en.SUCCESS_TITLE);
    const [name, text] = [...second.files.written][0];
    // The file holds the four records this phone started with, so it was written from the old book
    // and not from the 30 that replaced it.
    expect(JSON.parse(text)).toEqual(own);
    expect((told.options as { message: string }).message).toContain(name);
    expect(second.debts.ledger.records).toEqual(first.debts.ledger.records);
  });

  it("keeps this phone's book in place of the account's when asked", async () => {
    const { uid, signedIn } = await keptBook();
    const second = await phoneWithChoices(await signedIn(), 'phone-B-0000000002', shopRecords(4, 900));
    await second.copy.start(uid);
    await (await shown(second.dialogs, en.BOOK_ACCOUNT_TITLE)).press(en.BOOK_KEEP_PHONE);
    await settled(second.copy);
    // Reads the account itself: the phone's own state would not show which records arrived there.
    expect((await readAccountBook(second.collections, uid))!.records).toEqual(second.debts.ledger.records);
  });

  it('replaces nothing when the backup file cannot be written', async () => {
    const { uid, signedIn } = await keptBook();
    const own = shopRecords(4, 900);
    const second = await phoneWithChoices(await signedIn(), 'phone-B-0000000002', own);
    // Makes saveBookFile reject; useAccountBook then reports the failure and returns before it
    // calls bringAccountBook.
    second.files.writeError = new Error('disk full');
    await second.copy.start(uid);
    await (await shown(second.dialogs, en.BOOK_ACCOUNT_TITLE)).press(en.BOOK_USE_ACCOUNT);
    const told = await shown(second.dialogs, en.ERROR_TITLE);
    expect((told.options as { message: string }).message).toBe(en.BOOK_BACKUP_FAILED);
    expect(second.debts.ledger.records).toEqual(own);
    expect(second.copy.state.kind).toBe('elsewhere');
  });

  it('tells the first phone when the second takes the book, and takes it back with what the second made', async () => {
    const { uid, signedIn, first } = await keptBook();
    const second = await phoneWithChoices(await signedIn(), 'phone-B-0000000002');
    await second.copy.start(uid);
    await (await shown(second.dialogs, en.BOOK_ACCOUNT_TITLE)).press(en.BOOK_BRING);
    await settled(second.copy);
    await second.debts.payDebt(second.debts.ledger.records[1], 5);
    // Without this wait the first phone could take the book back before the payment has reached
    // the account.
    await settled(second.copy);

    const taken = await shown(first.dialogs, en.BOOK_TAKEN_HEADER);
    expect((taken.options as { message: string }).message).toBe(en.BOOK_PHONE_TAKEN_MESSAGE);
    await taken.press(en.BOOK_TAKE_BACK);
    await shown(first.dialogs, en.SUCCESS_TITLE);
    expect(first.debts.ledger.records[1].paidAmount).toBe(second.debts.ledger.records[1].paidAmount);
    // The first phone still held its own 30 records, so taking the book back wrote one backup
    // file.
    expect(first.files.written.size).toBe(1);
  });
});
