/*
 * Supplies a table of requests on one user's book, each with the documents stored beforehand, a
 * single read or batch, and whether it must be allowed. Small builders produce a valid head and a
 * valid piece, and a row overrides just the field it is about, so a refusal can be traced to that
 * one difference. The stored state used by most rows has keeper A at revision 3, while a built
 * head carries revision 4. The verdict text is added to all rows at the end.
 */
import type { DocumentData, DocumentWrite } from './documents';

/**
 * The access rules of the book's copy, case by case: run on the Firestore emulator against
 * firestore.rules and on the local backend against its own rules, so both refuse the same batches.
 */
export interface BookRuleCase {
  /**
   * Completes the test title and is also used to look a case up, so it has to stay unique and in
   * step with any lookup.
   */
  name: string;
  /** Who asks: a uid, or null for nobody signed in. */
  as: string | null;
  /**
   * Documents present before the request, keyed by full path. The emulator suite stores them with
   * the rules switched off, so they need not be reachable through allowed writes.
   */
  existing?: Record<string, DocumentData>;
  /** A read of `path` instead of writes. */
  read?: 'get' | 'list';
  /**
   * A document path for 'get' and a collection path for 'list'; it must be given whenever `read`
   * is.
   */
  path?: string;
  /** Written as one batch. */
  writes?: DocumentWrite[];
  /**
   * The expected answer for the request as a whole: one refused write in a batch makes the batch
   * refused.
   */
  allowed: boolean;
  /**
   * The same answer as `allowed`, in words for test titles such as "creating the head: allowed".
   */
  verdict: 'allowed' | 'denied';
}

/**
 * The book belongs to alice, so rows that act as bob or as nobody test ownership.
 */
const BOOK = 'users/alice/book';
const HEAD = `${BOOK}/head`;
/**
 * The shape of the last segment counts: chunk and photo names are accepted below, while "notes" is
 * refused.
 */
const PIECE = `${BOOK}/chunk-0-0`;
/**
 * Two installations of the same user. Rows with either keeper still act as alice, so the keeper
 * and not the uid decides them. Both are long enough to pass, unlike the bare 'A' in the short
 * keeper row.
 */
const A = 'phone-A-0000000001';
const B = 'phone-B-0000000002';

/**
 * Builds a head that is valid as it stands, with `extra` spread last so that it can replace a
 * field or add an unknown one. Revision 4 is one above the stored revision 3, so headOf(A) over
 * keptByA counts as a raise. `write` differs from call to call: a random 0.5 is "0.i" in base 36,
 * and cutting two characters gives "w-i".
 */
export const headOf = (keeper: string, extra: DocumentData = {}): DocumentData => ({
  keeper,
  write: `w-${Math.random().toString(36).slice(2)}`,
  revision: 4,
  records: 1,
  savedAt: '2026-01-02T03:04:05.000Z',
  complete: true,
  next: 1,
  chunks: [{ key: 'customerDebts.chunk-0', size: 1, parts: 1 }],
  ...extra,
});
/**
 * Builds a valid piece: parts are numbered from 0, so part 0 of 1 is the only one, and the row
 * with part 1 of 1 is out of range. As in headOf, `extra` wins over the defaults.
 */
const pieceOf = (keeper: string, extra: DocumentData = {}): DocumentData => ({ keeper, part: 0, parts: 1, text: '[{"id":1}]', ...extra });
/**
 * Drops the key itself. Setting keeper to undefined would leave the key in place, and the
 * Firestore SDK by default refuses undefined values before any rule is asked.
 */
const withoutKeeper = ({ keeper: _, ...rest }: DocumentData): DocumentData => rest;
/**
 * The usual starting state: A keeps the book at revision 3 and has one piece stored. The fixed
 * `write` differs from the one in any new head. Rows share this object, so a test must not change
 * it.
 */
const keptByA = { [HEAD]: { ...headOf(A, { revision: 3 }), write: 'w-first' }, [PIECE]: pieceOf(A) };
/** Taking the book from A as it stood at revision 3. */
const takenFromA = (extra: DocumentData = {}) => headOf(B, { from: A, basedOn: 3, ...extra });

/**
 * For a takeover, the stored head has keeper A and revision 3. A head from B with from A, basedOn
 * 3 and revision 4 is allowed; basedOn 2, revision 3 or another `from` is refused. Once B keeps
 * the book at revision 4, A is refused even with revision 9, since a higher number does not
 * replace being the keeper. Pieces are judged with the head as the batch leaves it: B's piece
 * passes together with B's takeover and fails alone. Removing a piece needs the keeper's head
 * write beside it, unless the head is removed too or already gone.
 */
const cases: Omit<BookRuleCase, 'verdict'>[] = [
  { name: 'reading the own head', as: 'alice', existing: keptByA, read: 'get', path: HEAD, allowed: true },
  { name: 'listing the own book', as: 'alice', existing: keptByA, read: 'list', path: BOOK, allowed: true },
  { name: "reading another user's head", as: 'bob', existing: keptByA, read: 'get', path: HEAD, allowed: false },
  { name: "listing another user's book", as: 'bob', existing: keptByA, read: 'list', path: BOOK, allowed: false },
  { name: 'listing a book signed out', as: null, existing: keptByA, read: 'list', path: BOOK, allowed: false },

  { name: 'creating the head', as: 'alice', writes: [{ path: HEAD, data: headOf(A) }], allowed: true },
  { name: "creating another user's head", as: 'bob', writes: [{ path: HEAD, data: headOf(A) }], allowed: false },
  { name: 'creating the head signed out', as: null, writes: [{ path: HEAD, data: headOf(A) }], allowed: false },
  { name: 'a head with a field of its own', as: 'alice', writes: [{ path: HEAD, data: headOf(A, { extra: 1 }) }], allowed: false },
  { name: 'a head without its keeper', as: 'alice', writes: [{ path: HEAD, data: withoutKeeper(headOf(A)) }], allowed: false },
  { name: 'a head with a short keeper', as: 'alice', writes: [{ path: HEAD, data: headOf('A') }], allowed: false },
  { name: 'a head whose count is text', as: 'alice', writes: [{ path: HEAD, data: headOf(A, { records: '1' }) }], allowed: false },
  { name: 'a head whose count is negative', as: 'alice', writes: [{ path: HEAD, data: headOf(A, { records: -1 }) }], allowed: false },
  { name: 'a head whose chunks are no list', as: 'alice', writes: [{ path: HEAD, data: headOf(A, { chunks: {} }) }], allowed: false },
  { name: 'a head whose completeness is text', as: 'alice', writes: [{ path: HEAD, data: headOf(A, { complete: 'yes' }) }], allowed: false },
  { name: 'the keeper writing its head', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: headOf(A) }], allowed: true },
  { name: 'another installation writing the head', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: headOf(B) }], allowed: false },
  { name: 'the keeper writing its head without raising its revision', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: headOf(A, { revision: 3 }) }], allowed: false },
  { name: 'a head whose revision is text', as: 'alice', writes: [{ path: HEAD, data: headOf(A, { revision: '4' }) }], allowed: false },
  { name: 'a head without its revision', as: 'alice', writes: [{ path: HEAD, data: (({ revision: _, ...rest }) => rest)(headOf(A)) }], allowed: false },
  { name: 'another installation taking the book from its keeper', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: takenFromA() }], allowed: true },
  { name: 'taking the book as it stood before its keeper wrote again', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: takenFromA({ basedOn: 2 }) }], allowed: false },
  { name: 'taking the book without the revision it was read at', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: headOf(B, { from: A }) }], allowed: false },
  { name: 'taking the book without raising its revision', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: takenFromA({ revision: 3 }) }], allowed: false },
  { name: 'taking the book from one that does not keep it', as: 'alice', existing: keptByA, writes: [{ path: HEAD, data: takenFromA({ from: 'phone-C-0000000003' }) }], allowed: false },
  { name: 'the old keeper writing after the book was taken', as: 'alice', existing: { [HEAD]: takenFromA() }, writes: [{ path: HEAD, data: headOf(A, { revision: 9 }) }], allowed: false },

  { name: "the keeper's piece", as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A) }], allowed: true },
  { name: 'the keeper writing a piece with its head', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A) }, { path: HEAD, data: headOf(A) }], allowed: true },
  { name: 'a piece of another installation', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(B) }], allowed: false },
  { name: 'a queued piece of the old keeper', as: 'alice', existing: { [HEAD]: takenFromA() }, writes: [{ path: PIECE, data: pieceOf(A) }, { path: HEAD, data: headOf(A, { revision: 9 }) }], allowed: false },
  { name: 'a piece with the head that takes the book', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(B) }, { path: HEAD, data: takenFromA() }], allowed: true },
  { name: 'a piece without a head', as: 'alice', writes: [{ path: PIECE, data: pieceOf(A) }], allowed: false },
  { name: "a piece in another user's book", as: 'bob', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A) }], allowed: false },
  { name: "the keeper's piece of a picture", as: 'alice', existing: keptByA, writes: [{ path: `${BOOK}/photo-1b2c.jpeg-0`, data: pieceOf(A) }], allowed: true },
  { name: 'a picture piece under a name that is no plain name', as: 'alice', existing: keptByA, writes: [{ path: `${BOOK}/photo-a b-0`, data: pieceOf(A) }], allowed: false },
  { name: 'a piece under a name of its own', as: 'alice', existing: keptByA, writes: [{ path: `${BOOK}/notes`, data: pieceOf(A) }], allowed: false },
  { name: 'a piece with a field of its own', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A, { extra: true }) }], allowed: false },
  { name: 'a piece whose text is a number', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A, { text: 5 }) }], allowed: false },
  { name: 'a piece numbered past its count', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A, { part: 1, parts: 1 }) }], allowed: false },
  { name: 'a piece of 300,000 characters', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A, { text: 'x'.repeat(300_000) }) }], allowed: true },
  { name: 'a piece of 300,001 characters', as: 'alice', existing: keptByA, writes: [{ path: PIECE, data: pieceOf(A, { text: 'x'.repeat(300_001) }) }], allowed: false },

  { name: 'removing a piece alone', as: 'alice', existing: keptByA, writes: [{ path: PIECE, remove: true }], allowed: false },
  { name: 'removing a piece with the keeper\'s head write', as: 'alice', existing: keptByA, writes: [{ path: PIECE, remove: true }, { path: HEAD, data: headOf(A) }], allowed: true },
  { name: 'removing a piece with a head write of another installation', as: 'alice', existing: keptByA, writes: [{ path: PIECE, remove: true }, { path: HEAD, data: headOf(B) }], allowed: false },
  { name: 'removing the copy, head and pieces', as: 'alice', existing: keptByA, writes: [{ path: HEAD, remove: true }, { path: PIECE, remove: true }], allowed: true },
  { name: 'removing pieces left after the head went', as: 'alice', existing: { [PIECE]: pieceOf(A) }, writes: [{ path: PIECE, remove: true }], allowed: true },
  { name: "removing another user's copy", as: 'bob', existing: keptByA, writes: [{ path: HEAD, remove: true }], allowed: false },
];

/**
 * Derives the verdict from `allowed`, so the two cannot disagree; the type of `cases` leaves the
 * field out for the same reason.
 */
export const BOOK_RULE_CASES: BookRuleCase[] = cases.map((c) => ({ ...c, verdict: c.allowed ? 'allowed' : 'denied' }));
