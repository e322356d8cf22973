/*
 * Checks which keys the service writes and in what order, from converting the old single list to
 * changing, emptying and repairing chunks. LayoutStore adds to the faulty store a record of each
 * batch that landed, reads that fail for chosen keys, and a write that stops partway. Tests seed
 * either the old list, to watch the conversion, or a finished layout, so that the batches show
 * just the change under test. The stored ledger is then compared with the list in memory.
 */
import { describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import type { Debt } from '../services/debt.model';
import type { DebtsService } from '../services/debts.service';
import { CLOCK, serviceOver, useFakeTimersQuietly } from '../services/debts-service.fixture';
import { FaultyStore } from './faulty-store.fixture';
import { CHUNK_SIZE, LEDGER_INDEX_KEY, LEDGER_KEY, RECOVERED_LEDGER_PREFIX, chunkKey, ledgerEntries, type LedgerIndex } from './ledger-layout';

const record = (id: number, fields: Partial<Debt> = {}): Debt =>
  ({ id, title: `n${id}`, amount: 100, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', ...fields }) as Debt;
const records = (count: number) => Array.from({ length: count }, (_, i) => record(i + 1));

/** A store that records each batch's keys and whose reads of chosen keys fail. */
class LayoutStore extends FaultyStore {
  /**
   * Holds the keys of batches that landed as a whole; failed and cut-off ones are left out. A
   * single set shows up here as well, because FaultyStore passes it on to setMany.
   */
  readonly batches: string[][] = [];
  readonly written: (readonly [string, unknown])[] = [];
  readonly removed: string[] = [];
  /**
   * Reads of these keys fail until the set is cleared, whereas `failReads` is used up by the next
   * reads of whichever ledger keys come first.
   */
  failingKeys = new Set<string>();
  /** A batch lands only its first this-many entries, then the write throws: a store without transactions crashing. */
  crashAfter: number | null = null;

  override async get<T>(key: string): Promise<T | null> {
    if (this.failingKeys.has(key)) throw new Error('The read failed');
    return super.get<T>(key);
  }

  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    if (this.crashAfter !== null) {
      const landed = entries.slice(0, this.crashAfter);
      // Cleared before the partial write, so only one batch is cut off and a retry goes through
      // whole. The entries that landed stay in the store, though the caller sees a failed write.
      this.crashAfter = null;
      await super.setMany(landed);
      throw new Error('power lost');
    }
    await super.setMany(entries);
    this.batches.push(entries.map(([key]) => key));
    this.written.push(...entries);
  }

  override async remove(key: string): Promise<void> {
    this.removed.push(key);
    return super.remove(key);
  }

  /**
   * Unchecked: it gives undefined while no index is stored, so call it once a layout has been
   * written.
   */
  index(): LedgerIndex {
    return this.data.get(LEDGER_INDEX_KEY) as LedgerIndex;
  }
}

/**
 * Starts from a finished layout, so no conversion takes place and the first batch recorded belongs
 * to the change a test makes.
 */
const seeded = (list: Debt[]) => new LayoutStore(Object.fromEntries(ledgerEntries(list)));

useFakeTimersQuietly();

describe('converting the single list', () => {
  it('writes full chunks and the index in one batch, and removes the list only after reading them back', async () => {
    const list = records(2.5 * CHUNK_SIZE);
    const store = new LayoutStore({ [LEDGER_KEY]: list });
    const { service } = serviceOver(store);
    expect(await service.getCustomerDebts()).toHaveLength(2.5 * CHUNK_SIZE);
    await vi.runAllTimersAsync();

    // 1,250 records make chunks of 500, 500 and 250. The index stands last in the same batch, so a
    // store that lands entries one by one cannot hold an index whose chunks are still to come.
    expect(store.batches).toEqual([[chunkKey(0), chunkKey(1), chunkKey(2), LEDGER_INDEX_KEY]]);
    expect(store.index().chunks.map((c) => c.size)).toEqual([CHUNK_SIZE, CHUNK_SIZE, CHUNK_SIZE / 2]);
    expect(store.ledger()).toEqual(list);
    expect(store.data.has(LEDGER_KEY)).toBe(false);
  });

  // With `crashAfter` at 2, chunks 0 and 1 of five land without an index. A start that finds no
  // index reads the old list, so these leftovers must neither stand in for it nor double its
  // records.
  it.each([
    ['fails as a whole', (store: LayoutStore) => (store.failWrites = 1)],
    ['lands only some chunks before a crash', (store: LayoutStore) => (store.crashAfter = 2)],
  ])('when the conversion %s, the list stays and the next start converts it whole', async (_, fault) => {
    const list = records(2_500);
    const store = new LayoutStore({ [LEDGER_KEY]: list });
    fault(store);
    const first = serviceOver(store).service;
    await first.getCustomerDebts();
    // Lets the failed conversion settle without reaching the first retry pause, so the store is
    // seen as a crash would leave it.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.data.get(LEDGER_KEY)).toEqual(list);
    expect(store.data.has(LEDGER_INDEX_KEY)).toBe(false);

    // The app is closed before its retry; the next start finds the list as it was.
    const { service } = serviceOver(store);
    expect(await service.getCustomerDebts()).toEqual(list);
    await vi.runAllTimersAsync();
    expect(store.ledger()).toEqual(list);
    expect(store.data.has(LEDGER_KEY)).toBe(false);
  });

  // The old list holds nothing the layout lacks, so the changed record 2 stands and the list can
  // simply go. An empty `batches` shows that this takes a removal and no rewrite.
  it('a start after the layout landed but before the list went takes the layout, and then removes the list', async () => {
    const layout = [record(1), record(2, { title: 'changed after converting' })];
    const store = new LayoutStore({ ...Object.fromEntries(ledgerEntries(layout)), [LEDGER_KEY]: [record(1)] });
    const { service } = serviceOver(store);
    expect(await service.getCustomerDebts()).toEqual(layout);
    await vi.runAllTimersAsync();
    expect(store.data.has(LEDGER_KEY)).toBe(false);
    expect(store.batches).toEqual([]);
  });

  it('a change made while the conversion is in flight is kept', async () => {
    const store = new LayoutStore({ [LEDGER_KEY]: records(1_500) });
    const { service } = serviceOver(store);
    const ledger = await service.getCustomerDebts();
    // The payment falls in the third chunk, and the added debt, being number 1,501, needs a
    // fourth. Both come after the conversion has begun, so the service must store them even if the
    // batch in flight was put together without them.
    await service.payDebt(ledger[1_200], 30);
    await service.addDebt(record(0, { title: 'added' }));
    await vi.runAllTimersAsync();
    const stored = store.ledger()!;
    expect(stored).toHaveLength(1_501);
    expect(stored[1_200].paidAmount).toBe(30);
    expect(stored.at(-1)?.title).toBe('added');
  });
});

describe('a change writes what it touched', () => {
  // In 2,250 records, position 1,750 lies in chunk 3, position 10 in chunk 0 and position 1,000 in
  // chunk 2, while an addition goes to the half-full chunk 4. A payment or an edit leaves the
  // sizes as they were, so the index is not written.
  it.each([
    ['a payment', async (service: DebtsService, ledger: Debt[]) => void (await service.payDebt(ledger[3.5 * CHUNK_SIZE], 10)), [chunkKey(3)]],
    ['an edit', async (service: DebtsService, ledger: Debt[]) => service.editDebt(ledger[10], { ...ledger[10], title: 'x' }), [chunkKey(0)]],
    ['an addition', async (service: DebtsService) => service.addDebt(record(0)), [chunkKey(4), LEDGER_INDEX_KEY]],
    ['a deletion', async (service: DebtsService, ledger: Debt[]) => service.deleteDebt(ledger[2 * CHUNK_SIZE]), [chunkKey(2), LEDGER_INDEX_KEY]],
  ])('%s in four and a half chunks rewrites one chunk, with the index only when sizes change', async (_, change, keys) => {
    const list = records(4.5 * CHUNK_SIZE);
    const store = seeded(list);
    const { service } = serviceOver(store);
    const ledger = await service.getCustomerDebts();
    await change(service, ledger);
    await vi.runAllTimersAsync();
    expect(store.batches).toEqual([keys]);
    expect(store.ledger()).toEqual(ledger);
  });

  // Chunk 0 is full and chunk 1 is gone, so the two additions open a chunk with number 2 and not
  // 1. Reusing a key would risk its new records if the removal of the old chunk came late.
  it('a chunk left empty leaves the index and its key is removed; new chunks never reuse a key', async () => {
    const store = seeded(records(CHUNK_SIZE + 1));
    const { service } = serviceOver(store);
    const ledger = await service.getCustomerDebts();
    await service.deleteDebt(ledger[CHUNK_SIZE]);
    await vi.runAllTimersAsync();
    expect(store.index().chunks.map((c) => c.key)).toEqual([chunkKey(0)]);
    expect(store.data.has(chunkKey(1))).toBe(false);

    for (let i = 0; i < 2; i++) await service.addDebt(record(0));
    await vi.runAllTimersAsync();
    expect(store.index().chunks.map((c) => [c.key, c.size])).toEqual([
      [chunkKey(0), CHUNK_SIZE],
      [chunkKey(2), 2],
    ]);
    expect(store.ledger()).toEqual(ledger);
  });

  it('a failed write is tried again with every chunk it carried', async () => {
    const store = seeded(records(3_000));
    const { service } = serviceOver(store);
    const ledger = await service.getCustomerDebts();
    // The first payment's write fails with chunk 0, and the second payment touches chunk 5. If the
    // later write carried only its own chunk, the first payment would stay in memory and be lost
    // at the next start.
    store.failWrites = 1;
    await service.payDebt(ledger[5], 1);
    await service.payDebt(ledger[2_500], 1);
    await vi.runAllTimersAsync();
    expect(store.ledger()).toEqual(ledger);
    expect(store.ledger()?.[2_500].paidAmount).toBe(1);
  });
});

describe('a chunked ledger that cannot be read as it stands', () => {
  // Loading the other four chunks alone would make 500 records look deleted, and the next write
  // could make that true. Once all chunks read, the debt entered meanwhile follows the 2,500
  // stored ones as id 2501.
  it('a chunk whose read fails makes the whole ledger unreadable: nothing is written until it reads', async () => {
    const store = seeded(records(2_500));
    store.failingKeys.add(chunkKey(1));
    const { service, alerts } = serviceOver(store);
    await service.addDebt(record(0, { title: 'entered meanwhile' }));
    expect(await service.getCustomerDebts()).toHaveLength(1);
    expect(alerts()).toEqual([english.LEDGER_UNREADABLE]);
    expect(store.batches).toEqual([]);

    store.failingKeys.clear();
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.runAllTimersAsync();
    const stored = store.ledger()!;
    expect(stored).toHaveLength(2_501);
    expect(stored.at(-1)).toMatchObject({ id: 2_501, title: 'entered meanwhile' });
  });

  it('a chunk holding what is not a record is kept aside as it was, with its index, written again without it, and said', async () => {
    const entries = Object.fromEntries(ledgerEntries(records(3)));
    const odd = [record(1), 'odd', record(2), record(3)];
    const store = new LayoutStore({ ...entries, [chunkKey(0)]: odd });
    const { service, alerts } = serviceOver(store);
    expect((await service.getCustomerDebts()).map((d) => d.id)).toEqual([1, 2, 3]);
    await vi.runAllTimersAsync();
    // The chunk is kept aside first and its index second, both as they were found. The chunk's
    // copy has to land before the cleaned chunk is written, since that write replaces the only
    // place where the odd value stood.
    expect(store.recoveredKeys().map((key) => store.data.get(key))).toEqual([odd, entries[LEDGER_INDEX_KEY]]);
    expect(store.data.get(chunkKey(0))).toEqual(records(3));
    expect(store.landed.indexOf(store.recoveredKeys()[0])).toBeLessThan(store.landed.indexOf(chunkKey(0)));
    expect(alerts()).toEqual([english.LEDGER_REPAIRED]);
  });

  it('an index that is not one is kept aside, the shopkeeper told, and its chunks are read and never written over', async () => {
    const damaged = { version: 7, chunks: 'lost' };
    // The later key wins in the spread, so the damaged value replaces the good index while chunk 0
    // keeps its two records. Two alerts follow: one for the value kept aside and one for the
    // ledger rebuilt from its chunks.
    const store = new LayoutStore({ ...Object.fromEntries(ledgerEntries(records(2))), [LEDGER_INDEX_KEY]: damaged });
    const { service, alerts } = serviceOver(store);
    expect((await service.getCustomerDebts()).map((d) => d.id)).toEqual([1, 2]);
    await service.addDebt(record(0, { title: 'new' }));
    await vi.runAllTimersAsync();
    expect(alerts()).toEqual([english.LEDGER_KEPT_ASIDE, english.LEDGER_REPAIRED]);
    expect(store.data.get(`${RECOVERED_LEDGER_PREFIX}${CLOCK.toISOString()}`)).toEqual(damaged);
    // Emptied with the index that takes its records in, never written with others.
    expect(store.written.filter(([key]) => key === chunkKey(0)).map(([, value]) => value)).toEqual([[]]);
    expect(store.ledger()?.map((d) => d.title)).toEqual(['n1', 'n2', 'new']);
  });
});
