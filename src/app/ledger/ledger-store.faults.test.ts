/*
 * Runs the debts service over a store whose opens, reads and writes fail or hang on demand, and
 * checks what is kept in memory, what reaches the store and what the shopkeeper is told. A test
 * sets a fault counter or flag, performs an operation, moves the fake clock to just before and
 * just after a limit, then lifts the fault and looks at the stored ledger. Where the fault is set
 * matters: set after the first load, it strikes the operation under test and not the start. The
 * last group turns from faults to ids too large to count on from.
 */
import { describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import type { Debt } from '../services/debt.model';
import { LEDGER_INDEX_KEY, LEDGER_KEY, RECOVERED_LEDGER_PREFIX } from './ledger-layout';
import { CLOCK, serviceOver, useFakeTimersQuietly } from '../services/debts-service.fixture';
import { FaultyStore } from './faulty-store.fixture';

/**
 * The key ends in the time the value was found, so a test can name it exactly only because the
 * service's clock stands at CLOCK when the ledger is read.
 */
const RECOVERED_KEY = `${RECOVERED_LEDGER_PREFIX}${CLOCK.toISOString()}`;

/**
 * Has no id unless one is given: addDebt writes the new id onto the object passed in, which is why
 * tests read `added.id` or `next.id` afterwards.
 */
function record(fields: Partial<Debt> = {}): Debt {
  return { title: 'Ali', amount: 100, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', ...fields } as Debt;
}

const ledgerOf = (store: FaultyStore) => store.ledger();
/**
 * Keeps the ledger's order, so comparing these ids also checks the position of each record.
 */
const idsOf = (list: readonly Debt[] | undefined) => (list ?? []).map((d) => d.id);

useFakeTimersQuietly();

describe('a stored ledger holding what is not a record', () => {
  it.each([
    ['null', null],
    ['a number', 7],
    ['a text', 'x'],
    ['a list', []],
  ])('with %s between records loads the records, keeps the value as it was aside, and saves on', async (_, odd) => {
    const stored = [record({ id: 1 }), odd, record({ id: 2, title: 'Sara' })];
    const store = new FaultyStore({ [LEDGER_KEY]: stored });
    const { service, alerts } = serviceOver(store);

    expect(idsOf(await service.getCustomerDebts())).toEqual([1, 2]);
    const added = record({ title: 'new' });
    await service.addDebt(added);
    expect(added.id).toBe(3);
    await vi.runAllTimersAsync();

    expect(store.data.get(RECOVERED_KEY)).toEqual(stored);
    // The copy must land before the index, or a crash between the two could lose the odd value.
    // indexOf gives -1 for a key that never landed, which would pass here too; the check of the
    // kept value just above rules that out.
    expect(store.landed.indexOf(RECOVERED_KEY)).toBeLessThan(store.landed.indexOf(LEDGER_INDEX_KEY));
    expect(idsOf(ledgerOf(store))).toEqual([1, 2, 3]);
    expect(alerts()).toEqual([]);
  });

  // The clock gives both values the same key, so the second one takes the suffix "-2". Here
  // addDebt alone is enough for the copy to land, with no timer run.
  it('never writes over a value kept aside earlier', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1 }), null], [RECOVERED_KEY]: 'kept before' });
    const { service } = serviceOver(store);
    await service.addDebt(record());
    expect(store.data.get(RECOVERED_KEY)).toBe('kept before');
    expect(store.data.get(`${RECOVERED_KEY}-2`)).toEqual([record({ id: 1 }), null]);
  });

  it('writes the ledger only once the value is kept aside, trying both again until they land', async () => {
    const stored = [record({ id: 1 }), null];
    const store = new FaultyStore({ [LEDGER_KEY]: stored });
    // Two failures cover two rounds, because a failed copy ends the round before the ledger is
    // tried. The rounds at the entry and 1 s later fail, and the one 2 s after that stores the
    // copy and then the ledger.
    store.failWrites = 2;
    const { service } = serviceOver(store);
    await service.addDebt(record());
    expect(ledgerOf(store)).toEqual(stored);
    expect(store.recoveredKeys()).toEqual([]);

    await vi.advanceTimersByTimeAsync(1_000);
    expect(ledgerOf(store)).toEqual(stored);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(store.recoveredKeys().map((key) => store.data.get(key))).toEqual([stored]);
    expect(idsOf(ledgerOf(store))).toEqual([1, 2]);
  });

  // With no list there are no records to load, so numbering starts at 1. Unlike a list with one
  // odd value in it, which is handled without a word, this is told, since the book now looks
  // empty.
  it('a stored value that is not a list is kept aside, the shopkeeper is told, and new entries are saved', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: { not: 'a list' } });
    const { service, alerts } = serviceOver(store);
    await service.addDebt(record());
    await vi.runAllTimersAsync();
    expect(store.data.get(RECOVERED_KEY)).toEqual({ not: 'a list' });
    expect(idsOf(ledgerOf(store))).toEqual([1]);
    expect(alerts()).toEqual([english.LEDGER_KEPT_ASIDE]);
  });
});

describe('a stored ledger that cannot be read', () => {
  it.each([
    ['its read fails', (store: FaultyStore, times: number) => (store.failReads = times)],
    ['the store does not open', (store: FaultyStore, times: number) => (store.failOpens = times)],
  ])('when %s: says so, writes nothing, reads again after a pause and then keeps what was entered', async (_, fault) => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1 }), record({ id: 2 })] });
    // More failures than the test can use up, so the fault lasts until it is set back to 0 below.
    fault(store, 100);
    const { service, dialogs, alerts, toasts } = serviceOver(store);

    const entered = record({ title: 'entered meanwhile' });
    await service.addDebt(entered);
    // With the stored ledger unread, the entry is numbered from 1 in memory. flush must answer
    // false and nothing may land, since a write now would replace two stored records the service
    // has not seen.
    expect(idsOf(await service.getCustomerDebts())).toEqual([1]);
    expect(alerts()).toEqual([english.LEDGER_UNREADABLE]);
    expect(dialogs.last?.options).toMatchObject({ header: 'Warning', buttons: [{ text: english.OKAY }] });
    expect(await service.flush()).toBe(false);
    expect(store.landed).toEqual([]);

    fault(store, 0);
    await vi.advanceTimersByTimeAsync(2_000);
    const ledger = await service.getCustomerDebts();
    // The stored records keep their ids and come first. The entry made meanwhile had id 1, which a
    // stored record holds, so it moves to 3 and the next new debt gets 4.
    expect(ledger.map((d) => [d.id, d.title])).toEqual([
      [1, 'Ali'],
      [2, 'Ali'],
      [3, 'entered meanwhile'],
    ]);
    expect(await service.isStoredLedgerRead()).toBe(true);
    await vi.runAllTimersAsync();
    expect(idsOf(ledgerOf(store))).toEqual([1, 2, 3]);
    expect(toasts()).toEqual([english.LEDGER_READ_AGAIN]);
    expect(alerts()).toHaveLength(1);

    const next = record();
    await service.addDebt(next);
    expect(next.id).toBe(4);
  });

  it('the next operation reads again, without waiting for the pause', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 5 })] });
    store.failReads = 1;
    const { service } = serviceOver(store);
    expect(await service.getCustomerDebts()).toEqual([]);
    await service.getCustomerDebts();
    // Moving the clock by 0 lets waiting promises finish without any pause running out, so the
    // record can only have come from the read that the second call began.
    await vi.advanceTimersByTimeAsync(0);
    expect(idsOf(await service.getCustomerDebts())).toEqual([5]);
  });

  it('a read that never settles counts as failed after the bound, so operations go on', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1 })] });
    store.hangReads = true;
    const { service, alerts } = serviceOver(store);
    let listed: Debt[] | null = null;
    // Not awaited, because the call settles only when the fake clock reaches the 10 s bound, and
    // the clock moves only in the lines that follow.
    void service.getCustomerDebts().then((list) => (listed = list));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(listed).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(listed).toEqual([]);
    expect(alerts()).toEqual([english.LEDGER_UNREADABLE]);

    store.hangReads = false;
    expect(await service.isStoredLedgerRead()).toBe(true);
    expect(idsOf(await service.getCustomerDebts())).toEqual([1]);
  });

  it('stops the timed attempts after a few, but each operation still reads again', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1 })] });
    store.failReads = 1_000;
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    await vi.runAllTimersAsync();
    // Fewer than ten of the 1,000 failures may be used up, and no timer may be left, so a broken
    // store is not read for ever. The later call then reads without any timer.
    const left = store.failReads;
    expect(left).toBeGreaterThan(990);
    expect(vi.getTimerCount()).toBe(0);
    store.failReads = 0;
    expect(await service.isStoredLedgerRead()).toBe(true);
  });
});

describe('writes that fail or hang', () => {
  it('a failed write is tried again by itself, with growing pauses, until it lands', async () => {
    const store = new FaultyStore();
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    // Set after the first load so that all three failures fall on this debt's writes: one at the
    // entry, one after 1 s and one 2 s later. The write that lands comes within the next 5 s, and
    // no timer remains after it.
    store.failWrites = 3;
    await service.addDebt(record({ title: 'last of the day' }));
    expect(ledgerOf(store)).toBeUndefined();

    await vi.advanceTimersByTimeAsync(999);
    expect(store.failWrites).toBe(3 - 1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.failWrites).toBe(3 - 2);
    await vi.advanceTimersByTimeAsync(1_999);
    expect(store.failWrites).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(store.failWrites).toBe(0);
    expect(ledgerOf(store)).toBeUndefined();
    await vi.advanceTimersByTimeAsync(5_000);
    expect(ledgerOf(store)?.map((d) => d.title)).toEqual(['last of the day']);
    expect(vi.getTimerCount()).toBe(0);
  });

  // With nothing waiting to be written flush answers true. In the second part the retry is still 1
  // s away and the clock does not move, so the landed record is the work of flush itself.
  it('flush writes at once instead of after the pause, and says whether it landed', async () => {
    const store = new FaultyStore();
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    expect(await service.flush()).toBe(true);
    store.failWrites = 1;
    await service.addDebt(record());
    expect(ledgerOf(store)).toBeUndefined();
    expect(await service.flush()).toBe(true);
    expect(idsOf(ledgerOf(store))).toEqual([1]);
  });

  it('tells the shopkeeper once when the book has not been saved for 10 s, and again after a new failure', async () => {
    const store = new FaultyStore();
    const { service, toasts } = serviceOver(store);
    await service.getCustomerDebts();
    // The placeholder is replaced by exact match; if its spelling in the text differed, replace
    // would return the text unchanged.
    const notice = english.LEDGER_NOT_SAVED.replace('{{seconds}}', '10');
    store.failWrites = 100;
    void service.addDebt(record());
    await vi.advanceTimersByTimeAsync(9_999);
    expect(toasts()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(toasts()).toEqual([notice]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(toasts()).toEqual([notice]);

    // The notice is given once per spell of failure. The 30 s leave room for a retry to land,
    // which ends the spell, so the next failing write starts a fresh 10 s and brings a second
    // notice.
    store.failWrites = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(idsOf(ledgerOf(store))).toEqual([1]);
    store.failWrites = 100;
    void service.addDebt(record());
    await vi.advanceTimersByTimeAsync(10_000);
    expect(toasts()).toEqual([notice, notice]);
  });

  it('a slow write that lands within 10 s brings no notice', async () => {
    const store = new FaultyStore();
    const { service, toasts } = serviceOver(store);
    await service.getCustomerDebts();
    store.failWrites = 1;
    await service.addDebt(record());
    // Runs well past the 10 s limit, so a countdown that was not stopped when the retry landed
    // would show itself as a toast.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(idsOf(ledgerOf(store))).toEqual([1]);
    expect(toasts()).toEqual([]);
  });

  // Saves follow one another, so a write that hangs without a bound would hold up each later one.
  // The first debt stays in memory after the bound, and the second save stores both.
  it('a write that never settles counts as failed after the bound, so the next save goes ahead', async () => {
    const store = new FaultyStore();
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    store.hangWrites = true;
    let firstDone = false;
    void service.addDebt(record({ title: 'first' })).then(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(9_999);
    expect(firstDone).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(firstDone).toBe(true);

    store.hangWrites = false;
    await service.addDebt(record({ title: 'second' }));
    expect(ledgerOf(store)?.map((d) => d.title)).toEqual(['first', 'second']);
  });

  it('takes the bound from its options', async () => {
    const store = new FaultyStore();
    const { service } = serviceOver(store, { storeTimeoutMs: 500 });
    await service.getCustomerDebts();
    store.hangWrites = true;
    let settled = false;
    void service.addDebt(record()).then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(499);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(true);
  });
});

describe('restored records as a whole', () => {
  it('are kept once their write lands', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1 })] });
    const { service } = serviceOver(store);
    expect(await service.addRestoredDebts([record({ id: 2 }), record({ id: 3 })])).toBe(true);
    expect(idsOf(ledgerOf(store))).toEqual([1, 2, 3]);
    const next = record();
    await service.addDebt(next);
    expect(next.id).toBe(4);
  });

  it.each([
    ['fails', (store: FaultyStore) => (store.failWrites = 1)],
    ['never settles', (store: FaultyStore) => (store.hangWrites = true)],
  ])('are taken out of memory again when their write %s, and the ledger is written without them', async (_, fault) => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1 })] });
    const { service } = serviceOver(store);
    const ledger = await service.getCustomerDebts();
    fault(store);
    const adding = service.addRestoredDebts([record({ id: 2 }), record({ id: 3 })]);
    // The hanging write is given up only at the 10 s bound, so the clock has to pass it before the
    // answer comes; the failing write needs no such wait.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await adding).toBe(false);
    // `ledger` was handed out before the restore and is the service's own list, so this shows the
    // two records were taken out in place. Their ids are free again, which is why the next debt
    // gets 2.
    expect(idsOf(ledger)).toEqual([1]);
    store.hangWrites = false;
    await vi.runAllTimersAsync();
    expect(idsOf(ledgerOf(store))).toEqual([1]);
    const next = record();
    await service.addDebt(next);
    expect(next.id).toBe(2);
  });
});

describe('ids at the edge of exact integers', () => {
  // Above 2^53 - 1 neighbouring integers are no longer distinct: 2^53 + 1 evaluates to 2^53.
  // Counting on from the highest id would give several debts the same one, and a delete by id
  // could then hit the wrong record.
  it.each([
    ['2^53 - 1', Number.MAX_SAFE_INTEGER],
    ['2^53 - 2', Number.MAX_SAFE_INTEGER - 1],
    ['2^53', 2 ** 53],
  ])('with a stored id of %s, new debts get distinct safe ids and a delete removes the right one', async (_, edge) => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 1, title: 'first' }), record({ id: edge, title: 'edge' })] });
    const { service } = serviceOver(store);
    const a = record({ title: 'a' });
    const b = record({ title: 'b' });
    const c = record({ title: 'c' });
    for (const debt of [a, b, c]) await service.addDebt(debt);
    const ids = [a.id, b.id, c.id];
    expect(ids.every((id) => Number.isSafeInteger(id) && id > 0)).toBe(true);
    expect(new Set([1, edge, ...ids]).size).toBe(5);

    await service.deleteDebt(a);
    expect((await service.getCustomerDebts()).map((d) => d.title)).toEqual(['first', 'edge', 'b', 'c']);
  });

  // Only 2 counts as a stored id: 1.5 is no integer and '9' is text, which would otherwise lead to
  // 10. The next number would be 3, but the restored debt holds it, so the new one gets 4.
  it('ignores ids that are not safe integers when counting and never hands out a taken one', async () => {
    const store = new FaultyStore({ [LEDGER_KEY]: [record({ id: 2 }), record({ id: 1.5 }), record({ id: '9' as never })] });
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    await service.addRestoredDebt(record({ id: 3, title: 'restored without recounting' }));
    const debt = record();
    await service.addDebt(debt);
    expect(debt.id).toBe(4);
  });
});
