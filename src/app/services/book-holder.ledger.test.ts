/*
 * Checks that two tabs taking turns on one stored book keep each other's changes, and that the
 * guarded store refuses writes while the book is held elsewhere. Each tab has its own BookHolder
 * and in-memory ledger, and the ledger writes through a guard that asks the holder at each write.
 * Pressing "use it here" moves the book between tabs; the result is then read by a new service
 * over the bare store, independent of either tab's memory. Timers are fake, so the helpers move
 * the clock themselves.
 */
import { describe, expect, it, vi } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { MemoryTabs } from '../platform/tab-lock';
import { BookHolder, START_RETRY_MS } from './book-holder';
import { BookHeldElsewhereError, bookGuardedStore } from './book-guarded-store';
import type { Debt } from './debt.model';
import type { DebtsService } from './debts.service';
import { serviceOver, useFakeTimersQuietly } from './debts-service.fixture';
import { ledgerEntries } from '../ledger/ledger-layout';

const record = (id: number, title = `n${id}`): Debt =>
  ({ id, title, amount: 100, paidAmount: 0, debtType: 'debt', date: '2025-03-01', time: '10:00:00', products: [], imagePath: '' });
/**
 * Carries no id, because addDebt gives one: in the first test the records added after record 1
 * become 2, 3 and 4.
 */
const fresh = (title: string) => ({ title, amount: 50, paidAmount: 0, debtType: 'debt', products: [], imagePath: '' }) as Partial<Debt>;

useFakeTimersQuietly();

/** Two tabs of one browser over one stored book, each with its own ledger in memory, as the app wires them. */
async function twoTabs(seed: Debt[] = []) {
  const store = new MemoryKeyValueStore(Object.fromEntries(ledgerEntries(seed)));
  const tabs = new MemoryTabs();
  const open = async () => {
    const tab = tabs.open();
    const holder = new BookHolder(tab, tab);
    const started = holder.start();
    // The clock moves before start is awaited; a retry timer inside start would otherwise never
    // fire and the await would hang.
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    await started;
    // The guard gets a function, not a value, so a tab that loses the book is refused from its
    // next write on.
    const debts = holder.attach((startPaused) => serviceOver(bookGuardedStore(store, () => holder.holding), { startPaused }).service);
    await debts.getCustomerDebts();
    return { holder, debts };
  };
  // Order matters: a opens while the book is free and gets it, so b starts while it is held.
  const a = await open();
  const b = await open();
  /** The shopkeeper presses "use it here" in that tab. */
  const useIn = async (tab: { holder: BookHolder }) => {
    const moving = tab.holder.useHere();
    await vi.advanceTimersByTimeAsync(0);
    await moving;
  };
  /** What a new start (a reload) finds stored. */
  const stored = async () => (await serviceOver(store).service.getCustomerDebts()).map((d) => `${d.id}:${d.title}:${d.paidAmount}`);
  return { a, b, useIn, stored, store };
}

const addMany = async (debts: DebtsService, count: number, prefix: string) => {
  // The adds are started without awaiting each one; the flush after the loop is the only wait.
  for (let n = 0; n < count; n++) void debts.addDebt(fresh(`${prefix}${n}`));
  await debts.flush();
};

describe('two tabs on one book lose nothing', () => {
  it('A adds, B takes the book and adds, A takes it back and adds: every record is stored', async () => {
    const { a, b, useIn, stored } = await twoTabs([record(1)]);
    await a.debts.addDebt(fresh('from A'));
    await useIn(b);
    await b.debts.addDebt(fresh('from B'));
    // No flush is called in B before the book moves, so the new record has to survive the handover
    // without the test's help.
    await useIn(a);
    await a.debts.addDebt(fresh('from A again'));
    await a.debts.flush();
    // Id 3 for B's record shows that B had picked up A's record 2 first; a ledger still ending at
    // record 1 would have given 2 again.
    expect(await stored()).toEqual(['1:n1:0', '2:from A:0', '3:from B:0', '4:from A again:0']);
  });

  it('A pays one record, B edits another: the payment and the edit are both stored', async () => {
    const { a, b, useIn, stored } = await twoTabs([record(1), record(2)]);
    await a.debts.payDebt((await a.debts.getCustomerDebts())[0], 30);
    await useIn(b);
    // Read after the move, so B must already know of the payment. Writing from an older copy would
    // put record 1 back to a paid amount of 0.
    const second = { ...(await b.debts.getCustomerDebts())[1], title: 'renamed in B' };
    await b.debts.editDebt(second, second);
    await b.debts.flush();
    expect(await stored()).toEqual(['1:n1:30', '2:renamed in B:0']);
  });

  // The last column is the expected size: 1 + 600 - 1 = 600 after the deletion, and 1 + 600 + 600
  // = 1,201 after the second batch.
  it.each([
    ['B deletes one', async (b: DebtsService) => b.deleteDebt({ id: 1 }), 600],
    ['B adds 600 more', (b: DebtsService) => addMany(b, 600, 'b'), 1_201],
  ])('A adds 600 records (a new chunk), then %s: none of A’s are dropped', async (_, inB, count) => {
    const { a, b, useIn, stored } = await twoTabs([record(1)]);
    await addMany(a.debts, 600, 'a');
    await useIn(b);
    await inB(b.debts);
    await b.debts.flush();
    const book = await stored();
    expect(book).toHaveLength(count);
    // Lines look like "2:a0:0", so the pattern picks A's records by title and leaves out B's.
    expect(book.filter((line) => /:a\d+:/.test(line))).toHaveLength(600);
    // As many distinct ids as records means no id was given out twice across the two tabs.
    expect(new Set(book.map((line) => line.split(':')[0])).size).toBe(count);
  });

  it('the tab that does not hold the book writes nothing at start, even over a layout it would repair', async () => {
    const { store } = await twoTabs([record(1), record(2)]);
    store.data.set('customerDebts.chunk-0', [record(1), null, record(2)]);
    // A deep copy, since an in-place change to a stored array would otherwise alter the expected
    // value too.
    const before = structuredClone([...store.data]);
    // A separate set of tabs, so the two opened by twoTabs have no part in who holds this lock.
    const tabs = new MemoryTabs();
    const holding = tabs.open();
    await holding.tryTake();
    const other = tabs.open();
    const holder = new BookHolder(other, other);
    const started = holder.start();
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    await started;
    const debts = holder.attach((startPaused) => serviceOver(bookGuardedStore(store, () => holder.holding), { startPaused }).service);
    expect((await debts.getCustomerDebts()).map((d) => d.id)).toEqual([1, 2]);
    // Lets pending timers run first, so that a write merely put off would show up in the
    // comparison.
    await vi.runAllTimersAsync();
    expect([...store.data]).toEqual(before);
  });
});

describe('the store the ledger writes through', () => {
  // Each write changes the inner data in its own way: set and setMany add a key, remove deletes
  // the only one. That lets one "not equal" check at the end serve all three.
  it.each([
    ['set', (store: ReturnType<typeof bookGuardedStore>) => store.set('customerDebts.index', {})],
    ['setMany', (store: ReturnType<typeof bookGuardedStore>) => store.setMany([['customerDebts.chunk-0', []]])],
    ['remove', (store: ReturnType<typeof bookGuardedStore>) => store.remove('customerDebts')],
  ])('refuses %s while another tab holds the book, and passes it once this one does', async (_, write) => {
    const inner = new MemoryKeyValueStore({ customerDebts: [record(1)] });
    let holding = false;
    const store = bookGuardedStore(inner, () => holding);
    await expect(write(store)).rejects.toBeInstanceOf(BookHeldElsewhereError);
    expect([...inner.data]).toEqual([['customerDebts', [record(1)]]]);
    // Reads pass even though this tab does not hold the book.
    expect(await store.get('customerDebts')).toEqual([record(1)]);
    holding = true;
    await write(store);
    expect([...inner.data]).not.toEqual([['customerDebts', [record(1)]]]);
  });
});
