import type { DocumentData } from '../documents';
import { sameData } from './local-document-data';
import { bookAllows, isBookPath } from './local-book-rules';

/** Statuses a client may never move away from; only the backend's maintainers lift them. */
const LOCKED: readonly string[] = ['Banned', 'Disabled', 'DisabledMY'];

/** One client request, as the access rules see it. */
export type RuleRequest =
  | { kind: 'read'; path: string }
  | { kind: 'create'; path: string; after: DocumentData }
  | { kind: 'update'; path: string; before: DocumentData; after: DocumentData };

/**
 * The access rules of the hosted document service (the project's firestore.rules), for the local
 * backend: a signed-in user reads, creates and updates only users/{own uid}; a new users document
 * holds `accountStatus` "Pending" or none; an update may change `accountStatus` only to "DisabledMY",
 * and not at all once it is "Banned", "Disabled" or "DisabledMY"; a client writes only the fields the
 * app writes, each of its type and size; contactInfo/{id} is readable by anyone and writable by no client;
 * the account's book follows its own rules (local-book-rules.ts); everything else is denied.
 */
export function allows(uid: string | null, request: RuleRequest): boolean {
  if (isBookPath(request.path)) {
    // A single document's write sees no batch around it: the head's own value before and after it.
    const write = request.kind === 'read' ? request : { kind: 'write' as const, path: request.path, before: request.kind === 'update' ? request.before : null, after: request.after };
    const alone = (which: 'before' | 'after') => (path: string) => (path === request.path && write.kind === 'write' ? write[which] : null);
    return bookAllows(uid, write, { before: alone('before'), after: alone('after') });
  }
  const segments = request.path.split('/');
  if (segments.length !== 2) return false;
  const [collection, id] = segments;
  if (collection === 'contactInfo') return request.kind === 'read';
  if (collection !== 'users' || uid === null || id !== uid) return false;
  switch (request.kind) {
    case 'read':
      return true;
    case 'create':
      return [null, 'Pending'].includes(statusOf(request.after) as string | null) && fieldsValid(request.after, Object.keys(request.after));
    case 'update': {
      const before = statusOf(request.before);
      const after = statusOf(request.after);
      const statusAllowed = sameData(after, before) || (after === 'DisabledMY' && !(typeof before === 'string' && LOCKED.includes(before)));
      return statusAllowed && fieldsValid(request.after, changedFields(request.before, request.after));
    }
  }
}

/** The longest text a users document field or a security question's part may hold. */
const MAX_TEXT = 500;
/** The fixed list of security questions has seven. */
const MAX_QUESTIONS = 7;

/** The fields the app writes: sign-up's registration document, the status, the PIN lock's copy. */
const TEXT_FIELDS: readonly string[] = [
  'nameApp', 'fullName', 'username', 'email', 'phone', 'country', 'state', 'city', 'address', 'gender', 'birthDate',
  'creationAccountDate', 'pin',
];
const WRITABLE: readonly string[] = [...TEXT_FIELDS, 'accountStatus', 'securityQuestions'];

/**
 * Whether every written field is one the app writes, of its type and size (or left out of a whole
 * write). A field the maintainers added is never written by the app, so it may only stay as it is.
 */
function fieldsValid(after: DocumentData, written: readonly string[]): boolean {
  return written.every((field) => {
    if (!WRITABLE.includes(field)) return false;
    if (!Object.hasOwn(after, field)) return true;
    if (TEXT_FIELDS.includes(field)) return isText(after[field]);
    if (field === 'securityQuestions') return isQuestionList(after[field]);
    return true;
  });
}

/** The fields an update sets, changes or removes. */
function changedFields(before: DocumentData, after: DocumentData): string[] {
  const names = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...names].filter((name) => Object.hasOwn(before, name) !== Object.hasOwn(after, name) || !sameData(before[name], after[name]));
}

function isText(value: unknown): boolean {
  return typeof value === 'string' && value.length <= MAX_TEXT;
}

function isQuestionList(value: unknown): boolean {
  return Array.isArray(value) && value.length <= MAX_QUESTIONS && value.every(isQuestion);
}

function isQuestion(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const keys = Object.keys(value);
  const { question, answer } = value as Record<string, unknown>;
  return keys.length === 2 && keys.includes('question') && keys.includes('answer') && isText(question) && isText(answer);
}

/** A missing field and a null one count alike, as the rules' `data.get('accountStatus', null)` does. */
function statusOf(data: DocumentData): unknown {
  return Object.hasOwn(data, 'accountStatus') ? (data['accountStatus'] ?? null) : null;
}
