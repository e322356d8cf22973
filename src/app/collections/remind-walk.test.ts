/*
 * Checks the two halves of reminding overdue customers: the stored list of who was reminded on a
 * given day, and the walk that goes through the records using it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { REMINDED_TODAY_KEY, RemindWalk, readRemindedToday, writeRemindedToday } from './remind-walk';

/**
 * The ids are out of numeric order, so the walk is seen to follow the list.
 */
const records = [{ id: 4 }, { id: 9 }, { id: 2 }];

describe('who was reminded today', () => {
  it.each<[string, unknown, number[]]>([
    ["today's list", { day: '2026-03-10', ids: [9, 'x', 2] }, [9, 2]],
    ["yesterday's list counts as none", { day: '2026-03-09', ids: [9] }, []],
    ['a value of another kind counts as none', [9, 2], []],
    ['nothing stored', null, []],
  ])('%s', async (_name, stored, ids) => {
    // A null case leaves the key out of the store altogether.
    const store = new MemoryKeyValueStore(stored === null ? {} : { [REMINDED_TODAY_KEY]: stored });
    expect([...(await readRemindedToday(store, '2026-03-10'))]).toEqual(ids);
  });

  it('is kept as the day with its ids', async () => {
    const store = new MemoryKeyValueStore();
    await writeRemindedToday(store, '2026-03-10', new Set([4, 2]));
    expect(await store.get(REMINDED_TODAY_KEY)).toEqual({ day: '2026-03-10', ids: [4, 2] });
  });
});

describe('RemindWalk', () => {
  it('starts at the first not reminded today, moves on with Next or Skip, and ends after the last', () => {
    const walk = new RemindWalk(records, new Set([4]));
    expect([walk.position, walk.current]).toEqual([2, { id: 9 }]);
    // Marking adds to the set the walk was given but does not move on; `next` does that.
    expect(walk.mark(records[1])).toEqual(new Set([4, 9]));
    expect(walk.isReminded(records[1])).toBe(true);
    walk.next();
    expect(walk.current).toEqual({ id: 2 });
    walk.next();
    expect([walk.done, walk.current]).toEqual([true, null]);
    // A further step past the end must leave the walk finished.
    walk.next();
    expect(walk.done).toBe(true);
  });

  it('when everyone was reminded today it starts at the first, to remind again', () => {
    // With nobody left unreminded the search finds no index, and the walk falls back to 0, shown
    // as position 1.
    const walk = new RemindWalk(records, new Set([4, 9, 2]));
    expect([walk.position, walk.isReminded(records[0])]).toEqual([1, true]);
  });
});
