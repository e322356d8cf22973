import type { DocumentData } from '../documents';

/** One request on a book's documents, with the batch it comes in: the values before and after it. */
export type BookRuleRequest =
  | { kind: 'read'; path: string }
  | { kind: 'list'; path: string }
  | { kind: 'write'; path: string; before: DocumentData | null; after: DocumentData | null };

/** The stored values before a batch and what they are once the batch has landed. */
export interface BatchView {
  before(path: string): DocumentData | null;
  after(path: string): DocumentData | null;
}

const BOOK_PATH = /^users\/([^/]+)\/book(?:\/([^/]+))?$/;
const PIECE_ID = /^(?:chunk-[0-9]+|photo-[A-Za-z0-9._-]+)-[0-9]+$/;

/** Whether `path` is a book's collection or one of its documents. */
export const isBookPath = (path: string) => BOOK_PATH.test(path);

/**
 * The rules of the account's book (firestore.rules, `users/{uid}/book/{name}`), for the local backend:
 * only the owner reads; the head names the keeper, who alone writes on, each head write raising its
 * revision, and another installation takes the book only by naming that keeper and the revision it read; a piece carries the keeper of the head as the batch leaves it; a
 * removal goes with a head write in the same batch, or once the head is gone; fields and sizes checked.
 */
export function bookAllows(uid: string | null, request: BookRuleRequest, view: BatchView): boolean {
  const [, owner, name] = BOOK_PATH.exec(request.path) ?? [];
  if (uid === null || owner !== uid) return false;
  if (request.kind === 'list') return name === undefined;
  if (name === undefined) return false;
  if (request.kind === 'read') return true;
  const headPath = `users/${owner}/book/head`;
  const { before, after } = request;
  if (after === null) {
    const headBefore = view.before(headPath);
    const headAfter = view.after(headPath);
    return name === 'head' || headAfter === null || (headBefore !== null && headAfter['write'] !== headBefore['write']);
  }
  if (name === 'head') {
    if (!isHead(after)) return false;
    if (before === null) return true;
    // Heads written before revisions were kept stand at 0.
    const revision = Number.isSafeInteger(before['revision']) ? (before['revision'] as number) : 0;
    if ((after['revision'] as number) <= revision) return false;
    return after['keeper'] === before['keeper'] || ((after['from'] ?? null) === before['keeper'] && after['basedOn'] === revision);
  }
  const head = view.after(headPath);
  return PIECE_ID.test(name) && isPiece(after) && head !== null && head['keeper'] === after['keeper'];
}

const HEAD_FIELDS = ['keeper', 'write', 'revision', 'records', 'savedAt', 'complete', 'next', 'chunks'];
const PIECE_FIELDS = ['keeper', 'part', 'parts', 'text'];

function hasFields(data: DocumentData, required: readonly string[], optional: readonly string[] = []): boolean {
  const keys = Object.keys(data);
  return required.every((key) => keys.includes(key)) && keys.every((key) => required.includes(key) || optional.includes(key));
}

const isInstallation = (value: unknown) => typeof value === 'string' && value.length >= 8 && value.length <= 64;
const isCount = (value: unknown) => Number.isSafeInteger(value) && (value as number) >= 0;
const isText = (value: unknown, most: number) => typeof value === 'string' && value.length <= most;

function isHead(data: DocumentData): boolean {
  return (
    hasFields(data, HEAD_FIELDS, ['from', 'basedOn']) &&
    isInstallation(data['keeper']) &&
    (!Object.hasOwn(data, 'from') || isInstallation(data['from'])) &&
    (!Object.hasOwn(data, 'basedOn') || isCount(data['basedOn'])) &&
    isText(data['write'], 64) &&
    isCount(data['revision']) &&
    isCount(data['records']) &&
    isText(data['savedAt'], 40) &&
    typeof data['complete'] === 'boolean' &&
    isCount(data['next']) &&
    Array.isArray(data['chunks']) &&
    data['chunks'].length <= 10_000
  );
}

function isPiece(data: DocumentData): boolean {
  const part = data['part'];
  const parts = data['parts'];
  return (
    hasFields(data, PIECE_FIELDS) &&
    isInstallation(data['keeper']) &&
    isCount(part) &&
    Number.isSafeInteger(parts) &&
    (part as number) < (parts as number) &&
    (parts as number) <= 1000 &&
    isText(data['text'], 300_000)
  );
}
