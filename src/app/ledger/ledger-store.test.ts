/*
 * Checks what `LedgerStore` writes and tells its write listeners, and that its bulk appends end in
 * the same layout and writes as the simpler path. `following` pairs a ledger with a log of its
 * writes, and `copyOf` replays such a log into a map to compare with the store. The append tests
 * run two ledgers from equal seeds side by side. Each ledger is loaded with `whole()` before it is
 * changed, since a save before the stored book is read writes nothing.
 */
import { describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import type { Debt } from '../services/debt.model';
import { useFakeTimersQuietly } from '../services/debts-service.fixture';
import { FaultyStore } from './faulty-store.fixture';
import { CHUNK_SIZE, LEDGER_INDEX_KEY, LEDGER_KEY, chunkKey, ledgerEntries } from './ledger-layout';
import { LedgerStore, type LedgerWrite } from './ledger-store';

const catalog = new MessageCatalog(async () => english);
await catalog.use('en');

/**
 * Date and time are fixed, so records built separately for two ledgers compare equal.
 */
const record = (id: number): Debt =>
  ({ id, title: `n${id}`, amount: 100, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', date: '2025-03-02', time: '09:05:03' }) as Debt;
/**
 * The record at position i has id i + 1, which the positions used below rely on.
 */
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1));

/** A store over `store` and what it told its listener, each write as the keys and sizes it carried. */
function following(store: FaultyStore) {
  const ledger = new LedgerStore(store, new RecordingDialogs(), catalog);
  const writes: LedgerWrite[] = [];
  // Cloned because a write carries the ledger's own record objects; without this, a later change
  // to `paidAmount` would also alter the writes logged earlier.
  ledger.onWritten((write) => writes.push(structuredClone(write)));
  return { ledger, writes };
}

/** What a copy that applies every write told to it holds. */
function copyOf(writes: readonly LedgerWrite[]): Map<string, unknown> {
  const copy = new Map<string, unknown>();
  for (const write of writes) {
    for (const chunk of write.chunks) copy.set(chunk.key, chunk.records);
    // A null index means that the chunks' sizes and order did not change, so the copy keeps the
    // index it has.
    if (write.index) copy.set(LEDGER_INDEX_KEY, write.index);
    for (const key of write.removed) copy.delete(key);
  }
  return copy;
}

useFakeTimersQuietly();

describe('what the store tells its listeners', () => {
  it('each landed write: the chunks with their records, the index when written, the keys removed', async () => {
    // One record more than a chunk holds: chunk 0 is full and chunk 1 has a single record.
    const store = new FaultyStore(Object.fromEntries(ledgerEntries(records(CHUNK_SIZE + 1))));
    const { ledger, writes } = following(store);
    await ledger.whole();

    ledger.records[0].paidAmount = 10;
    // The ledger does not watch its records, so a change in place is written only after `touch`.
    // The chunk's size is unchanged, which is why the index below is null.
    ledger.touch(ledger.records[0]);
    await ledger.save();
    expect(writes.at(-1)).toEqual({ chunks: [{ key: chunkKey(0), records: store.data.get(chunkKey(0)) }], index: null, removed: [] });

    // Takes out the only record of chunk 1. The empty chunk leaves the layout, so the write
    // carries just the index and the removed key.
    ledger.removeAt(CHUNK_SIZE);
    await ledger.save();
    expect(writes.at(-1)).toEqual({ chunks: [], index: store.data.get(LEDGER_INDEX_KEY), removed: [chunkKey(1)] });

    ledger.append(record(900));
    await ledger.save();
    // Chunk 0 is full, so a new chunk is needed. Its number is 2, because the counter moves on and
    // the key of the dropped chunk is not used again.
    expect(writes.at(-1)?.chunks.map((c) => c.key)).toEqual([chunkKey(2)]);
    expect(writes.at(-1)?.index).toEqual(store.data.get(LEDGER_INDEX_KEY));
  });

  it('a failed write is not told; the one that lands carries it', async () => {
    const store = new FaultyStore(Object.fromEntries(ledgerEntries(records(3))));
    const { ledger, writes } = following(store);
    await ledger.whole();
    store.failWrites = 1;
    ledger.append(record(4));
    expect(await ledger.save()).toBe(false);
    expect(writes).toEqual([]);
    // The failed save put its chunk back among the dirty ones; running the timers out ends the
    // retry pause and the write goes again.
    await vi.runAllTimersAsync();
    expect(writes).toHaveLength(1);
    expect(writes[0].chunks[0].records).toHaveLength(4);
  });

  it('a copy that applies what it is told holds the stored ledger, through a conversion too', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: records(CHUNK_SIZE + 2) });
    const { ledger, writes } = following(store);
    await ledger.whole();
    // Lets the converted layout land, be read back and the old list be removed before further
    // changes come in.
    await vi.runAllTimersAsync();
    ledger.append(record(9_999));
    ledger.removeAt(0);
    await ledger.save();
    await vi.runAllTimersAsync();

    const copy = copyOf(writes);
    expect(writes.some((write) => write.removed.includes(LEDGER_KEY))).toBe(true);
    const ledgerKeys = [...store.data.keys()].filter((key) => key !== LEDGER_KEY);
    // Sorted because the copy and the store may have received their keys in a different order.
    expect([...copy.keys()].sort()).toEqual(ledgerKeys.sort());
    for (const [key, value] of copy) expect(value).toEqual(store.data.get(key));
  });
});

describe('appendAll', () => {
  // At 500 a chunk, 1,201 records make chunks of 500, 500 and 201, and 10 records after 497 split
  // into 3 that fill the last chunk and 7 in a new one. With nothing to add, no chunk or index is
  // dirty, so both logs stay empty.
  it.each([
    ['an empty ledger', 0, 1_201],
    ['a ledger whose last chunk has room', CHUNK_SIZE - 3, 10],
    ['a ledger whose last chunk is full', CHUNK_SIZE, CHUNK_SIZE + 1],
    ['nothing to add', 7, 0],
  ])('into %s lays out and writes what appending one by one would', async (_, present, added) => {
    const seed = () => new FaultyStore(Object.fromEntries(ledgerEntries(records(present))));
    const [one, all] = [following(seed()), following(seed())];
    await Promise.all([one.ledger.whole(), all.ledger.whole()]);
    const adding = records(present + added).slice(present);
    for (const record of adding) one.ledger.append(record);
    // Cloned so the two ledgers never share a record; a change made through one would otherwise
    // reach the other.
    all.ledger.appendAll(structuredClone(adding));
    expect(all.ledger.layout()).toEqual(one.ledger.layout());
    await Promise.all([one.ledger.save(), all.ledger.save()]);
    expect(all.writes).toEqual(one.writes);
    // Each record is the ledger's own: a change to it is found and written.
    all.ledger.records.at(-1)!.paidAmount = 5;
    // `touch` looks a record up by identity, so true here means the map holds the very object
    // found in `records`.
    expect(all.ledger.touch(all.ledger.records.at(-1)!)).toBe(true);
  });
});

describe('prepareAppend and appendPrepared', () => {
  /** Two ledgers over the same stored `present` records. */
  async function pair(present: number) {
    const seed = () => new FaultyStore(Object.fromEntries(ledgerEntries(records(present))));
    const [all, prepared] = [following(seed()), following(seed())];
    await Promise.all([all.ledger.whole(), prepared.ledger.whole()]);
    // Makes more records than the largest case takes, so each test can slice off what it needs.
    return { all, prepared, adding: records(present + 1_203).slice(present) };
  }

  it.each([
    ['an empty ledger', 0, 1_201],
    ['a ledger whose last chunk has room', CHUNK_SIZE - 3, 10],
    ['a ledger whose last chunk has room, filled and passed', CHUNK_SIZE + 7, CHUNK_SIZE + 2],
    ['a ledger whose last chunk is full', 2 * CHUNK_SIZE, CHUNK_SIZE],
    ['nothing to add', 7, 0],
  ])('into %s, over several pauses, lays out and writes what appendAll does', async (_, present, added) => {
    const { all, prepared, adding } = await pair(present);
    const pause = vi.fn(async () => undefined);
    all.ledger.appendAll(adding.slice(0, added));
    const ready = await prepared.ledger.prepareAppend(structuredClone(adding.slice(0, added)), pause);
    // Preparing works on a new map and new chunks; the ledger shows nothing of it until
    // `appendPrepared`.
    expect(prepared.ledger.records).toHaveLength(present);
    prepared.ledger.appendPrepared(ready);
    expect(prepared.ledger.layout()).toEqual(all.ledger.layout());
    if (present + added >= 2_000) expect(pause).toHaveBeenCalled();
    await Promise.all([all.ledger.save(), prepared.ledger.save()]);
    expect(prepared.writes).toEqual(all.writes);
    // A change to a record, old or new, is written in the chunk that holds it.
    const { chunks } = prepared.ledger.layout();
    for (const chunk of chunks) {
      // The first and last record of a chunk are where a wrong split between chunks would show.
      // Touching either must write that one chunk and no other.
      for (const held of [chunk.records[0], chunk.records.at(-1)!]) {
        expect(prepared.ledger.touch(held)).toBe(true);
        await prepared.ledger.save();
        expect(prepared.writes.at(-1)!.chunks.map(({ key }) => key)).toEqual([chunk.key]);
      }
    }
  });

  // Each change raises the layout count, so the prepared map no longer fits and `appendPrepared`
  // falls back to `appendAll`. Used as it stood, the map would lack the new record or still hold
  // the old one.
  it.each([
    ['a record appended', (ledger: LedgerStore) => ledger.append(record(9_000))],
    ['a record taken out', (ledger: LedgerStore) => ledger.removeAt(2)],
    ['a record replaced', (ledger: LedgerStore) => ledger.replaceAt(1, record(9_001))],
  ])('after %s while it was prepared, appends as appendAll does on the changed ledger', async (_, change) => {
    // One place is left in the chunk, so the appended record fills it while the removal widens it:
    // the split prepared earlier would be wrong in both cases.
    const { all, prepared, adding } = await pair(CHUNK_SIZE - 1);
    change(all.ledger);
    all.ledger.appendAll(adding);
    const ready = await prepared.ledger.prepareAppend(structuredClone(adding), async () => undefined);
    change(prepared.ledger);
    prepared.ledger.appendPrepared(ready);
    expect(prepared.ledger.layout()).toEqual(all.ledger.layout());
    // Every record in the list, the changed one included, must lead to a chunk; otherwise later
    // edits to it would not be written.
    for (const record of prepared.ledger.records) expect(prepared.ledger.touch(record)).toBe(true);
    // The record taken out is no longer the ledger's.
    expect(prepared.ledger.touch(record(3))).toBe(false);
  });
});
