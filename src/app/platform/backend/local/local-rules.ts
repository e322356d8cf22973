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
 * and not at all once it is "Banned", "Disabled" or "DisabledMY"; contactInfo/{id} is readable by
 * anyone and writable by no client; the account's book follows its own rules (local-book-rules.ts);
 * everything else is denied.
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
      return [null, 'Pending'].includes(statusOf(request.after) as string | null);
    case 'update': {
      const before = statusOf(request.before);
      const after = statusOf(request.after);
      return sameData(after, before) || (after === 'DisabledMY' && !(typeof before === 'string' && LOCKED.includes(before)));
    }
  }
}

/** A missing field and a null one count alike, as the rules' `data.get('accountStatus', null)` does. */
function statusOf(data: DocumentData): unknown {
  return Object.hasOwn(data, 'accountStatus') ? (data['accountStatus'] ?? null) : null;
}
