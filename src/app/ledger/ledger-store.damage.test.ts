/*
 * Seeds a FaultyStore with ledgers that are broken, doubled or half converted, starts the debts
 * service over them and checks which records, stored keys and alerts result. A proper chunked
 * layout is built first and then spoiled by a callback, so each case differs from a good ledger in
 * one known way. Several tests start a second service over the same store, which shows whether a
 * repair reached the store or was only held in memory. Time is faked, so pauses and retries pass
 * when a test moves the timers on.
 */
import { describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import type { Debt } from '../services/debt.model';
import { serviceOver, useFakeTimersQuietly } from '../services/debts-service.fixture';
import { FaultyStore } from './faulty-store.fixture';
import { CHUNK_SIZE, LEDGER_INDEX_KEY, LEDGER_KEY, chunkKey, isLedgerIndex, ledgerEntries, type LedgerIndex } from './ledger-layout';

const record = (id: number, title = `n${id}`): Debt =>
  ({ id, title, amount: 100, paidAmount: 0, debtType: 'debt', products: [], imagePath: '', date: '2025-03-02', time: '09:05:03' }) as Debt;
const records = (count: number, from = 1) => Array.from({ length: count }, (_, i) => record(from + i));
/**
 * Sorted because the repair tests ask which ids survive, not where they stand. The sort works on
 * the new list that map returns, so the ledger passed in keeps its order.
 */
const idsOf = (list: readonly Debt[] | undefined) => (list ?? []).map((d) => d.id).sort((a, b) => a - b);
const message = (text: string, count: number) => text.replace('{{ count }}', String(count));

/** The chunked layout of `list` with its index changed by `damage`. */
function layout(list: Debt[], damage: (index: LedgerIndex, data: Record<string, unknown>) => void = () => undefined) {
  const data: Record<string, unknown> = Object.fromEntries(ledgerEntries(list));
  // The callback changes the index in place, and gets `data` as well so that it can drop or
  // replace whole chunks. Chunks are slices, so shortening or removing one leaves the list it came
  // from as it was.
  damage(data[LEDGER_INDEX_KEY] as LedgerIndex, data);
  return data;
}

/** Starts the app over `store`, lets every write land, and starts it again: what the shopkeeper has then. */
async function twoStarts(store: FaultyStore) {
  const first = serviceOver(store);
  // Copied at once, because the service goes on changing the list it hands out; without the copy a
  // later change would show up in what the first start is said to have shown.
  const shown = (await first.service.getCustomerDebts()).slice();
  await vi.runAllTimersAsync();
  const second = serviceOver(store);
  const again = await second.service.getCustomerDebts();
  await vi.runAllTimersAsync();
  return { first, shown, again, second };
}

useFakeTimersQuietly();

/**
 * Fills exactly three chunks: 1,500 records under chunk numbers 0 to 2, with `next` at 3. The last
 * chunk has no room left, so the first debt added has to open a new one.
 */
const book = records(3 * CHUNK_SIZE);

describe('a damaged stored layout is repaired from what is there, said, and loses nothing', () => {
  // The seven extra records, ids 5000 to 5006, land in a fourth chunk of their own. Taking the
  // last entry off the index therefore leaves them stored but unlisted, and the stale list of
  // 1,000 lacks them too.
  it.each([
    ['a listed chunk is missing, the old list holds everything', { ...layout(book, (_, data) => delete data[chunkKey(1)]), [LEDGER_KEY]: book }],
    ['a listed chunk is short, the old list holds everything', { ...layout(book, (_, data) => (data[chunkKey(1)] = book.slice(CHUNK_SIZE, CHUNK_SIZE + 3))), [LEDGER_KEY]: book }],
    ['a listed chunk is junk, the old list holds everything', { ...layout(book, (_, data) => (data[chunkKey(2)] = { junk: true })), [LEDGER_KEY]: book }],
    ['the index lists one chunk twice', layout(book, (index) => index.chunks.push(index.chunks[0]))],
    [
      'a stale old list beside a damaged index, newer entries only in chunks',
      { ...layout([...book, ...records(7, 5_000)]), [LEDGER_INDEX_KEY]: 'damaged', [LEDGER_KEY]: book.slice(0, 1_000) },
    ],
    ['chunks the index does not list', layout([...book, ...records(7, 5_000)], (index) => index.chunks.pop())],
  ])('%s', async (_, seed) => {
    const store = new FaultyStore(seed);
    // What must survive is the union of the ids in every list of the seed, whichever key holds it.
    // The index and the junk value are no lists and add nothing, and an id found in both a chunk
    // and the old list counts once.
    const expected = idsOf(Object.values(seed).flatMap((value) => (Array.isArray(value) ? value : [])) as Debt[]).filter(
      (id, n, all) => all.indexOf(id) === n,
    );
    const { first, shown, again, second } = await twoStarts(store);

    expect(idsOf(shown)).toEqual(expected);
    expect(idsOf(again)).toEqual(expected);
    expect(idsOf(store.ledger())).toEqual(expected);
    expect(first.alerts()).toContain(english.LEDGER_REPAIRED);
    expect(store.recoveredKeys().length).toBeGreaterThan(0);
    // Silence at the second start shows that the repaired layout was stored; had it stayed in
    // memory, the same damage would be found and told again.
    expect(second.alerts()).toEqual([]);
    expect(isLedgerIndex(store.data.get(LEDGER_INDEX_KEY))).toBe(true);
    expect(store.data.has(LEDGER_KEY)).toBe(false);
  });

  // Chunks 0 to 2 are stored, so counting on from 0 would write new debts over the first chunk.
  // The 501 additions need two chunks, 500 and 1, which take numbers 3 and 4 and leave `next` at
  // 5.
  it.each([
    ['next below its chunks', 0],
    ['next far below its chunks', -5],
  ])('an index whose %s: new chunks never take a stored key', async (_, next) => {
    const store = new FaultyStore(layout(book, (index) => (index.next = next)));
    const { service, alerts } = serviceOver(store);
    await service.getCustomerDebts();
    for (let i = 0; i < CHUNK_SIZE + 1; i++) await service.addDebt(record(0, 'new'));
    await vi.runAllTimersAsync();
    expect(idsOf(store.ledger())).toEqual(idsOf([...book, ...records(CHUNK_SIZE + 1, book.length + 1)]));
    expect((store.data.get(LEDGER_INDEX_KEY) as LedgerIndex).next).toBe(5);
    expect(alerts()).toEqual([english.LEDGER_REPAIRED]);
  });

  // One step past this number is 2^53, which isLedgerIndex refuses as not a safe integer, so a
  // plain increment would leave an index the next start cannot take. The 1,000 additions need two
  // more chunks beside the three stored, hence five distinct keys.
  it('an index whose next is the last exact integer stays one the next start reads', async () => {
    const store = new FaultyStore(layout(book, (index) => (index.next = Number.MAX_SAFE_INTEGER)));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    for (let i = 0; i < 2 * CHUNK_SIZE; i++) await service.addDebt(record(0, 'new'));
    await vi.runAllTimersAsync();
    const index = store.data.get(LEDGER_INDEX_KEY);
    expect(isLedgerIndex(index)).toBe(true);
    expect(new Set((index as LedgerIndex).chunks.map((c) => c.key)).size).toBe(5);
    const again = await serviceOver(store).service.getCustomerDebts();
    expect(again).toHaveLength(book.length + 2 * CHUNK_SIZE);
  });
});

describe('an old list beside a whole layout', () => {
  // Id 5 differs between the two lists, so both versions are kept: the layout's stays 5 and the
  // old list's copy becomes 7, since 6 is taken by the other new entry. That makes two added
  // entries in the alert.
  it('written by an older version after the conversion: its new entries are added, said, and only then is it removed', async () => {
    const converted = records(5);
    const oldTab = [...converted.slice(0, 4), record(5, 'paid there'), record(6, 'added there')];
    const store = new FaultyStore({ ...layout(converted), [LEDGER_KEY]: oldTab });
    const { first, shown, again } = await twoStarts(store);

    expect(shown.map((d) => `${d.id}:${d.title}`)).toEqual(['1:n1', '2:n2', '3:n3', '4:n4', '5:n5', '7:paid there', '6:added there']);
    expect(again).toEqual(shown);
    expect(first.alerts()).toEqual([message(english.LEDGER_OLD_ENTRIES_ADDED, 2)]);
    expect(store.data.has(LEDGER_KEY)).toBe(false);
  });

  it('holding nothing the layout lacks goes without a word', async () => {
    const store = new FaultyStore({ ...layout(records(5)), [LEDGER_KEY]: records(5) });
    const { first, again } = await twoStarts(store);
    expect(idsOf(again)).toEqual([1, 2, 3, 4, 5]);
    expect(first.alerts()).toEqual([]);
    expect(store.data.has(LEDGER_KEY)).toBe(false);
  });

  // Record 3 exists only in the old list until a layout write lands. Removing the list earlier
  // would lose it if the app closed while the writes still fail.
  it('stays while the layout holding its entries has not been written', async () => {
    const store = new FaultyStore({ ...layout(records(2)), [LEDGER_KEY]: records(3) });
    store.failWrites = 1_000;
    const { service } = serviceOver(store);
    expect(idsOf(await service.getCustomerDebts())).toEqual([1, 2, 3]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(store.data.get(LEDGER_KEY)).toEqual(records(3));
  });
});

describe('repeated ids in a stored ledger', () => {
  // Ids 1 to 3 are in use, so the second copy of 1 becomes 4 and keeps its place in the list.
  // Without a new id, an edit addressed by id could not tell the two apart.
  it('the later copy takes a new id, is said, and editing it leaves the first as it was', async () => {
    const store = new FaultyStore(layout([record(1), record(2), record(1, 'second copy'), record(3)]));
    const { service, alerts } = serviceOver(store);
    const ledger = await service.getCustomerDebts();
    expect(ledger.map((d) => `${d.id}:${d.title}`)).toEqual(['1:n1', '2:n2', '4:second copy', '3:n3']);
    expect(alerts()).toEqual([message(english.LEDGER_IDS_RENUMBERED, 1)]);

    await service.editDebt({ id: 4 }, { ...ledger[2], title: 'edited' });
    await vi.runAllTimersAsync();
    expect(store.ledger()?.map((d) => `${d.id}:${d.title}`)).toEqual(['1:n1', '2:n2', '4:edited', '3:n3']);
  });
});

describe('a chunk emptied by deletes', () => {
  // The second chunk holds just the two deleted records. A chunk the index does not list is read
  // back in at start, so dropping it from the index is not enough when its key stays: the key must
  // no longer hold those records.
  it('brings none of its deleted records back when its removal never lands', async () => {
    const store = new FaultyStore(layout(records(CHUNK_SIZE + 2)));
    vi.spyOn(store, 'remove').mockRejectedValue(new Error('The removal failed'));
    const { service } = serviceOver(store);
    await service.getCustomerDebts();
    await service.deleteDebt({ id: CHUNK_SIZE + 1 });
    await service.deleteDebt({ id: CHUNK_SIZE + 2 });
    await vi.runAllTimersAsync();

    const again = serviceOver(store);
    expect(idsOf(await again.service.getCustomerDebts())).toEqual(idsOf(records(CHUNK_SIZE)));
    await vi.runAllTimersAsync();
    expect(again.alerts()).toEqual([]);
  });
});
