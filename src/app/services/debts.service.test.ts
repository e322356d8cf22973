/*
 * Runs DebtsService over an in-memory store and compares the records it holds with what has
 * reached storage, since a change can be in one and not yet in the other. A test seeds the store,
 * with a plain list under `LEDGER_KEY` or the chunked layout from `ledgerEntries`, builds a
 * service on it, calls operations and checks the live records, `stored()` or both. The stores are
 * also the controls: they hold reads back, fail writes and count calls, which makes load races and
 * batched saves repeatable. The service hands out live records, so a test clones them before a
 * change it wants to compare against.
 */
import { describe, expect, it } from 'vitest';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import type { Debt } from './debt.model';
import { DebtsService } from './debts.service';
import { storedLedger } from '../ledger/faulty-store.fixture';
import { CHUNK_SIZE, LEDGER_INDEX_KEY, LEDGER_KEY, RECOVERED_LEDGER_PREFIX, ledgerEntries } from '../ledger/ledger-layout';

/** A memory store that counts writes, can hold the first read back and can fail writes. */
class TestStore extends MemoryKeyValueStore {
  writes = 0;
  /**
   * How many of the coming writes are to fail; each failure uses one up, so 1 fails a single write
   * and lets the next through.
   */
  failNextWrites = 0;
  releaseRead: () => void = () => undefined;
  private readonly readGate: Promise<void> | null;

  constructor(initial: Record<string, unknown> = {}, holdRead = false) {
    super(initial);
    // A promise runs its executor at once, so `releaseRead` is the real resolver by the time the
    // constructor returns. Field initializers run right after `super()`, before this line, and so
    // cannot put the no-op back.
    this.readGate = holdRead ? new Promise((resolve) => (this.releaseRead = resolve)) : null;
  }

  /**
   * All reads wait on the same gate: after one `releaseRead()` later reads pass too, and without a
   * gate awaiting null costs only a microtask.
   */
  override async get<T>(key: string): Promise<T | null> {
    await this.readGate;
    return super.get<T>(key);
  }

  /**
   * Goes through `setMany` so that a single-key write is counted, and can be made to fail, just
   * like a batch.
   */
  override async set(key: string, value: unknown): Promise<void> {
    return this.setMany([[key, value]]);
  }

  /**
   * Gives up its turn first, so a write is still in flight when its caller goes on. A failing
   * write throws before the count and the data are touched, so `writes` leaves it out.
   */
  override async setMany(entries: readonly (readonly [string, unknown])[]): Promise<void> {
    await Promise.resolve();
    if (this.failNextWrites > 0) {
      this.failNextWrites--;
      throw new Error('disk full');
    }
    this.writes++;
    return super.setMany(entries);
  }

  /**
   * Looks at the raw data instead of calling `get`, so a held read does not block it.
   */
  stored(): Debt[] {
    return storedLedger(this.data) ?? [];
  }
}

const catalog = new MessageCatalog(async () => ({
  WARNING: 'Warning',
  PAYMENT_GREATER_THAN_REMAINING: 'Payment amount exceeds the remaining amount',
  OKAY: 'Okay',
}));
void catalog.use('en');

/**
 * A record of 100 with nothing paid and no id unless `fields` says otherwise; the spread comes
 * last, so given values win.
 */
function record(fields: Partial<Debt> = {}): Debt {
  return { title: 'Ali', amount: 100, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', ...fields } as Debt;
}

/**
 * The clock stands still at 2 March 2025, 09:05:03 local time (months count from zero), hence the
 * stamps '2025-03-02' and '09:05:03' in the tests below.
 */
function serviceOver(store: TestStore, now = () => new Date(2025, 2, 2, 9, 5, 3)) {
  const dialogs = new RecordingDialogs();
  return { service: new DebtsService(store, dialogs, catalog, now), dialogs, store };
}

async function settle(service: DebtsService) {
  // A no-op save waits behind every write that is in flight.
  await service.updateAndSaveDebt({ id: -1 } as Debt);
  // A timer callback runs only after the queued promise steps have drained, which lets the store's
  // promise-only writes get through.
  await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('ids and creation stamps', () => {
  it.each([
    [[], 1],
    [[record({ id: 3 }), record({ id: 7 })], 8],
  ])('with stored ids %j the next record gets %i', async (stored, next) => {
    const { service } = serviceOver(new TestStore({ [LEDGER_KEY]: stored }));
    // `addDebt` writes the id into the very object it is given, so it can be read from `debt`
    // afterwards. Stored ids 3 and 7 give 7 + 1 = 8; an empty ledger counts as largest id 0 and
    // gives 1.
    const debt = record();
    await service.addDebt(debt);
    expect(debt.id).toBe(next);
  });

  it('hands out the largest id again after a restart once it was deleted', async () => {
    const store = new TestStore();
    const first = serviceOver(store).service;
    for (let i = 0; i < 3; i++) await first.addDebt(record());
    await first.deleteDebt({ id: 3 });
    // A second service over the same store stands for the restart. It knows only the ids still
    // stored, 1 and 2, so it counts on from 2 and gives 3; the first service would have gone on to
    // 4.
    const again = serviceOver(store).service;
    const debt = record();
    await again.addDebt(debt);
    expect(debt.id).toBe(3);
  });

  it('stamps the local date and time, replacing what the caller put there', async () => {
    const { service } = serviceOver(new TestStore());
    const debt = record({ date: '1999-01-01', time: '00:00:00' });
    await service.addDebt(debt);
    expect([debt.date, debt.time]).toEqual(['2025-03-02', '09:05:03']);
  });
});

describe('firstDebts', () => {
  /** Holds back every chunk read but the first, until released. */
  class SlowRestStore extends MemoryKeyValueStore {
    release: () => void = () => undefined;
    /**
     * Has to be declared after `release`: field initializers run from top to bottom, and in the
     * other order the no-op would overwrite the resolver and the gate could not be opened.
     */
    private readonly rest = new Promise<void>((resolve) => (this.release = resolve));

    reads = 0;

    override async get<T>(key: string): Promise<T | null> {
      this.reads++;
      // The index and the first chunk pass at once. A held read has already been counted above, so
      // `reads` tells what was asked for, not what was answered.
      if (key.startsWith(`${LEDGER_KEY}.chunk-`) && key !== this.firstChunkKey) await this.rest;
      return super.get<T>(key);
    }

    /**
     * Takes the key from the stored index, so the tests do not depend on how chunks are named; it
     * needs a store seeded with the chunked layout.
     */
    get firstChunkKey(): string {
      return (this.data.get(LEDGER_INDEX_KEY) as { chunks: { key: string }[] }).chunks[0].key;
    }
  }
  const records = (count: number) => Array.from({ length: count }, (_, i) => record({ id: i + 1, title: `Customer ${i + 1}` }));

  it('gives the first stored chunk while the rest is read, then the same records in the whole ledger', async () => {
    // 2,500 records have to span more than one chunk, or the gate would have nothing to hold back.
    const store = new SlowRestStore(Object.fromEntries(ledgerEntries(records(2_500))));
    const { service } = serviceOver(store as never);
    const first = await service.firstDebts();
    expect(first.map((debt) => debt.id)).toEqual(records(CHUNK_SIZE).map((debt) => debt.id));
    // The rest is read only once the whole ledger is asked for.
    store.release();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The gate has been open for 20 ms by now, so a third read would show here if the service
    // fetched the rest unasked.
    expect(store.reads).toBe(2);
    const ledger = await service.getCustomerDebts();
    expect(ledger).toHaveLength(2_500);
    // Compared by identity, not by value: a screen that kept the early records must be holding the
    // ledger's own objects, or its changes would go to copies.
    expect(ledger.slice(0, CHUNK_SIZE).every((debt, i) => debt === first[i])).toBe(true);
    expect(await service.firstDebts()).toBe(ledger);
  });

  it.each([
    ['holds what is not a record', [record({ id: 1 }), 'not a record']],
    ['is empty', []],
  ])('waits for the whole ledger when the first chunk %s', async (_, damaged) => {
    const entries = Object.fromEntries(ledgerEntries(records(2_500)));
    const store = new SlowRestStore(entries);
    // Damages the chunk after the index was built, so the index still lists it as a normal chunk
    // and only reading it shows the problem.
    store.data.set(store.firstChunkKey, damaged);
    const { service } = serviceOver(store as never);
    let settled = false;
    const first = service.firstDebts().then((value) => ((settled = true), value));
    // Long enough for an early answer to arrive if there were one; with the other chunks still
    // held back, the promise must be pending.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    store.release();
    expect(await first).toBe(await service.getCustomerDebts());
  });
});

describe('revision', () => {
  it('moves on with the stored book read in and with every change to its records', async () => {
    const { service } = serviceOver(new TestStore(Object.fromEntries(ledgerEntries([record({ id: 1, amount: 100 })]))));
    const [first] = await service.getCustomerDebts();
    const seen = [service.revision];
    // Kept as functions so that each change starts only when the loop reaches it. The order
    // matters: the refund looks up the payment made two steps earlier, and the deletion comes last
    // because the others still need `first`.
    const changes: (() => Promise<unknown>)[] = [
      () => service.addDebt(record()),
      () => service.payDebt(first, 10),
      () => service.editDebt(first, { title: 'Sara' }),
      () => service.refundPayment(first, 10, service.getPaymentsForDebt(first)[0]),
      () => service.addRestoredDebts([record({ id: 50 })]),
      () => service.deleteDebt(first),
    ];
    for (const change of changes) {
      await change();
      seen.push(service.revision);
    }
    expect(seen[0]).toBeGreaterThan(0);
    // One value from before and one after each of the six changes: seven entries that must all
    // differ, so a change that left the revision alone would shrink the set.
    expect(new Set(seen).size).toBe(seen.length);
  });
});

describe('payments', () => {
  it('accepts exactly the remaining amount and warns on a cent more', async () => {
    // 100 − 40 leaves 60 to pay, so 60.01 is refused and 60 brings `paidAmount` to 100.
    const { service, dialogs, store } = serviceOver(new TestStore(Object.fromEntries(ledgerEntries([record({ id: 1, paidAmount: 40 })]))));
    const [debt] = await service.getCustomerDebts();
    expect(service.getPaymentsForDebt(debt)).toEqual([]);
    // Asking for payments returns a fresh empty list and must not attach one to the record, since
    // that would alter it without a save.
    expect(debt.payments).toBeUndefined();

    expect(await service.payDebt(debt, 60.01)).toBe(false);
    expect(debt).toMatchObject({ paidAmount: 40 });
    expect(debt.payments).toBeUndefined();
    // A partial match: the button's role is left out here and does not make the check fail.
    expect(dialogs.last?.options).toMatchObject({
      header: 'Warning',
      message: 'Payment amount exceeds the remaining amount',
      buttons: [{ text: 'Okay' }],
    });
    expect(store.writes).toBe(0);

    expect(await service.payDebt(debt, 60)).toBe(true);
    expect(debt.paidAmount).toBe(100);
    expect(debt.payments).toEqual([{ amount: 60, date: '2025-03-02', time: '09:05:03' }]);
    await settle(service);
    expect(store.stored()[0].paidAmount).toBe(100);
  });

  it('a refund takes back one of two identical payments', async () => {
    const payment = { amount: 25, date: '2025-03-02', time: '09:05:03' };
    // Two separate objects with equal values, neither of them the `payment` passed in, so the
    // refund has to match by amount, date and time and remove just one. 50 − 25 leaves 25, which
    // then refuses a refund of 26.
    const debt = record({ id: 1, paidAmount: 50, payments: [{ ...payment }, { ...payment }], status: 'paid' });
    const { service } = serviceOver(new TestStore({ [LEDGER_KEY]: [debt] }));
    const [own] = await service.getCustomerDebts();
    expect(await service.refundPayment(own, 25, payment)).toBe(true);
    expect(own).toMatchObject({ paidAmount: 25, payments: [payment], status: 'paid' });
    expect(await service.refundPayment(own, 26, payment)).toBe(false);
    expect(own.paidAmount).toBe(25);
  });
});

describe('undo', () => {
  // More than one chunk, so a record comes back in the middle of the stored layout.
  const book = () => Array.from({ length: CHUNK_SIZE + 3 }, (_, i) => record({ id: i + 1, title: `C${i + 1}`, date: '2025-03-01', time: '10:00:00' }));

  it.each([
    ['the first record', 0],
    ['a record in the middle', 7],
    ['the last record of the first chunk', CHUNK_SIZE - 1],
    ['the last record', CHUNK_SIZE + 2],
  ])('puts back %s deleted, id and place, in one write', async (_, position) => {
    const store = new TestStore(Object.fromEntries(ledgerEntries(book())));
    const { service } = serviceOver(store);
    // The list is the live ledger, so without a clone `before` would lose the record along with it
    // and the comparison would prove nothing.
    const before = structuredClone(await service.getCustomerDebts());
    const snapshot = (await service.snapshotOf({ id: position + 1 }))!;
    await service.deleteDebt({ id: position + 1 });
    await settle(service);
    // Counted only after the deletion has settled, so the difference below is the cost of
    // `putBack` alone, even though it takes out and appends again all the records behind the
    // place.
    const writes = store.writes;
    await service.putBack(snapshot);
    await settle(service);
    expect(store.writes - writes).toBe(1);
    expect(await service.getCustomerDebts()).toEqual(before);
    expect(store.stored()).toEqual(before);
    await service.addDebt(record({ title: 'new' }));
    // The book's largest id is CHUNK_SIZE + 3, whichever record was deleted and put back, so the
    // next one is CHUNK_SIZE + 4 and clashes with none.
    expect((await service.getCustomerDebts()).at(-1)!.id).toBe(CHUNK_SIZE + 4);
  });

  it('puts back a refunded payment exactly, the fields a refund changed and the order of payments', async () => {
    const payments = [
      { amount: 25, date: '2025-03-02', time: '09:05:03' },
      { amount: 40, date: '2025-03-03', time: '11:00:00' },
    ];
    const store = new TestStore(Object.fromEntries(ledgerEntries([record({ id: 1, paidAmount: 65, payments, status: 'paid' as const })])));
    const { service } = serviceOver(store);
    const [own] = await service.getCustomerDebts();
    const before = structuredClone(own);
    const snapshot = (await service.snapshotOf(own))!;
    await service.refundPayment(own, 25, payments[0]);
    await service.putBack(snapshot);
    // `own` was fetched before the refund and still matches, because `putBack` writes the
    // snapshot's values into the existing object rather than swapping in another.
    expect(own).toEqual(before);
    await settle(service);
    expect(store.stored()).toEqual([before]);
  });
});

describe('editDebt', () => {
  it.each([
    ['debt', false],
    ['installments', true],
  ] as const)('a %s record keeps monthlyDue: %s', async (debtType, kept) => {
    const { service } = serviceOver(new TestStore({ [LEDGER_KEY]: [record({ id: 1, debtType, monthlyDue: 10 })] }));
    const [own] = await service.getCustomerDebts();
    await service.editDebt(own, own);
    // Tests for the key itself: `editDebt` deletes it unless the changes say 'installments', and a
    // value of undefined would not count as gone.
    expect('monthlyDue' in own).toBe(kept);
  });

  it('with the own record as both arguments only sets a missing remainingAmount to 0', async () => {
    const payments = [{ amount: 40, date: '2025-01-01', time: '10:00:00' }];
    const { service } = serviceOver(new TestStore({ [LEDGER_KEY]: [record({ id: 1, paidAmount: 40, payments })] }));
    const [own] = await service.getCustomerDebts();
    // Target and changes are one object, so the amount difference is 100 − 100 = 0, and a missing
    // `remainingAmount` starts at 0 and stays there.
    await service.editDebt(own, own);
    expect(own).toMatchObject({ amount: 100, remainingAmount: 0, payments });
  });

  it('with an edited copy adds the amount difference to remainingAmount and copies every field', async () => {
    const { service } = serviceOver(new TestStore({ [LEDGER_KEY]: [record({ id: 1, paidAmount: 40 })] }));
    const [own] = await service.getCustomerDebts();
    // The copy is taken before any edit and so carries no `remainingAmount`. The service starts
    // that at 0 and adds 150 − 100 = 50; a value in the copy would replace this sum when the
    // fields are copied over.
    const copy = { ...own, amount: 150, title: 'Ali Hassan' };
    await service.editDebt(copy, copy);
    expect(own).toMatchObject({ amount: 150, remainingAmount: 50, title: 'Ali Hassan', paidAmount: 40 });
  });

  it('changes and saves nothing for an id that is not in the ledger', async () => {
    const { service, store } = serviceOver(new TestStore(Object.fromEntries(ledgerEntries([record({ id: 1 })]))));
    // Each of these three calls looks the id up first and returns before it reaches a save.
    await service.editDebt({ id: 9 }, record({ id: 9, amount: 5 }));
    await service.deleteDebt({ id: 9 });
    await service.updateAndSaveDebt(record({ id: 9 }));
    expect(store.writes).toBe(0);
    expect((await service.getCustomerDebts())[0].amount).toBe(100);
  });
});

describe('loading and saving', () => {
  it('operations asked for during the load wait for it, so nothing stored or added is lost', async () => {
    const store = new TestStore({ [LEDGER_KEY]: [record({ id: 5, title: 'stored' })] }, true);
    const { service } = serviceOver(store);
    const early = record({ title: 'early' });
    // Neither call may be awaited before `releaseRead()`: both wait for the held read, and the
    // test would hang.
    const adding = service.addDebt(early);
    const listing = service.getCustomerDebts();
    store.releaseRead();
    await adding;
    // The early record gets 6, one past the stored 5, which shows its id was chosen after the
    // load. The listing includes it because it is the live list, mapped once the add has finished.
    expect((await listing).map((d) => [d.id, d.title])).toEqual([
      [5, 'stored'],
      [6, 'early'],
    ]);
    expect(store.stored().map((d) => d.title)).toEqual(['stored', 'early']);
  });

  it('a burst of changes costs at most two writes and the last holds everything', async () => {
    const { service, store } = serviceOver(new TestStore());
    // With the ledger loaded, `addDebt` reaches memory before its first wait, so all 100 records
    // are in before any write can finish. One write may start early; a second then covers the
    // rest.
    await service.getCustomerDebts();
    const saves = Array.from({ length: 100 }, (_, i) => service.addDebt(record({ title: `n${i}` })));
    await Promise.all(saves);
    expect(store.writes).toBeLessThanOrEqual(2);
    expect(store.stored()).toHaveLength(100);
    expect(store.stored()[99].title).toBe('n99');
  });

  it('a failed write keeps the change in memory and the next save writes it', async () => {
    const { service, store } = serviceOver(new TestStore());
    store.failNextWrites = 1;
    // Resolves although the write fails, since `addDebt` does not pass on the outcome of the save;
    // only the store shows the difference.
    await service.addDebt(record({ title: 'first' }));
    expect(store.stored()).toEqual([]);
    expect((await service.getCustomerDebts()).map((d) => d.title)).toEqual(['first']);
    await service.addDebt(record({ title: 'second' }));
    expect(store.stored().map((d) => d.title)).toEqual(['first', 'second']);
  });

  it('an unreadable stored ledger is never overwritten: it stays as it was under a recovery key', async () => {
    const store = new TestStore({ [LEDGER_KEY]: { not: 'a list' } });
    const { service } = serviceOver(store);
    await service.addDebt(record());
    // Found by prefix, because the rest of the recovery key is not fixed here. Exactly one such
    // key must exist, holding the old value unchanged.
    const kept = [...store.data.keys()].filter((key) => key.startsWith(RECOVERED_LEDGER_PREFIX));
    expect(kept.map((key) => store.data.get(key))).toEqual([{ not: 'a list' }]);
    expect(store.stored().map((d) => d.id)).toEqual([1]);
  });
});

describe('replaceBook', () => {
  it('puts another book in place of the whole ledger, stores it, says so, and counts ids past it', async () => {
    const store = new TestStore(Object.fromEntries(ledgerEntries([1, 2, 3].map((id) => record({ id, title: `old ${id}` })))));
    const { service } = serviceOver(store);
    let told = 0;
    service.onBookReplaced(() => told++);
    // The ids run from 10 to CHUNK_SIZE + 11, so the record added afterwards gets CHUNK_SIZE + 12.
    const brought = Array.from({ length: CHUNK_SIZE + 2 }, (_, i) => record({ id: 10 + i, title: `brought ${i}` }));
    expect(await service.replaceBook(brought)).toBe(true);
    expect(told).toBe(1);
    expect(store.stored()).toEqual(brought);
    await service.addDebt(record());
    expect(service.ledger.records.at(-1)!.id).toBe(10 + CHUNK_SIZE + 2);
  });

  it('replaces nothing while the stored ledger cannot be read', async () => {
    const store = new TestStore({ [LEDGER_INDEX_KEY]: { version: 1, next: 1, chunks: [{ key: 'customerDebts.chunk-0', size: 1 }] } });
    // Replaced before the service is built, so even its first read fails. The index in the store
    // shows that a ledger exists, which must not be taken for an empty one.
    store.get = () => Promise.reject(new Error('unreadable'));
    const { service } = serviceOver(store);
    expect(await service.replaceBook([record({ id: 1 })])).toBe(false);
    expect(service.ledger.records).toEqual([]);
  });
});

describe('addRestoredDebts', () => {
  it.each([
    ['a record added', (service: DebtsService) => service.addDebt(record({ title: 'entered meanwhile' }))],
    ['a record deleted', (service: DebtsService) => service.deleteDebt({ id: 1 })],
  ])('with %s while the page had its turn, stores every record once, the ids unique', async (_, change) => {
    const store = new TestStore(Object.fromEntries(ledgerEntries([record({ id: 1 })])));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    // Ids the restore gave out before the page's turn: the next id is one of them.
    const restored = Array.from({ length: 2_500 }, (_, i) => record({ id: i + 2, title: `restored ${i}` }));
    let changed: Promise<void> | null = null;
    // May be awaited more than once during a restore; `??=` starts the change the first time only,
    // and later calls wait on the same promise.
    const pause = async () => {
      changed ??= change(service);
      await changed;
    };
    expect(await service.addRestoredDebts(restored, pause)).toBe(true);
    await settle(service);
    const ids = service.ledger.records.map((debt) => debt.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(service.ledger.records.filter((debt) => debt.title.startsWith('restored'))).toHaveLength(restored.length);
    expect(store.stored()).toEqual(service.ledger.records);
    const next = record();
    await service.addDebt(next);
    // `ids` was taken before this add, so the check shows that counting has moved past the
    // restored ids, including any given anew.
    expect(ids).not.toContain(next.id);
  });
});
