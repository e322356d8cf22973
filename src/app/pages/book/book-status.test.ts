/*
 * Pins which text key `whereKey` gives for seven book states, and the moment from which
 * `waitedOverADay` starts to tell. Both are pure functions, so plain tables of inputs and results
 * are enough.
 */
import { describe, expect, it } from 'vitest';
import type { BookCopyState } from '../../ledger/book-copy';
import { whereKey, waitedOverADay } from './book-status';

describe('the book screen', () => {
  const head = { keeper: 'phone-B-0000000002', write: 'w', revision: 1, records: 1, savedAt: '', complete: true, next: 1, chunks: [] };
  it.each<[BookCopyState, string]>([
    [{ kind: 'kept' }, 'BOOK_WHERE_KEPT'],
    [{ kind: 'copying', done: 1, total: 2 }, 'BOOK_WHERE_KEPT'],
    [{ kind: 'elsewhere', head, taken: true }, 'BOOK_WHERE_ELSEWHERE'],
    [{ kind: 'bringing', done: 0, total: 1 }, 'BOOK_WHERE_ELSEWHERE'],
    [{ kind: 'unreachable' }, 'BOOK_WHERE_UNREACHABLE'],
    [{ kind: 'stopped' }, 'BOOK_WHERE_PHONE_ONLY'],
    [{ kind: 'off' }, 'BOOK_WHERE_PHONE_ONLY'],
  ])('says where the book is kept: %o', (state, key) => expect(whereKey(state)).toBe(key));

  // Now is 2026-01-02 10:00 UTC: waiting since 10:00 the day before is exactly 24 hours and not
  // told, one second longer is.
  it.each([
    [null, false],
    [new Date('2026-01-01T10:00:00Z'), false],
    [new Date('2026-01-01T09:59:59Z'), true],
  ])('tells of changes waiting since %s only after a day', (since, told) => {
    expect(waitedOverADay(since, new Date('2026-01-02T10:00:00Z'))).toBe(told);
  });
});
