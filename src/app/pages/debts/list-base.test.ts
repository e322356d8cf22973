/*
 * Checks that the latest request decides the list base, whichever ledger read ends first. Each
 * test asks for reloads and searches in one order, then hands the ledger to the returned
 * functions, perhaps in another.
 */
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../services/debt.model';
import { ListBase } from './list-base';

const record = (id: number, title: string) => ({ id, title, phone: '', amount: 10, paidAmount: 0 }) as Debt;
/**
 * Searching 'ali' matches records 1 and 3, so [1, 3] means the search was applied and [1, 2, 3]
 * the whole ledger.
 */
const ledger = [record(1, 'Ali'), record(2, 'Sara'), record(3, 'Alia')];
const ids = (list: Debt[] | null) => list?.map((debt) => debt.id) ?? null;

describe('ListBase', () => {
  it('keeps a search committed while a reload asked before it is still reading', () => {
    const base = new ListBase();
    const reload = base.reload();
    const search = base.search('ali');
    // Whichever read ends first, the search is the base and the earlier reload changes nothing.
    expect(ids(search(ledger))).toEqual([1, 3]);
    expect(reload(ledger)).toBeNull();
  });

  it.each([
    ['a reload asked after a search drops it', false, [1, 2, 3]],
    ['a read of the book from the store keeps it, applied to what was read', true, [1, 3]],
  ])('%s', (_, keepSearch, expected) => {
    const base = new ListBase();
    const search = base.search('ali');
    const reload = base.reload(keepSearch);
    // The reload took ticket 2, so the search's ticket 1 is stale even though its read ends first.
    expect(search(ledger)).toBeNull();
    expect(ids(reload(ledger))).toEqual(expected);
  });

  it('forgets the search once a reload the shopkeeper asked for has taken its place', () => {
    const base = new ListBase();
    base.search('ali');
    // Asking alone clears the committed query; the returned function need not run.
    base.reload();
    expect(ids(base.reload(true)(ledger))).toEqual([1, 2, 3]);
  });
});
