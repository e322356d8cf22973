/*
 * Runs readFirstRows on a fake IndexedDB that the app's own store, account books and ledger layout
 * have filled, so a change in how the app keeps a book shows here. browserWith performs the
 * sign-ins first and writes the saved flags after them. Each test then reads with captions of a
 * chosen language and expects either the titles of the first rows or null, which means no boot
 * paint.
 */
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it } from 'vitest';
import { AccountBooks } from '../app/ledger/account-books';
import { ledgerEntries } from '../app/ledger/ledger-layout';
import { IndexedDbKeyValueStore } from '../app/platform/indexeddb-key-value-store';
import { debtRecord } from '../app/services/debt.fixture';
import type { Debt } from '../app/services/debt.model';
import { BOOT_LABEL_KEYS, type BootLabelsCache } from './boot-labels';
import { readFirstRows } from './boot-read';

/**
 * Each caption is simply its own key, since the reader compares only the cache's language.
 */
const cache = (language: string): BootLabelsCache => ({
  language,
  labels: Object.fromEntries(BOOT_LABEL_KEYS.map((key) => [key, key])) as BootLabelsCache['labels'],
});

const ledger = (name: string, size: number) => Array.from({ length: size }, (_, i) => debtRecord({ title: `${name} ${i}` }));
/**
 * Null stays null, so a refused read can't pass for an empty list.
 */
const titles = (rows: Record<string, unknown>[] | null) => rows?.map((row) => row['title']) ?? null;

/** A browser's IndexedDB holding what the app would have written, through its own store and book keeping. */
/** Each sign-in in turn, writing its records (if any) into that account's book. */
async function browserWith(flags: Record<string, unknown>, signIns: [string, Debt[]][] = []): Promise<IDBFactory> {
  const indexedDb = new IDBFactory();
  // The store's constructor is given no factory, so the fake one stands in as the global while the
  // data is written. readFirstRows takes its factory as an argument and doesn't need the swap.
  const original = globalThis.indexedDB;
  globalThis.indexedDB = indexedDb;
  try {
    const device = new IndexedDbKeyValueStore();
    await device.open();
    const accounts = new AccountBooks(device);
    const book = { pauseWriting: async () => true, resumeWriting: async () => undefined, resumeUnchanged: async () => undefined };
    for (const [uid, records] of signIns) {
      await accounts.switchTo(uid, book);
      // An empty list writes nothing, not even an index, so that account's book has no index key
      // to find.
      if (records.length > 0) await accounts.store.setMany(ledgerEntries(records));
    }
    // Written last and without an account prefix, so a flag replaces what a sign-in saved:
    // bookAccount 7 overwrites the id 'owner'.
    for (const [key, value] of Object.entries(flags)) await device.set(key, value);
  } finally {
    // Restored even when a write fails, or later tests would go on using this database.
    globalThis.indexedDB = original;
  }
  return indexedDb;
}

const signedIn = { isLoggedIn: true, language: 'ar' };

describe('the boot paint reads the first rows of the book start-up opens', () => {
  it('reads the first chunk of the last account signed in, only as many rows as asked for', async () => {
    const browser = await browserWith(signedIn, [['owner', ledger('owner', 1_200)]]);
    expect(titles(await readFirstRows(browser, cache('ar'), 3))).toEqual(['owner 0', 'owner 1', 'owner 2']);
  });

  it('reads another account’s book under its prefix, never the owner’s, and the owner’s once it signs in again', async () => {
    // The first account to sign in owns the unprefixed keys. With 'second' signed in last,
    // bookAccount differs from bookOwner and the prefix is 'accounts/second/'. In the other
    // browser 'owner' signs in again with no records, which only moves bookAccount back, so the
    // prefix is empty.
    const browser = await browserWith(signedIn, [['owner', ledger('owner', 3)], ['second', ledger('second', 3)]]);
    expect(titles(await readFirstRows(browser, cache('ar'), 2))).toEqual(['second 0', 'second 1']);
    const back = await browserWith(signedIn, [['owner', ledger('owner', 3)], ['second', ledger('second', 3)], ['owner', []]]);
    expect(titles(await readFirstRows(back, cache('ar'), 2))).toEqual(['owner 0', 'owner 1']);
  });

  it('paints nothing for an account signed in whose own book is still empty, though another account’s is not', async () => {
    const browser = await browserWith(signedIn, [['owner', ledger('owner', 3)], ['second', []]]);
    expect(await readFirstRows(browser, cache('ar'), 2)).toBeNull();
  });

  // The owner's book has rows in every case, so null can come only from the flags or the captions.
  // With no saved language, 'ar' is assumed and English captions don't match it.
  it.each([
    ['signed out', { isLoggedIn: false, language: 'ar' }, 'ar'],
    ['a login flag that is not true', { isLoggedIn: 'true', language: 'ar' }, 'ar'],
    ['a PIN lock', { ...signedIn, app_pin: 'pbkdf2-sha256$300000$salt$hash' }, 'ar'],
    ['captions of another language', { isLoggedIn: true, language: 'en' }, 'ar'],
    ['captions in English for the default language', { isLoggedIn: true }, 'en'],
    ['an account id that is no text', { ...signedIn, bookAccount: 7 }, 'ar'],
  ])('paints nothing with %s', async (_, flags, language) => {
    const browser = await browserWith(flags, [['owner', ledger('owner', 3)]]);
    expect(await readFirstRows(browser, cache(language), 3)).toBeNull();
  });

  it('paints Arabic captions when no language was saved, Arabic being the default', async () => {
    const browser = await browserWith({ isLoggedIn: true }, [['owner', ledger('owner', 2)]]);
    expect(titles(await readFirstRows(browser, cache('ar'), 5))).toEqual(['owner 0', 'owner 1']);
  });

  // Nobody signs in here, so bookAccount is undefined, the prefix is empty and the keys are read
  // as written. An index without version 1 is refused although its chunk exists, and one bad
  // record discards the good one beside it.
  it.each([
    ['the old single list without an index', { 'customerDebts': [debtRecord({})] }],
    ['an index that is none', { 'customerDebts.index': { chunks: [{ key: 'customerDebts.chunk-0' }] }, 'customerDebts.chunk-0': [debtRecord({})] }],
    ['a first chunk that is not a list', { 'customerDebts.index': { version: 1, next: 1, chunks: [{ key: 'customerDebts.chunk-0', size: 1 }] }, 'customerDebts.chunk-0': { 0: debtRecord({}) } }],
    ['a first chunk that is missing', { 'customerDebts.index': { version: 1, next: 1, chunks: [{ key: 'customerDebts.chunk-0', size: 1 }] } }],
    ['a record that is no object', { 'customerDebts.index': { version: 1, next: 1, chunks: [{ key: 'customerDebts.chunk-0', size: 2 }] }, 'customerDebts.chunk-0': [debtRecord({}), 'text'] }],
  ])('paints nothing from %s', async (_, stored) => {
    const browser = await browserWith({ ...signedIn, ...stored });
    expect(await readFirstRows(browser, cache('ar'), 3)).toBeNull();
  });

  it('rejects without creating the database when the app never made one', async () => {
    // Opening a missing database starts an upgrade; aborting that makes the open request fail and
    // undoes the creation, so the list of databases stays empty.
    const browser = new IDBFactory();
    await expect(readFirstRows(browser, cache('ar'), 3)).rejects.toBeDefined();
    expect(await browser.databases()).toEqual([]);
  });
});
