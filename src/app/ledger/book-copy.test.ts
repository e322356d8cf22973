/*
 * Tests the account's copy of a book on the local backend, with fake-indexeddb supplying IndexedDB
 * so that no browser is needed. Each case creates an account, opens it from one or more phones and
 * drives their ledgers through the ordinary debt operations. Uploads run in the background, so a
 * case waits for the copy to settle, or polls for a state or for pictures, before it compares
 * anything. Two things are checked: what the account holds when read back, and which batches a
 * phone sent, as the recording collections kept them.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { errorCode } from '../platform/backend/auth';
import { heavyRecord, localAccounts, phone, shopRecords } from './book-copy.fixture';
import { bookHeadPath, readAccountBook } from './book-copy-layout';
import type { BookCopy } from './book-copy';

const A = 'phone-A-0000000001';
const B = 'phone-B-0000000002';
// A ceiling for a busy machine, not a speed figure.
const EVENTUALLY = { timeout: 30_000, interval: 5 };

/**
 * The name goes into every database name beside a random number, so accounts of different cases do
 * not share data.
 */
const accounts = localAccounts('copy');
const account = accounts.account;
// Can be passed without its object because it closes over the list of opened backends and does not
// use `this`.
afterEach(accounts.close);

/**
 * Both conditions are needed before the account is compared with the ledger: the phone keeps the
 * book, and none of its changes is still waiting. Pictures are waited for separately in the cases
 * that use them.
 */
const settled = (copy: BookCopy) =>
  vi.waitFor(() => {
    expect(copy.state.kind).toBe('kept');
    expect(copy.waiting).toBe(0);
  }, EVENTUALLY);

/** Every document a batch wrote, as the bytes of its JSON form. */
const documentSizes = (batches: readonly { path: string; data?: unknown }[][]) =>
  batches.flat().map((write) => ('data' in write ? new TextEncoder().encode(JSON.stringify(write.data)).length : 0));

// The limit for a case is longer than the 30 seconds of a single wait, so a wait that runs out can
// report its own failed expectation before the case is cut off.
describe("the account's copy of the book", { timeout: 60_000 }, () => {
  it('is first copied whole, then each change writes the chunk it touched and the head', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    const shop = phone(backend, A, shopRecords(1_200));
    await shop.copy.start(uid);
    await settled(shop.copy);
    expect((await readAccountBook(backend.collections, uid))!.records).toEqual(shop.debts.ledger.records);

    // The rows run in order on one ledger, each starting from what the row before left. The
    // records are looked up inside the functions, when a row runs, so an edit or deletion gets the
    // current record and not one from before the payment.
    const table: [string, () => Promise<unknown>][] = [
      ['a payment', () => shop.debts.payDebt(shop.debts.ledger.records[700], 5)],
      ['an added record', () => shop.debts.addDebt({ title: 'New', amount: 20, debtType: 'debt', products: [], imagePath: '' })],
      ['an edit', () => shop.debts.editDebt(shop.debts.ledger.records[3], { ...shop.debts.ledger.records[3], title: 'Renamed' })],
      ['a deletion', () => shop.debts.deleteDebt(shop.debts.ledger.records[1_000])],
    ];
    for (const [change, make] of table) {
      // Marks where the recorded batches stand, so that the slice below holds only what this
      // change sent. Flattening it counts documents, however they were spread over batches.
      const before = shop.collections.batches.length;
      await make();
      await settled(shop.copy);
      const written = shop.collections.batches.slice(before).flat();
      expect(written.length, change).toBeLessThanOrEqual(2);
      expect((await readAccountBook(backend.collections, uid))!.records, change).toEqual(shop.debts.ledger.records);
    }
  });

  it('sends a first copy several batches at a time, and the head that lists them once the account holds them all', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    // The low batch limit makes the copy need several batches. As plain JSON a record takes about
    // 160 bytes, so 3,000 of them come to some 480,000 bytes against a limit of 50,000.
    const shop = phone(backend, A, shopRecords(3_000), { batchBytes: 50_000 });
    // Keeps the recording commit, so batches are still recorded after the replacement below. The
    // copy holds this same collections object, so the replacement reaches it, provided it is made
    // before start.
    const commit = shop.collections.commit;
    let open = 0;
    let most = 0;
    const openAtWholeHead: number[] = [];
    shop.collections.commit = async (writes) => {
      // Runs before this commit is counted, so the number noted is that of the other batches still
      // unanswered. Anything above 0 would mean that a head marked complete went out ahead of
      // chunks it lists.
      if (writes.some((write) => write.path === bookHeadPath(uid) && 'data' in write && write.data['complete'] === true)) openAtWholeHead.push(open);
      most = Math.max(most, ++open);
      try {
        // Answers that take a while, as the server's do.
        await new Promise((resolve) => setTimeout(resolve, 5));
        // The await matters: without it, finally would lower the count as soon as the promise was
        // returned, and overlapping batches would look finished.
        return await commit(writes);
      } finally {
        open--;
      }
    };
    await shop.copy.start(uid);
    await settled(shop.copy);
    expect(most).toBeGreaterThan(1);
    // One entry, and it is 0: the complete head was written exactly once, with no other batch in
    // flight.
    expect(openAtWholeHead).toEqual([0]);
    expect((await readAccountBook(backend.collections, uid))!.records.length).toBe(3_000);
  });

  it('keeps a record of 2,000 payments and products whole, in documents under 1 MiB', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    // The note of a heavy record is 29 bytes of UTF-8 repeated 40,000 times, or 1,160,000 bytes,
    // already more than one Firestore document may hold. Three notes make 3,480,000 bytes, and the
    // products and payments push the total past the batch limit checked below, so both documents
    // and batches have to be split.
    const records = [...shopRecords(3), heavyRecord(4), heavyRecord(5), heavyRecord(6)];
    const shop = phone(backend, A, records);
    await shop.copy.start(uid);
    await settled(shop.copy);
    await shop.debts.payDebt(shop.debts.ledger.records[3], 1);
    await settled(shop.copy);
    const sizes = documentSizes(shop.collections.batches);
    // Stays below the 1,048,576 bytes of 1 MiB, because Firestore counts more than the JSON text
    // measured here, such as the document's name.
    expect(Math.max(...sizes)).toBeLessThan(1_000_000);
    // A batch over about 4 MB never lands on the emulator and holds every later write behind it.
    const batchBytes = shop.collections.batches.map((batch) => documentSizes([batch]).reduce((sum, size) => sum + size, 0));
    expect(Math.max(...batchBytes)).toBeLessThan(3_500_000);
    const back = await readAccountBook(backend.collections, uid);
    expect(back!.records).toEqual(shop.debts.ledger.records);
    // The 2,000 payments the record was built with and the one made above, which had to rewrite a
    // chunk stored in several parts.
    expect(back!.records[3].payments).toHaveLength(2_001);
    expect(back!.head.chunks[0].parts).toBeGreaterThan(1);
  });

  it('drops the pieces of a chunk that the book no longer holds', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    // The case depends on one record spilling into a second chunk: 501 records need it and the 500
    // left after the deletion do not. If chunks held more records, nothing would have to be
    // dropped and the case would prove nothing.
    const shop = phone(backend, A, shopRecords(501));
    await shop.copy.start(uid);
    await settled(shop.copy);
    await shop.debts.deleteDebt(shop.debts.ledger.records[500]);
    await settled(shop.copy);
    const ids = (await backend.collections.list(`users/${uid}/book`)).map((document) => document.id).sort();
    expect(ids).toEqual(['chunk-0-0', 'head']);
  });

  it('on a phone that does not keep the book, writes nothing and names the one that does', async () => {
    const { uid, signedIn } = await account();
    const first = phone(await signedIn(), A, shopRecords(10));
    await first.copy.start(uid);
    await settled(first.copy);
    const second = phone(await signedIn(), B, shopRecords(4, 100));
    await second.copy.start(uid);
    expect(second.copy.state).toMatchObject({ kind: 'elsewhere', head: { keeper: A } });
    await second.debts.addDebt({ title: 'Only here', amount: 1, debtType: 'debt', products: [], imagePath: '' });
    // Flushing the ledger gives the copy its chance to react to the added record, so the empty
    // list below does not merely mean that it was looked at too early.
    await second.debts.ledger.flush();
    expect(second.collections.batches).toEqual([]);
  });

  it('stops when another installation takes the book, and the rules refuse what it still sends', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    const first = phone(backend, A, shopRecords(10));
    await first.copy.start(uid);
    await settled(first.copy);
    const other = await signedIn();
    const head = await other.documents.get(bookHeadPath(uid));
    // Only the head changes hands here, while the chunks still carry keeper A. With revision 3
    // read, this writes basedOn 3 and revision 4, the next step after the head it replaces.
    await other.collections.commit([{ path: bookHeadPath(uid), data: { ...head, keeper: B, from: A, basedOn: head!['revision'], revision: Number(head!['revision']) + 1, write: 'taken' } }]);
    await vi.waitFor(() => expect(first.copy.state).toMatchObject({ kind: 'elsewhere', head: { keeper: B } }), EVENTUALLY);
    // Sent through the backend and not through the copy, which no longer sends. The write is
    // refused although the chunk names A, because the head now names B.
    const stale = backend.collections.commit([{ path: `users/${uid}/book/chunk-0-0`, data: { keeper: A, part: 0, parts: 1, text: '[]' } }]);
    expect(errorCode(await stale.catch((error: unknown) => error))).toBe('permission-denied');
  });

  it('replaces the pieces of the book it takes over', async () => {
    const { uid, signedIn } = await account();
    // Far more records than the three that replace them, so the takeover has to delete chunks as
    // well as overwrite the first one.
    const first = phone(await signedIn(), A, shopRecords(1_100));
    await first.copy.start(uid);
    await settled(first.copy);
    first.copy.stop();
    const second = phone(await signedIn(), B, shopRecords(3, 50));
    await second.copy.start(uid);
    await second.copy.keepThisBook();
    await settled(second.copy);
    const back = await readAccountBook((await signedIn()).collections, uid);
    expect(back!.records).toEqual(second.debts.ledger.records);
    expect((await (await signedIn()).collections.list(`users/${uid}/book`)).map((document) => document.id).sort()).toEqual(['chunk-0-0', 'head']);
  });

  it('brings the account\'s book to a second phone, which keeps it from then on; the first is told it was taken', async () => {
    const { uid, signedIn } = await account();
    const first = phone(await signedIn(), A, shopRecords(1_100));
    await first.copy.start(uid);
    await settled(first.copy);
    const second = phone(await signedIn(), B, []);
    await second.copy.start(uid);
    const seen: string[] = [];
    // Every state is collected as it happens, since `bringing` is passed through quickly and
    // polling afterwards could miss it.
    second.copy.onChange(() => seen.push(second.copy.state.kind));
    expect(await second.copy.bringAccountBook((records) => second.debts.replaceBook(records))).toBe(true);
    await settled(second.copy);
    expect(seen).toContain('bringing');
    expect(second.debts.ledger.records).toEqual(first.debts.ledger.records);
    // `taken` is true here because this phone kept the book and lost it. A phone that finds the
    // book already kept by another sees false, as in the case about an offer that has changed.
    await vi.waitFor(() => expect(first.copy.state).toMatchObject({ kind: 'elsewhere', taken: true, head: { keeper: B } }), EVENTUALLY);

    await second.debts.payDebt(second.debts.ledger.records[5], 7);
    // The payment has to be in the account before the first phone reads the book, or that phone
    // would bring back a book without it.
    await settled(second.copy);
    // The first phone takes it back and holds what the second one made.
    expect(await first.copy.bringAccountBook((records) => first.debts.replaceBook(records))).toBe(true);
    await settled(first.copy);
    expect(first.debts.ledger.records[5].paidAmount).toBe(second.debts.ledger.records[5].paidAmount);
    await vi.waitFor(() => expect(second.copy.state).toMatchObject({ kind: 'elsewhere', head: { keeper: A } }), EVENTUALLY);
  });

  it('brings the book again when its keeper wrote between the reading and the taking over, so nothing is lost', async () => {
    const { uid, signedIn } = await account();
    const first = phone(await signedIn(), A, shopRecords(30));
    await first.copy.start(uid);
    await settled(first.copy);
    const second = phone(await signedIn(), B, []);
    await second.copy.start(uid);
    let readings = 0;
    const brought = await second.copy.bringAccountBook(async (records) => {
      // The first phone still keeps the book: its payment lands after this reading, before the taking over.
      if (readings++ === 0) {
        await first.debts.payDebt(first.debts.ledger.records[4], 9);
        await settled(first.copy);
      }
      return second.debts.replaceBook(records);
    });
    expect(brought).toBe(true);
    await settled(second.copy);
    // Two readings and no more: the first is discarded because the head moved under it, the second
    // is the one taken over.
    expect(readings).toBe(2);
    // Record 4 begins with nothing paid, since 4 % 3 is 1, and the first phone then pays 9. Had
    // the first reading been kept, this would be 0 against 9.
    expect(second.debts.ledger.records[4].paidAmount).toBe(first.debts.ledger.records[4].paidAmount);
    expect((await readAccountBook((await signedIn()).collections, uid))!.records[4].paidAmount).toBe(first.debts.ledger.records[4].paidAmount);
  });

  it("asks again instead of replacing an account's book that changed since it was offered", async () => {
    const { uid, signedIn } = await account();
    const first = phone(await signedIn(), A, shopRecords(30));
    await first.copy.start(uid);
    await settled(first.copy);
    const second = phone(await signedIn(), B, shopRecords(2, 500));
    await second.copy.start(uid);
    // Holds the state as the shopkeeper would have been shown it, with the head of that moment, to
    // compare with the state after the refusal.
    const offered = second.copy.state;
    await first.debts.payDebt(first.debts.ledger.records[4], 9);
    await settled(first.copy);
    // The payment has moved the account's head past the one offered, so this call must not replace
    // the book. It leaves the phone with a newer head to decide on.
    await second.copy.keepThisBook();
    expect(second.copy.state).toMatchObject({ kind: 'elsewhere', taken: false, head: { keeper: A } });
    expect(second.copy.state).not.toEqual(offered);
    expect((await readAccountBook((await signedIn()).collections, uid))!.records).toEqual(first.debts.ledger.records);
    expect(first.copy.state.kind).toBe('kept');
  });

  it('removes the copy from the account when the shopkeeper stops keeping one, and writes nothing after', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    const shop = phone(backend, A, shopRecords(600));
    await shop.copy.start(uid);
    await settled(shop.copy);
    await shop.copy.stopKeeping();
    expect(await backend.collections.list(`users/${uid}/book`)).toEqual([]);
    const sent = shop.collections.batches.length;
    // Adds a record while nothing is being kept, so the later start has something it could send.
    // The unchanged batch count shows that the choice to stop outlasts a new start.
    await shop.debts.addDebt({ title: 'After', amount: 1, debtType: 'debt', products: [], imagePath: '' });
    await shop.copy.start(uid);
    expect(shop.copy.state.kind).toBe('stopped');
    expect(shop.collections.batches.length).toBe(sent);
  });

  it("copies the pictures the records and the store's logo use, and brings them back whole", async () => {
    const { uid, signedIn } = await account();
    // 31 is odd, so the sequence 0, 31, 62 and so on runs through all 256 byte values before it
    // repeats. Bytes damaged on the way into or out of a document would therefore show.
    const bytes = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 31) % 256);
    const records = shopRecords(3).map((record, i) => (i === 1 ? { ...record, imagePath: 'qalvora-photo:big.jpeg' } : record));
    const first = phone(await signedIn(), A, records);
    first.photos.pictures.set('big.jpeg', new Blob([bytes], { type: 'image/jpeg' }));
    first.photos.pictures.set('logo.png', new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/png' }));
    await first.store.set('imagePath', 'qalvora-photo:logo.png');
    await first.copy.start(uid);
    // The device store lists the pictures already copied under this key. It is polled in place of
    // settled, because the pictures may arrive after the records, and sorted because their order
    // does not matter here.
    await vi.waitFor(async () => expect((await first.store.get<string[]>('bookCopyPhotos'))?.sort()).toEqual(['big.jpeg', 'logo.png']), EVENTUALLY);
    expect(Math.max(...documentSizes(first.collections.batches))).toBeLessThan(1_000_000);

    const second = phone(await signedIn(), B, []);
    await second.copy.start(uid);
    expect(await second.copy.bringAccountBook((held) => second.debts.replaceBook(held))).toBe(true);
    // The second phone began with its own empty picture store, so this picture can only have come
    // through the account.
    const back = second.photos.pictures.get('big.jpeg')!;
    expect(back.type).toBe('image/jpeg');
    expect(new Uint8Array(await back.arrayBuffer())).toEqual(bytes);
    expect(new Uint8Array(await second.photos.pictures.get('logo.png')!.arrayBuffer())).toEqual(Uint8Array.of(1, 2, 3));
  });

  it('removes a picture from the account once no record and not the logo use it, and keeps those still used', async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    const bytes = Uint8Array.from({ length: 700_000 }, (_, i) => (i * 31) % 256);
    // One entry per record: big.jpeg has a single user, shared.png has two, logo.png is used by a
    // record and as the store's logo, and the last record has no picture.
    const uses = ['big.jpeg', 'shared.png', 'shared.png', 'logo.png', ''];
    const records = shopRecords(5).map((record, i) => ({ ...record, imagePath: uses[i] === '' ? '' : `qalvora-photo:${uses[i]}` }));
    const shop = phone(backend, A, records);
    shop.photos.pictures.set('big.jpeg', new Blob([bytes], { type: 'image/jpeg' }));
    for (const name of ['shared.png', 'logo.png']) shop.photos.pictures.set(name, new Blob([Uint8Array.of(1, 2, 3)], { type: 'image/png' }));
    await shop.store.set('imagePath', 'qalvora-photo:logo.png');
    await shop.copy.start(uid);
    const photosHeld = async () => [...(await readAccountBook(backend.collections, uid))!.photos.keys()].sort();
    await vi.waitFor(async () => expect(await photosHeld()).toEqual(['big.jpeg', 'logo.png', 'shared.png']), EVENTUALLY);
    // Lists the stored documents themselves, since a piece left behind by a removed picture need
    // not show up in the book as it is read back.
    const pieces = async () => (await backend.collections.list(`users/${uid}/book`)).map((document) => document.id).filter((id) => id.startsWith('photo-'));

    // The three deletions all name index 1 because the list closes up each time: first one record
    // with shared.png, then the other, then the one with logo.png. That picture stays after its
    // record is gone, since it is still the store's logo.
    const table: [string, () => Promise<unknown>, string[]][] = [
      ['a photo taken off its record', () => shop.debts.editDebt(shop.debts.ledger.records[0], { ...shop.debts.ledger.records[0], imagePath: '' }), ['logo.png', 'shared.png']],
      ['one of two records using a photo deleted', () => shop.debts.deleteDebt(shop.debts.ledger.records[1]), ['logo.png', 'shared.png']],
      ['the last record using it deleted', () => shop.debts.deleteDebt(shop.debts.ledger.records[1]), ['logo.png']],
      ['the record using the logo deleted', () => shop.debts.deleteDebt(shop.debts.ledger.records[1]), ['logo.png']],
    ];
    for (const [change, make, held] of table) {
      await make();
      await settled(shop.copy);
      await vi.waitFor(async () => expect(await photosHeld(), change).toEqual(held), EVENTUALLY);
      expect((await pieces()).every((id) => held.some((name) => id.startsWith(`photo-${name}-`))), change).toBe(true);
    }
    expect((await shop.store.get<string[]>('bookCopyPhotos'))?.sort()).toEqual(['logo.png']);
  });

  it("sends a change of the store's logo by itself, and removes the picture it replaced once nothing uses it", async () => {
    const { uid, signedIn } = await account();
    const backend = await signedIn();
    const records = shopRecords(3).map((record, i) => (i === 0 ? { ...record, imagePath: 'qalvora-photo:shared.png' } : record));
    const shop = phone(backend, A, records);
    for (const name of ['old.png', 'new.png', 'shared.png']) shop.photos.pictures.set(name, new Blob([new TextEncoder().encode(name)], { type: 'image/png' }));
    await shop.store.set('imagePath', 'qalvora-photo:old.png');
    await shop.copy.start(uid);
    const photosHeld = async () => [...(await readAccountBook(backend.collections, uid))!.photos.keys()].sort();
    await vi.waitFor(async () => expect(await photosHeld()).toEqual(['old.png', 'shared.png']), EVENTUALLY);
    // Taken after the first copy's pictures have arrived, so the check at the end looks only at
    // what the logo changes sent.
    const batches = shop.collections.batches.length;

    // shared.png stays in every row because record 0 uses it, whether or not it is the logo. The
    // last row needs old.png sent again after the first row removed it, so having sent a picture
    // once must not count as the account still holding it.
    const table: [string, string | null, string[]][] = [
      ['a new logo', 'qalvora-photo:new.png', ['new.png', 'shared.png']],
      ['a record\'s picture as the logo', 'qalvora-photo:shared.png', ['shared.png']],
      ['no logo', null, ['shared.png']],
      ['a logo again', 'qalvora-photo:old.png', ['old.png', 'shared.png']],
    ];
    for (const [change, logo, held] of table) {
      if (logo === null) await shop.store.remove('imagePath');
      else await shop.store.set('imagePath', logo);
      // The logo is kept in the store and not in the ledger, so changing it alters no record. This
      // call is what tells the copy to look.
      shop.copy.logoChanged();
      await vi.waitFor(async () => expect(await photosHeld(), change).toEqual(held), EVENTUALLY);
    }
    expect(shop.debts.ledger.records.length).toBe(3);
    // No chunk of the ledger went out for the logo.
    expect(shop.collections.batches.slice(batches).flat().some((write) => write.path.includes('/chunk-'))).toBe(false);
  });

  it('removes, once it keeps the book again, the logo picture replaced while it was not sending', async () => {
    const { uid, signedIn } = await account();
    const shop = phone(await signedIn(), A, shopRecords(2));
    for (const name of ['old.png', 'new.png']) shop.photos.pictures.set(name, new Blob([new TextEncoder().encode(name)], { type: 'image/png' }));
    await shop.store.set('imagePath', 'qalvora-photo:old.png');
    await shop.copy.start(uid);
    const backend = await signedIn();
    const photosHeld = async () => [...(await readAccountBook(backend.collections, uid))!.photos.keys()].sort();
    await vi.waitFor(async () => expect(await photosHeld()).toEqual(['old.png']), EVENTUALLY);
    shop.copy.stop();
    await shop.store.set('imagePath', 'qalvora-photo:new.png');
    // The copy is stopped at this point, so the call cannot lead to an upload. The start that
    // follows has to find by itself that old.png is no longer used and new.png is missing.
    shop.copy.logoChanged();
    await shop.copy.start(uid);
    await vi.waitFor(async () => expect(await photosHeld()).toEqual(['new.png']), EVENTUALLY);
  });
});

