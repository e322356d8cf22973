/*
 * Exercises AccountBooks against a real DebtsService over an in-memory device store, so a switch
 * of account runs the whole path: pause the ledger, record the account, change the key prefix,
 * read the new book. Checks look at two levels: the titles the ledger holds in memory, and the raw
 * device keys beneath the prefixing store. The same device data can be handed to a second set of
 * objects to stand for a restart. Edits are flushed before the device is inspected or copied,
 * since adding a debt alone is not relied on to have stored it.
 */
import { describe, expect, it } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { Debt } from '../services/debt.model';
import { DebtsService } from '../services/debts.service';
import { AccountBooks, BOOK_ACCOUNT_KEY, BOOK_OWNER_KEY } from './account-books';
import { LEDGER_KEY, ledgerEntries, readStoredLedger } from './ledger-layout';
import type { PauseReason } from './ledger-store';

const catalog = new MessageCatalog(async () => english);
await catalog.use('en');

const record = (id: number, title: string): Debt =>
  ({ id, title, amount: 10, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', date: '2026-01-02', time: '09:00:00' }) as Debt;
const titles = (debts: DebtsService) => debts.ledger.records.map((debt) => debt.title);

/** A phone: its device store, the books kept apart on it, and the ledger that opens them. */
async function phoneWith(initial: Record<string, unknown>) {
  const device = new MemoryKeyValueStore(initial);
  const books = new AccountBooks(device);
  const debts = new DebtsService(books.store, new RecordingDialogs(), catalog);
  // Waits for the ledger to load whole, so that no test switches or reads titles while the first
  // book is still coming in.
  await debts.ledger.whole();
  return { device, books, debts };
}

describe('one book per account on a phone', () => {
  it('gives the book already on the phone to the first account, and every other account a book of its own', async () => {
    // Ledger keys with no "bookOwner" are a phone from before books were kept apart: Alice becomes
    // owner, her prefix is '' like the one in force, and the switch ends without pausing the
    // ledger.
    const { device, books, debts } = await phoneWith({ language: 'en', ...Object.fromEntries(ledgerEntries([record(1, 'Omar')])) });
    await books.switchTo('alice', debts);
    expect(titles(debts)).toEqual(['Omar']);
    expect(await device.get(BOOK_OWNER_KEY)).toBe('alice');

    // The owner is now "alice", so Bob's prefix becomes "accounts/bob/", where nothing is stored
    // yet.
    await books.switchTo('bob', debts);
    expect(titles(debts)).toEqual([]);
    await debts.addDebt(record(0, 'Karwan'));
    await debts.flush();
    // Alice's book stays on the phone as it was, unseen while Bob is signed in.
    expect((await readStoredLedger(device))!.map((debt) => (debt as Debt).title)).toEqual(['Omar']);
    expect(await device.get('language')).toBe('en');

    await books.switchTo('alice', debts);
    expect(titles(debts)).toEqual(['Omar']);
    await books.switchTo('bob', debts);
    expect(titles(debts)).toEqual(['Karwan']);
  });

  it('opens, at start, the book of the account signed in last', async () => {
    const first = await phoneWith(Object.fromEntries(ledgerEntries([record(1, 'Omar')])));
    await first.books.switchTo('alice', first.debts);
    await first.books.switchTo('bob', first.debts);
    await first.debts.addDebt(record(0, 'Karwan'));
    await first.debts.flush();
    // Only the stored data crosses over. With owner "alice" and account "bob", the new
    // AccountBooks must work out "accounts/bob/" by itself, as no switch is asked for here.
    const restarted = await phoneWith(Object.fromEntries(first.device.data));
    expect(await restarted.device.get(BOOK_ACCOUNT_KEY)).toBe('bob');
    expect(titles(restarted.debts)).toEqual(['Karwan']);
  });

  it("converts the old single list in the owner's place, and another account never sees its keys", async () => {
    const { books, debts } = await phoneWith({ [LEDGER_KEY]: [record(1, 'Omar'), record(2, 'Sara')] });
    await books.switchTo('alice', debts);
    expect(titles(debts)).toEqual(['Omar', 'Sara']);
    await books.switchTo('bob', debts);
    expect(titles(debts)).toEqual([]);
    // The device still holds Alice's keys and the bookkeeping ones; the store lists only what lies
    // under Bob's prefix.
    expect(await books.store.keys()).toEqual([]);
  });

  it('runs switches asked for at once one after the other, ending on the last account asked for', async () => {
    const { books, debts } = await phoneWith(Object.fromEntries(ledgerEntries([record(1, 'Omar')])));
    await books.switchTo('alice', debts);
    let open = 0;
    let most = 0;
    // Counts switches between their pause and the end of their resume; two overlapping would raise
    // `most` to 2.
    const book = {
      pauseWriting: async (reason: PauseReason) => {
        most = Math.max(most, ++open);
        return debts.pauseWriting(reason);
      },
      resumeWriting: async (reason: PauseReason) => {
        await debts.resumeWriting(reason);
        open--;
      },
      resumeUnchanged: (reason: PauseReason) => debts.resumeUnchanged(reason),
    };
    // Each of the three changes the prefix, so none takes the early return that skips the pause.
    // Ending on Alice would show "Omar".
    await Promise.all([books.switchTo('bob', book), books.switchTo('alice', book), books.switchTo('bob', book)]);
    expect(most).toBe(1);
    expect(titles(debts)).toEqual([]);
  });

  it('opens the book of the account signed in, and none while nobody is', async () => {
    const { books, debts } = await phoneWith(Object.fromEntries(ledgerEntries([record(1, 'Omar')])));
    await books.switchTo('alice', debts);
    // With nobody signed in no switch happens, so the book opened last stays in memory.
    await books.openSignedIn({ currentUser: async () => null }, debts);
    expect(titles(debts)).toEqual(['Omar']);
    await books.openSignedIn({ currentUser: async () => ({ uid: 'bob', email: 'b@b.co' }) }, debts);
    expect(titles(debts)).toEqual([]);
  });

  it('keeps a tab that another tab holds the book for from writing, across a switch of account', async () => {
    const { device, books, debts } = await phoneWith(Object.fromEntries(ledgerEntries([record(1, 'Omar')])));
    await books.switchTo('alice', debts);
    // The tab lock hands the book to another tab.
    expect(await debts.pauseWriting()).toBe(true);
    // The switch pauses and resumes under the reason "account"; the pause taken above must outlast
    // that resume, though Bob's book is still read.
    await books.switchTo('bob', debts);
    expect(titles(debts)).toEqual([]);
    await debts.addDebt(record(0, 'Karwan'));
    expect(await debts.flush()).toBe(false);
    expect([...device.data.keys()].filter((key) => key.startsWith('accounts/'))).toEqual([]);

    // Lifting the remaining pause must keep the debt added meanwhile and let it be stored, not
    // replace it with the empty stored book.
    await debts.resumeWriting();
    expect(await debts.flush()).toBe(true);
    expect(titles(debts)).toEqual(['Karwan']);
  });
});
