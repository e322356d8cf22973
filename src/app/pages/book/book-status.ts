import type { BookCopyState } from '../../ledger/book-copy';
import { localDate, localTime } from '../../services/local-time';

/** The text key saying where the book is kept, for each state of the account's copy. */
export function whereKey(state: BookCopyState): string {
  switch (state.kind) {
    case 'kept':
    case 'copying':
      return 'BOOK_WHERE_KEPT';
    case 'elsewhere':
    case 'bringing':
      return 'BOOK_WHERE_ELSEWHERE';
    case 'unreachable':
      return 'BOOK_WHERE_UNREACHABLE';
    case 'off':
    case 'stopped':
      return 'BOOK_WHERE_PHONE_ONLY';
  }
}

/** "2026-01-02 09:05" in local time. */
export const dateTimeText = (at: Date) => `${localDate(at)} ${localTime(at).slice(0, 5)}`;

const DAY_MS = 24 * 60 * 60 * 1000;

/** Whether changes have waited for the account for more than a day. */
export const waitedOverADay = (since: Date | null, now: Date) => since !== null && now.getTime() - since.getTime() > DAY_MS;
