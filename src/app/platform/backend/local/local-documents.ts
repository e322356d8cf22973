import type { Unsubscribe } from '../auth';
import { DocumentError, type DocumentData, type Documents } from '../documents';
import type { LocalAuth } from './local-auth';
import type { LocalChannel } from './local-channel';
import { DOCUMENTS, type LocalDatabase } from './local-database';
import { checkDocumentPath, documentValue, mergeDocument, sameData, updateDocument } from './local-document-data';
import { allows, type RuleRequest } from './local-rules';

/** A change to one stored document, bypassing the access rules; resolves with the value written. */
export type DocumentChange = (current: DocumentData | null) => DocumentData;

/**
 * Writes a document in one transaction: the stored value is read, `change` decides the new one (or
 * throws to refuse), and it is written, so no other tab's write can land in between.
 */
export function changeDocument(db: LocalDatabase, path: string, change: DocumentChange): Promise<void> {
  return db.transact<void>(DOCUMENTS, 'readwrite', (tx, outcome) => {
    const documents = tx.objectStore(DOCUMENTS);
    outcome.on(documents.get(path), (stored) => {
      documents.put(change((stored as DocumentData | undefined) ?? null), path);
    });
  });
}

/** One live watch: each refresh reads the document afresh and delivers it when it changed. */
class DocumentWatch {
  ended = false;
  private delivered: { value: DocumentData | null } | null = null;
  private waiting = false;
  private steps: Promise<void> = Promise.resolve();

  constructor(
    readonly path: string,
    private readonly readable: () => Promise<boolean>,
    private readonly load: () => Promise<DocumentData | null>,
    private readonly next: (data: DocumentData | null) => void,
    private readonly error: (error: unknown) => void,
    private readonly onEnd: () => void,
  ) {}

  /** Asks for a fresh read; requests made while one is still waiting to start share it. */
  refresh(): void {
    if (this.ended || this.waiting) return;
    this.waiting = true;
    this.steps = this.steps.then(async () => {
      this.waiting = false;
      if (this.ended) return;
      let value: DocumentData | null;
      try {
        if (!(await this.readable())) throw new DocumentError('permission-denied');
        value = await this.load();
      } catch (error) {
        this.fail(error);
        return;
      }
      if (this.ended || (this.delivered && sameData(this.delivered.value, value))) return;
      this.delivered = { value };
      try {
        this.next(value === null ? null : structuredClone(value));
      } catch (error) {
        console.error('Document listener failed', error);
      }
    });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.onEnd();
  }

  private fail(error: unknown): void {
    if (this.ended) return;
    this.end();
    this.error(error);
  }
}

/**
 * Documents kept in the backend database under their paths ("users/<uid>"), with the hosted
 * service's access rules applied to every request and live watches in this tab and the others.
 */
export class LocalDocuments implements Documents {
  private readonly watches = new Set<DocumentWatch>();
  private readonly stopListening: Unsubscribe;
  private readonly stopAuthWatch: Unsubscribe;

  constructor(
    private readonly db: LocalDatabase,
    private readonly channel: LocalChannel,
    private readonly auth: LocalAuth,
  ) {
    this.stopListening = channel.listen((event) => {
      if (event.kind === 'document') this.refreshWatches(event.path);
    });
    // A sign-in change may take away a watch's right to read: the next refresh then ends it.
    this.stopAuthWatch = auth.watchAuthState(() => {
      for (const watch of [...this.watches]) watch.refresh();
    });
  }

  async get(path: string): Promise<DocumentData | null> {
    checkDocumentPath(path);
    await this.demand({ kind: 'read', path });
    return this.read(path);
  }

  async set(path: string, data: DocumentData, options: { merge?: boolean } = {}): Promise<void> {
    checkDocumentPath(path);
    const value = documentValue(data);
    const uid = await this.uid();
    await this.write(path, (current) => {
      const after = options.merge ? mergeDocument(current ?? {}, value) : value;
      this.check(uid, current ? { kind: 'update', path, before: current, after } : { kind: 'create', path, after });
      return after;
    });
  }

  async update(path: string, fields: DocumentData): Promise<void> {
    checkDocumentPath(path);
    const changes = documentValue(fields);
    const uid = await this.uid();
    await this.write(path, (current) => {
      if (!current) {
        // Whoever may not touch the path at all learns nothing about whether it exists.
        this.check(uid, { kind: 'update', path, before: {}, after: {} });
        throw new DocumentError('not-found', `No document to update: ${path}`);
      }
      const after = updateDocument(current, changes);
      this.check(uid, { kind: 'update', path, before: current, after });
      return after;
    });
  }

  watch(path: string, next: (data: DocumentData | null) => void, error: (error: unknown) => void): Unsubscribe {
    const watch = new DocumentWatch(
      path,
      async () => {
        checkDocumentPath(path);
        return allows(await this.uid(), { kind: 'read', path });
      },
      () => this.read(path),
      next,
      error,
      () => this.watches.delete(watch),
    );
    this.watches.add(watch);
    watch.refresh();
    return () => watch.end();
  }

  close(): void {
    this.stopListening();
    this.stopAuthWatch();
    for (const watch of [...this.watches]) watch.end();
  }

  private async write(path: string, change: DocumentChange): Promise<void> {
    await changeDocument(this.db, path, change);
    this.refreshWatches(path);
    this.channel.post({ kind: 'document', path });
  }

  private async read(path: string): Promise<DocumentData | null> {
    return (await this.db.read<DocumentData>(DOCUMENTS, path)) ?? null;
  }

  private refreshWatches(path: string): void {
    for (const watch of [...this.watches]) if (watch.path === path) watch.refresh();
  }

  private async uid(): Promise<string | null> {
    await this.auth.ready();
    return this.auth.signedInUid();
  }

  private async demand(request: RuleRequest): Promise<void> {
    this.check(await this.uid(), request);
  }

  private check(uid: string | null, request: RuleRequest): void {
    if (!allows(uid, request)) throw new DocumentError('permission-denied', `Missing or insufficient permissions (${request.kind} ${request.path})`);
  }
}
