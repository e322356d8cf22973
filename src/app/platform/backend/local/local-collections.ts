/*
 * Writes batches of book documents and lists a book, both limited to the signed-in owner by
 * bookAllows. A batch is validated outside the database, then read, judged and written inside one
 * transaction, and announced to other tabs only after that has committed. Paths outside a book are
 * refused in both directions, because the rule finds no owner in them.
 */
import { DocumentError, type Collections, type DocumentData, type DocumentWrite, type ListedDocument } from '../documents';
import type { LocalAuth } from './local-auth';
import type { LocalChannel } from './local-channel';
import { DOCUMENTS, type LocalDatabase } from './local-database';
import { checkDocumentPath, documentValue } from './local-document-data';
import { bookAllows, type BookRuleRequest } from './local-book-rules';

const parentOf = (path: string) => path.slice(0, path.lastIndexOf('/'));

/**
 * Batches and listings of the local backend's documents: a batch is one IndexedDB transaction, checked
 * write by write against the book's rules with the values before and after the whole batch.
 */
export class LocalCollections implements Collections {
  constructor(
    private readonly db: LocalDatabase,
    private readonly channel: LocalChannel,
    private readonly auth: LocalAuth,
  ) {}

  async commit(writes: readonly DocumentWrite[]): Promise<void> {
    // Bad paths and unsupported data fail here, before a transaction exists. The results stay
    // index-aligned with the writes, with null standing for a removal.
    const values = writes.map((write) => {
      checkDocumentPath(write.path);
      return 'remove' in write ? null : documentValue(write.data);
    });
    // The uid is fetched before the transaction opens, since IndexedDB commits a transaction that
    // is left idle during an unrelated wait.
    const uid = await this.uid();
    // The rules look at the head of every book the batch touches.
    const heads = [...new Set(writes.map((write) => `${parentOf(write.path)}/head`))];
    // Heads are read even when the batch leaves them alone, because a piece is judged by its
    // head's keeper. A head that is also written appears once.
    const paths = [...new Set([...writes.map((write) => write.path), ...heads])];
    await this.db.transact<void>(DOCUMENTS, 'readwrite', (tx, outcome) => {
      const documents = tx.objectStore(DOCUMENTS);
      const before = new Map<string, DocumentData | null>();
      let read = 0;
      for (const path of paths) {
        outcome.on(documents.get(path), (stored) => {
          before.set(path, (stored as DocumentData | undefined) ?? null);
          // Only the last read to arrive carries on. With a chunk and its head, the first callback
          // stops at 1 < 2 and the second continues with both values known.
          if (++read < paths.length) return;
          const after = new Map(before);
          writes.forEach((write, i) => after.set(write.path, values[i]));
          const view = { before: (p: string) => before.get(p) ?? null, after: (p: string) => after.get(p) ?? null };
          for (const write of writes) {
            // When a path occurs twice, both requests carry its final value, the one that would be
            // stored.
            const request: BookRuleRequest = { kind: 'write', path: write.path, before: before.get(write.path) ?? null, after: after.get(write.path) ?? null };
            // Throwing inside the callback aborts the transaction; every check runs before the
            // first put or delete.
            if (!bookAllows(uid, request, view)) throw new DocumentError('permission-denied', `Missing or insufficient permissions (write ${write.path})`);
          }
          for (const [path, value] of after) {
            // The map also holds heads that were only read, and these must not be written back.
            if (!writes.some((write) => write.path === path)) continue;
            if (value === null) documents.delete(path);
            else documents.put(value, path);
          }
        });
      }
    });
    for (const path of new Set(writes.map((write) => write.path))) this.channel.post({ kind: 'document', path });
  }

  async list(collection: string): Promise<ListedDocument[]> {
    // The list rule looks only at the uid and the path, so an empty view is enough. A path naming
    // a document inside the book is refused.
    if (!bookAllows(await this.uid(), { kind: 'list', path: collection }, { before: () => null, after: () => null })) {
      throw new DocumentError('permission-denied', `Missing or insufficient permissions (list ${collection})`);
    }
    const prefix = `${collection}/`;
    return this.db.transact<ListedDocument[]>(DOCUMENTS, 'readonly', (tx, outcome) => {
      const store = tx.objectStore(DOCUMENTS);
      // The trailing slash keeps out siblings such as "users/u1/bookmarks/x" when listing
      // "users/u1/book".
      const range = IDBKeyRange.bound(prefix, `${prefix}\uffff`);
      outcome.on(store.getAllKeys(range), (keys) => {
        // Both requests return ascending key order within one transaction, so keys[i] belongs to
        // values[i].
        outcome.on(store.getAll(range), (values) => {
          const listed: ListedDocument[] = [];
          keys.forEach((key, i) => {
            const id = String(key).slice(prefix.length);
            // Keys of deeper collections share the prefix; a slash left in the id gives them away.
            if (!id.includes('/')) listed.push({ id, data: values[i] as DocumentData });
          });
          outcome.done(listed);
        });
      });
    });
  }

  private async uid(): Promise<string | null> {
    await this.auth.ready();
    return this.auth.signedInUid();
  }
}
