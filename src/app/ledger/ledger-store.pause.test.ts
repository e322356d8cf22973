/*
 * Exercises pausing and resuming of ledger writes through the service that `serviceOver` builds
 * over a counting store. Tests seed the store with chunked entries or the old single list, change
 * debts through the service, and compare what is stored with what memory shows. A second tab is
 * played by setting `store.data` directly, which goes past the write counters. Retries and notices
 * hang on fake timers, so the timers are run out before a test claims that nothing more was
 * written.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Debt } from '../services/debt.model';
import { serviceOver, useFakeTimersQuietly } from '../services/debts-service.fixture';
import { FaultyStore } from './faulty-store.fixture';
import { CHUNK_SIZE, LEDGER_INDEX_KEY, LEDGER_KEY, ledgerEntries } from './ledger-layout';

/**
 * `fields` is spread last, so it overrides the defaults. Records handed to `addDebt` carry id 0,
 * and the ledger tests expect a real id to be set on that same object.
 */
const record = (id: number, title = `n${id}`, fields: Partial<Debt> = {}): Debt =>
  ({ id, title, amount: 100, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', ...fields }) as Debt;
/**
 * Pairs id with title so one comparison covers order, content and renumbering; amounts are not
 * compared. An undefined list counts as empty.
 */
const titles = (list: readonly Debt[] | undefined) => (list ?? []).map((d) => `${d.id}:${d.title}`);

/** A store that counts every write and removal, so "nothing written" can be checked whole. */
class CountingStore extends FaultyStore {
  writes = 0;
  removals = 0;
  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    // Counted before the store is called, so an attempt that fails counts as much as one that
    // lands.
    this.writes++;
    await super.setMany(entries);
  }
  override async remove(key: string): Promise<void> {
    this.removals++;
    await super.remove(key);
  }
}

/** What another tab does to the stored book: its own ledger written whole. */
const otherTabWrites = (store: FaultyStore, list: Debt[]) => {
  // Cloned so the store shares no objects with the test's list. Keys missing from `list` stay as
  // they were; nothing is deleted here.
  for (const [key, value] of ledgerEntries(list)) store.data.set(key, structuredClone(value));
};

useFakeTimersQuietly();

describe('a ledger started paused', () => {
  // All three seeds show the same two records. Unpaused, the first would be converted to chunks,
  // and the second would have its damaged value kept aside and its chunk and index written again.
  it.each([
    ['the old single list (no conversion, the list stays)', { [LEDGER_KEY]: [record(1), record(2)] }],
    ['a chunk holding what is not a record (nothing kept aside or repaired)', { ...Object.fromEntries(ledgerEntries([record(1), record(2)])), 'customerDebts.chunk-0': [record(1), null, record(2)] }],
    ['a whole chunked layout', Object.fromEntries(ledgerEntries([record(1), record(2)]))],
  ])('over %s shows the book and writes nothing, not even what it is given', async (_, seed) => {
    const store = new CountingStore(seed);
    // A deep copy, so that a stored object changed in place would also show up as a difference.
    const before = structuredClone([...store.data]);
    const { service } = serviceOver(store, { startPaused: true });

    expect(titles(await service.getCustomerDebts())).toEqual(['1:n1', '2:n2']);
    await service.addDebt(record(0, 'entered here'));
    await service.payDebt((await service.getCustomerDebts())[0], 10);
    // The two changes above are counted but not stored, and a paused flush reports that instead of
    // writing.
    expect(await service.flush()).toBe(false);
    await vi.runAllTimersAsync();

    expect(store.writes + store.removals).toBe(0);
    expect([...store.data]).toEqual(before);
  });

  it('on resuming reads the book another tab wrote, keeps what was added here with a new id, and writes it', async () => {
    const store = new CountingStore({ [LEDGER_KEY]: [record(1), record(2)] });
    const { service } = serviceOver(store, { startPaused: true });
    const ledger = await service.getCustomerDebts();
    const added = record(0, 'added while paused');
    await service.addDebt(added);
    // Memory holds ids 1 and 2, so the entry gets 3, the very id the other tab uses next.
    expect(added.id).toBe(3);

    otherTabWrites(store, [record(1), record(2), record(3, 'other tab')]);
    // Leaves the store as a finished conversion does, with the chunked layout alone and no old
    // list beside it.
    store.data.delete(LEDGER_KEY);
    const revision = service.revision;
    await service.resumeWriting();

    expect(service.revision).toBeGreaterThan(revision);
    // `adopt` empties and refills the one `records` array, so a caller holding the list sees the
    // new book without asking again.
    expect(await service.getCustomerDebts()).toBe(ledger);
    // The stored records keep their ids. The local entry finds 3 taken, so it moves to the next
    // free id, 4, and goes to the end.
    expect(titles(ledger)).toEqual(['1:n1', '2:n2', '3:other tab', '4:added while paused']);
    await vi.runAllTimersAsync();
    expect(titles(store.ledger())).toEqual(titles(ledger));
    const next = record(0);
    // The next id must follow the list as read again: with 1 to 4 held, it is 5.
    await service.addDebt(next);
    expect(next.id).toBe(5);
  });

  it('on resuming does the conversion the old list calls for', async () => {
    const store = new CountingStore({ [LEDGER_KEY]: [record(1), record(2)] });
    const { service } = serviceOver(store, { startPaused: true });
    await service.getCustomerDebts();
    await service.resumeWriting();
    // Running the timers out gives the write, the reading back and the removal of the old list
    // time to finish.
    await vi.runAllTimersAsync();
    expect(store.data.has(LEDGER_INDEX_KEY)).toBe(true);
    // The list goes only after `verifyAndRemoveList` has read each listed chunk back at the size
    // the index gives.
    expect(store.data.has(LEDGER_KEY)).toBe(false);
    expect(titles(store.ledger())).toEqual(['1:n1', '2:n2']);
  });
});

describe('a long ledger whose tab is given the lock as it opens', () => {
  /** Counts the reads of each key. */
  class ReadCountingStore extends CountingStore {
    readonly reads = new Map<string, number>();
    override async get<T>(key: string): Promise<T | null> {
      this.reads.set(key, (this.reads.get(key) ?? 0) + 1);
      return super.get<T>(key);
    }
    chunkKeys(): string[] {
      // Looks into `data` directly, so finding the keys adds nothing to `reads`.
      return (this.data.get(LEDGER_INDEX_KEY) as { chunks: { key: string }[] }).chunks.map((chunk) => chunk.key);
    }
  }
  // One record more than two full chunks: at 500 a chunk, 1,001 records in three chunks, the last
  // holding a single record.
  const long = () => Array.from({ length: 2 * CHUNK_SIZE + 1 }, (_, i) => record(i + 1));

  it('reads the rest only once it is asked for, and the book once, checking only the index and first chunk again', async () => {
    const store = new ReadCountingStore(Object.fromEntries(ledgerEntries(long())));
    const [head, ...tail] = store.chunkKeys();
    const { service } = serviceOver(store, { startPaused: true });
    await service.firstDebts();
    // Not awaited, because the resume waits for the first load, and that load waits until the
    // whole ledger is asked for. An await here would never end.
    const resumed = service.resumeWriting();
    await vi.runAllTimersAsync();
    expect(tail.map((key) => store.reads.get(key) ?? 0)).toEqual([0, 0]);

    // Asking for the whole ledger releases the waiting load, which reads the tail and checks the
    // index and first chunk against the store again.
    const ledger = await service.getCustomerDebts();
    await resumed;
    // Two reads for the index and first chunk (load, then check) and one for each later chunk. A
    // full second read of the book would show as 2 for the tail.
    expect([LEDGER_INDEX_KEY, head, ...tail].map((key) => store.reads.get(key))).toEqual([2, 2, 1, 1]);
    expect(await service.getCustomerDebts()).toBe(ledger);
    await service.addDebt(record(0, 'here'));
    await vi.runAllTimersAsync();
    // Ids run to 1,001, so the new record is 1,002; finding it stored shows that writing really
    // was resumed.
    expect(titles(store.ledger()).at(-1)).toBe(`${2 * CHUNK_SIZE + 2}:here`);
  });

  // Position 0 lies in the chunk already read, so the check finds a difference and the book is
  // read again. Position 1,000 lies in the third chunk, not read yet, so the first load itself
  // picks up the change.
  it.each([
    ['its first chunk, already shown', 0, 'paid there'],
    ['a later chunk', 2 * CHUNK_SIZE, 'paid there'],
  ])('shows what another tab wrote to %s before the lock came', async (_, at, title) => {
    const store = new ReadCountingStore(Object.fromEntries(ledgerEntries(long())));
    const { service } = serviceOver(store, { startPaused: true });
    await service.firstDebts();
    const theirs = long();
    // Position `at` holds id `at + 1`, so only the title changes and the chunk sizes in the index
    // stay the same.
    theirs[at] = record(at + 1, title);
    otherTabWrites(store, theirs);
    const resumed = service.resumeWriting();
    const ledger = await service.getCustomerDebts();
    // `ledger` is the live array, so waiting for the resume lets a second read refill it before
    // the comparison.
    await resumed;
    expect(titles(ledger)).toEqual(titles(theirs));
    await service.addDebt(record(0, 'here'));
    await vi.runAllTimersAsync();
    expect(titles(store.ledger())).toEqual([...titles(theirs), `${2 * CHUNK_SIZE + 2}:here`]);
  });
});

describe('pausing a writing ledger', () => {
  it('writes what it holds, resolves true, and then writes nothing more', async () => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1)])));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    // Not awaited, so the pause is asked for before this save has resolved and has to see it
    // through.
    void service.addDebt(record(0, 'before the pause'));
    expect(await service.pauseWriting()).toBe(true);
    expect(titles(store.ledger())).toEqual(['1:n1', '2:before the pause']);

    // The baseline is taken after the pause's own write; the add and the delete below may change
    // memory only.
    const writes = store.writes;
    await service.addDebt(record(0, 'after the pause'));
    await service.deleteDebt({ id: 1 });
    expect(await service.flush()).toBe(false);
    await vi.runAllTimersAsync();
    expect(store.writes).toBe(writes);
    expect(titles(store.ledger())).toEqual(['1:n1', '2:before the pause']);
  });

  // A write takes its records when it starts, so an entry made while one is in flight needs a
  // write after it. A pause that stopped at the first write would leave `second` out of the store.
  it('waits for the write in flight and then the one carrying the last change', async () => {
    const list = Array.from({ length: CHUNK_SIZE }, (_, i) => record(i + 1));
    const store = new CountingStore(Object.fromEntries(ledgerEntries(list)));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    void service.addDebt(record(0, 'first'));
    void service.addDebt(record(0, 'second'));
    expect(await service.pauseWriting()).toBe(true);
    expect(titles(store.ledger()).slice(-2)).toEqual([`${CHUNK_SIZE + 1}:first`, `${CHUNK_SIZE + 2}:second`]);
  });

  it('resolves false when the write fails, and tries no more while paused', async () => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1)])));
    const { service, toasts } = serviceOver(store);
    await service.getCustomerDebts();
    store.failWrites = 1;
    const saved = service.addDebt(record(0, 'unsaved'));
    expect(await service.pauseWriting()).toBe(false);
    // The failed write settles this save too, so the caller is not left waiting while the ledger
    // is paused.
    await saved;
    const writes = store.writes;
    await vi.runAllTimersAsync();
    expect(store.writes).toBe(writes);
    // Pausing stops the unsaved clock, so no notice comes although a change is still unstored.
    expect(toasts()).toEqual([]);
    expect(titles(store.ledger())).toEqual(['1:n1']);
  });

  it('asked again after its write failed, tries that write again', async () => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1)])));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    store.failWrites = 1;
    void service.addDebt(record(0, 'unsaved'));
    expect(await service.pauseWriting()).toBe(false);
    // The failed write marked its chunk dirty again, and a repeated pause for the same reason sets
    // a new `pauseAt` and writes once more.
    expect(await service.pauseWriting()).toBe(true);
    expect(titles(store.ledger())).toEqual(['1:n1', '2:unsaved']);
  });

  it('started paused, a pause writes nothing of what was added meanwhile', async () => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1)])));
    const { service } = serviceOver(store, { startPaused: true });
    await service.getCustomerDebts();
    await service.addDebt(record(0, 'here'));
    const writes = store.writes;
    // A ledger paused since its start takes no part in the hand-over: it answers from its
    // counters, here one change and none stored, without trying a write.
    expect(await service.pauseWriting()).toBe(false);
    expect(store.writes).toBe(writes);
  });

  it('after resuming, memory is what the store holds now, with what was added while paused', async () => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1), record(2)])));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    expect(await service.pauseWriting()).toBe(true);
    await service.addDebt(record(0, 'here'));
    otherTabWrites(store, [record(1, 'paid there'), record(2), record(3, 'there')]);

    await service.resumeWriting();
    // The other tab's title replaces the one in memory, and the local entry, first given id 3,
    // becomes 4 because the stored book now holds 3.
    expect(titles(await service.getCustomerDebts())).toEqual(['1:paid there', '2:n2', '3:there', '4:here']);
    await vi.runAllTimersAsync();
    expect(titles(store.ledger())).toEqual(['1:paid there', '2:n2', '3:there', '4:here']);
    // The edit writes its whole chunk, so the other tab's records survive only if memory took them
    // in on resuming.
    await service.editDebt({ id: 2 }, { ...record(2, 'edited'), amount: 100 });
    await vi.runAllTimersAsync();
    expect(titles(store.ledger())).toEqual(['1:paid there', '2:edited', '3:there', '4:here']);
  });
});

describe('a ledger paused for two reasons', () => {
  // Both orders are run because each reason may lift only its own pause, whichever came first.
  it.each([
    ['the tab lock, then an account switch', 'tab', 'account'],
    ['an account switch, then the tab lock', 'account', 'tab'],
  ] as const)('paused by %s writes nothing once only the first of them resumes', async (_, first, second) => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1), record(2)])));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    expect(await service.pauseWriting(first)).toBe(true);
    expect(await service.pauseWriting(second)).toBe(true);
    await service.addDebt(record(0, 'entered while paused'));
    // The book is read again even though a pause remains. The entry is appended again and, still
    // being paused, noted as entered once more, which carries it through the second resume.
    await service.resumeWriting(first);
    await service.payDebt((await service.getCustomerDebts())[0], 10);
    expect(await service.flush()).toBe(false);
    await vi.runAllTimersAsync();
    expect(store.writes + store.removals).toBe(0);

    await service.resumeWriting(second);
    expect(await service.flush()).toBe(true);
    expect(titles(await service.getCustomerDebts())).toEqual(['1:n1', '2:n2', '3:entered while paused']);
  });

  it('a resume for a reason that never paused it lifts no pause', async () => {
    const store = new CountingStore(Object.fromEntries(ledgerEntries([record(1)])));
    const { service } = serviceOver(store, { startPaused: true });
    await service.getCustomerDebts();
    // `startPaused` counts as a pause for 'tab', so a resume for 'account' finds nothing of its
    // own to lift and returns before reading.
    await service.resumeWriting('account');
    await service.addDebt(record(0, 'here'));
    await vi.runAllTimersAsync();
    expect(store.writes + store.removals).toBe(0);
  });
});
