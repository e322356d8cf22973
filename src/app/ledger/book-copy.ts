import type { Unsubscribe } from '../platform/backend/auth';
import { errorCode } from '../platform/backend/auth';
import type { Collections, Documents, DocumentWrite } from '../platform/backend/documents';
import type { Debt } from '../services/debt.model';
import {
  BOOK_HEAD_ID,
  Batches,
  bookCollection,
  bookHeadPath,
  removalsWithHead,
  chunkRemovals,
  chunkWrites,
  headChunks,
  isBookHead,
  dataUrlOf,
  photoPieceId,
  photoRemovals,
  photoWrites,
  pictureOf,
  pieceId,
  readAccountBook,
  type AccountBook,
  type BookHead,
} from './book-copy-layout';
import { LEDGER_CHUNK_PREFIX, type LedgerIndex } from './ledger-layout';
import type { LedgerStore, LedgerWrite } from './ledger-store';
import { installationId } from './installation';
import type { KeyValueStore } from '../platform/key-value-store';
import { keptPhotoName, type Photos } from '../platform/photos';
import { LOGO_KEY } from '../services/store-profile';
import { PictureUses, pictureOfRecord } from './picture-uses';

/** Set to false when the shopkeeper stops keeping a copy in the account. */
export const BOOK_COPY_KEY = 'bookCopy';
/** What waits for the account, kept on the device so that a restart, and the notice a day later, still know. */
export const BOOK_SYNC_KEY = 'bookCopySync';

interface SyncRecord {
  /** ISO time the account last held every change sent. */
  upToDate: string | null;
  /** ISO time of the oldest change not yet held by the account. */
  waitingSince: string | null;
  waitingChanges: number;
}

/** Where the account's copy stands on this phone. */
export type BookCopyState =
  /** Nobody signed in, or the copy not started yet. */
  | { kind: 'off' }
  /** The shopkeeper chose to keep no copy in the account. */
  | { kind: 'stopped' }
  /** The first copy of the whole book is on its way. */
  | { kind: 'copying'; done: number; total: number }
  /** This phone keeps the book; every change follows. */
  | { kind: 'kept' }
  /**
   * Another installation keeps the account's book: this phone writes nothing to it. `taken`: this phone
   * kept it until another took it in this run.
   */
  | { kind: 'elsewhere'; head: BookHead; taken: boolean }
  /** The account's book is being read, to be put in place of this phone's. */
  | { kind: 'bringing'; done: number; total: number }
  /** The account could not be reached or read: tried again later. */
  | { kind: 'unreachable' };

export interface BookCopyOptions {
  /** Writes per batch, under Firestore's 500. */
  batchWrites?: number;
  /**
   * Bytes of text per batch, well under the 4 MB a request may carry to the emulator: Firestore's offline
   * cache stores a batch in one task of the page, about 150–200 ms a megabyte at 1×.
   */
  batchBytes?: number;
  /** Pause before a failed read or write of the account is tried again. */
  retryMs?: number;
  /** Lets the screen paint between the first copy's batches. */
  yieldToScreen?: () => Promise<void>;
  /** The kept pictures the records and the store profile use: copied to the account and brought back. */
  photos?: Pick<Photos, 'read' | 'keep'>;
}

const DEFAULTS: Required<BookCopyOptions> = {
  batchWrites: 400,
  batchBytes: 200_000,
  retryMs: 30_000,
  yieldToScreen: () => new Promise((resolve) => setTimeout(resolve, 0)),
  photos: { read: async () => null, keep: async () => undefined },
};

/** The names of the pictures this keeper has sent to the account. */
export const BOOK_PHOTOS_KEY = 'bookCopyPhotos';

/** What the next write of a chunk sends: the records a store write landed, the chunk as memory holds it, or its removal. */
type Pending = readonly Debt[] | 'current' | 'removed';

/** Batches of a first copy on their way at once: the server's answers overlap instead of queueing. */
const FIRST_COPY_IN_FLIGHT = 4;

/** Readings of the account's book when bringing it over, while its keeper keeps writing. */
const BRING_READINGS = 3;

const isChunkKey = (key: string) => key.startsWith(LEDGER_CHUNK_PREFIX);

function writeId(): string {
  return globalThis.crypto?.randomUUID?.() ?? `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

/**
 * The copy of the book in the signed-in account. It follows what the ledger's store writes on the phone —
 * after each write has landed there, never before — sending only the chunks the write touched and the head,
 * so the phone's own book is never slowed or held back by the account. The head names the installation
 * that keeps the book; every piece carries it, and the rules refuse the writes of any other.
 */
export class BookCopy {
  private readonly options: Required<BookCopyOptions>;
  private current: BookCopyState = { kind: 'off' };
  private uid: string | null = null;
  /** Bumped by every start and stop, so work of an earlier sign-in stops at its next step. */
  private run = 0;
  private readonly pending = new Map<string, Pending>();
  /** The index the account's head is to list; the last one the store wrote. */
  private index: LedgerIndex | null = null;
  /** Pieces each chunk has in the account, as this phone last wrote them. */
  private readonly parts = new Map<string, number>();
  private flushQueued = false;
  private inFlight = 0;
  private sync: SyncRecord = { upToDate: null, waitingSince: null, waitingChanges: 0 };
  private readonly syncRead: Promise<void>;
  /** The head goes out even with no chunk to send: changes of an earlier run may still wait in the queue. */
  private headDue = false;
  /** Pictures the account holds from this keeper, and those on their way. */
  private photosSent = new Set<string>();
  /** How many records, as the store holds them, use each picture; null until this phone keeps the book. */
  private uses: PictureUses | null = null;
  private readonly photosSending = new Set<string>();
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private stopHeadWatch: Unsubscribe | null = null;
  /** The revision of the head this keeper wrote last; the next head write raises it. */
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  private readonly installation: () => Promise<string>;

  constructor(
    private readonly ledger: LedgerStore,
    private readonly documents: Documents,
    private readonly collections: Collections,
    /** The device's store: this installation's id and whether a copy is kept. */
    private readonly device: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
    options: BookCopyOptions = {},
  ) {
    this.options = { ...DEFAULTS, ...options };
    let mine: Promise<string> | null = null;
    this.installation = () => (mine ??= installationId(device));
    // From the start, so that writes landing before the account is known still reach it.
    ledger.onWritten((write) => this.follow(write));
    this.syncRead = Promise.all([device.get<SyncRecord>(BOOK_SYNC_KEY), device.get<unknown>(BOOK_PHOTOS_KEY)])
      .then(([kept, names]) => {
        if (Array.isArray(names)) for (const name of names) if (typeof name === 'string') this.photosSent.add(name);
        if (kept && typeof kept === 'object') this.sync = { ...kept, waitingChanges: kept.waitingChanges + this.sync.waitingChanges, waitingSince: kept.waitingSince ?? this.sync.waitingSince };
        this.tell();
      })
      .catch((error: unknown) => console.debug('Unable to read what waits for the account', error));
  }

  get state(): BookCopyState {
    return this.current;
  }

  /** Changes the account does not hold yet (offline, they wait in Firestore's own cache). */
  get waiting(): number {
    return this.sync.waitingChanges;
  }

  /** When the oldest change still waiting was made; null when none waits. */
  get waitingFrom(): Date | null {
    return this.sync.waitingSince === null ? null : new Date(this.sync.waitingSince);
  }

  /** When the account last held every change sent. */
  get lastUpToDate(): Date | null {
    return this.sync.upToDate === null ? null : new Date(this.sync.upToDate);
  }

  /** Calls `listener` after every change of state, progress or waiting count; returns its removal. */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Starts the copy for `uid`: a first copy when the account holds none, else following on. */
  async start(uid: string): Promise<void> {
    this.stop();
    this.uid = uid;
    const run = this.run;
    if (!(await this.ledger.read()) || run !== this.run) return;
    await this.syncRead;
    if ((await this.device.get<unknown>(BOOK_COPY_KEY)) === false) {
      if (run === this.run) this.set({ kind: 'stopped' });
      return;
    }
    let head: BookHead | null;
    const me = await this.installation();
    try {
      const found = await this.documents.get(bookHeadPath(uid));
      head = isBookHead(found) ? found : null;
    } catch (error) {
      console.debug("Unable to read the account's book", error);
      if (run === this.run) this.unreachable(() => this.start(uid));
      return;
    }
    if (run !== this.run) return;
    if (head === null || (head.keeper === me && !head.complete)) return this.firstCopy(head);
    if (head.keeper !== me) return this.set({ kind: 'elsewhere', head, taken: false });
    this.revision = head.revision;
    this.catchUp(head);
    this.keep();
  }

  /**
   * Makes this phone's book the account's, in place of the one another installation kept there: the
   * whole book is sent again and the pieces it does not hold are removed. When the account's book changed
   * since it was offered, nothing is replaced: its new state is offered instead.
   */
  async keepThisBook(): Promise<void> {
    if (this.current.kind !== 'elsewhere' || this.uid === null) return;
    await this.firstCopy(this.current.head);
  }

  /**
   * Brings the account's book to this phone — `replace` puts its records in place of the phone's and
   * resolves whether the phone's store holds them — and then keeps it here, sending it again in the
   * background. When the keeper wrote again between the reading and the taking over, the book is read
   * again, so nothing it wrote is lost. Resolves false when the account holds no book, the phone could not
   * store it, or the keeper kept writing; a failure to read the account rejects.
   */
  async bringAccountBook(replace: (records: Debt[]) => Promise<boolean>): Promise<boolean> {
    const before = this.current;
    if (before.kind !== 'elsewhere' || this.uid === null) return false;
    const uid = this.uid;
    const run = this.run;
    let shown: BookCopyState = before;
    for (let reading = 0; reading < BRING_READINGS; reading++) {
      this.set({ kind: 'bringing', done: 0, total: shown.kind === 'elsewhere' ? shown.head.records : 0 });
      let book: AccountBook | null;
      try {
        book = await readAccountBook(this.collections, uid, async (done, total) => {
          this.set({ kind: 'bringing', done, total });
          await this.options.yieldToScreen();
        });
      } catch (error) {
        if (run === this.run) this.set(shown);
        throw error;
      }
      if (run !== this.run) return false;
      if (book !== null) await this.keepPhotos(book.photos);
      if (book === null || !(await replace(book.records)) || run !== this.run) {
        if (run === this.run) this.set(shown);
        return false;
      }
      let moved: BookHead | null;
      try {
        moved = await this.claim(book.head);
      } catch (error) {
        // Tried again in the background; a head that moved meanwhile is offered again then.
        console.debug("Unable to take the account's book over yet", error);
        void this.firstCopy(book.head);
        return true;
      }
      if (run !== this.run) return false;
      // The phone's chunks are new: the book goes to the account again from them, under this keeper, while
      // the shopkeeper already works on it.
      if (moved === null) {
        void this.firstCopy(book.head, true);
        return true;
      }
      shown = { kind: 'elsewhere', head: moved, taken: before.taken };
    }
    this.set(shown);
    return false;
  }

  /**
   * Stops keeping a copy: nothing more is written, and the copy is removed from the account (the head
   * first, so no other phone takes a half-removed book for one). Resolves once the account holds none.
   */
  async stopKeeping(): Promise<void> {
    const uid = this.uid;
    await this.device.set(BOOK_COPY_KEY, false);
    this.stop();
    this.pending.clear();
    if (uid === null) return;
    this.uid = uid;
    this.set({ kind: 'stopped' });
    const ids = (await this.collections.list(bookCollection(uid))).map((document) => document.id);
    const paths = [BOOK_HEAD_ID, ...ids.filter((id) => id !== BOOK_HEAD_ID)].map((id) => `${bookCollection(uid)}/${id}`);
    for (let start = 0; start < paths.length; start += this.options.batchWrites) {
      await this.collections.commit(paths.slice(start, start + this.options.batchWrites).map((path) => ({ path, remove: true as const })));
    }
  }

  /** Keeps a copy again: the account's copy starts over from this phone's book, or waits for a choice. */
  async resumeKeeping(): Promise<void> {
    await this.device.set(BOOK_COPY_KEY, true);
    if (this.uid !== null) await this.start(this.uid);
  }

  /**
   * The store's logo changed: the new picture goes to the account, and the one it replaced goes from it
   * with a head write once nothing uses it, without waiting for a change of the ledger.
   */
  logoChanged(): void {
    if (this.current.kind !== 'kept') return;
    void this.sendPhotos([]);
    this.headDue = true;
    this.queueFlush();
  }

  /** Stops writing to the account (a sign-out); what was sent stays queued where it is. */
  stop(): void {
    this.run++;
    this.uid = null;
    this.uses = null;
    this.stopHeadWatch?.();
    this.stopHeadWatch = null;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    if (this.current.kind !== 'off') this.set({ kind: 'off' });
  }

  /** A head of this keeper for a first copy of the book that replaces `before`; each raises the revision. */
  private firstCopyHead(
    uid: string,
    me: string,
    before: BookHead | null,
    complete: boolean,
    listed: BookHead['chunks'],
    total: number,
    next: number,
    basedOn?: number,
  ): DocumentWrite {
    return {
      path: bookHeadPath(uid),
      data: {
        keeper: me,
        ...(before && before.keeper !== me ? { from: before.keeper } : {}),
        ...(basedOn === undefined ? {} : { basedOn }),
        write: writeId(),
        revision: ++this.revision,
        records: complete ? total : 0,
        savedAt: this.now().toISOString(),
        complete,
        next,
        chunks: listed,
      },
    };
  }

  /**
   * Makes this installation the keeper of the book `before` was read from (an empty head, until the first
   * copy fills it). Resolves null once it is, or the account's head instead when that one moved since it
   * was read: its keeper wrote again, or another phone took it.
   */
  private async claim(before: BookHead | null): Promise<BookHead | null> {
    const uid = this.uid!;
    const me = await this.installation();
    this.revision = before?.revision ?? 0;
    const takesOver = before !== null && before.keeper !== me;
    const head = this.firstCopyHead(uid, me, before, false, [], 0, this.ledger.layout().index.next, takesOver ? before.revision : undefined);
    try {
      await this.send([head]);
      return null;
    } catch (error) {
      if (errorCode(error) !== 'permission-denied') throw error;
      const found = await this.documents.get(bookHeadPath(uid));
      if (isBookHead(found) && found.keeper !== me) return found;
      throw error;
    }
  }

  /**
   * Sends the whole book, chunk by chunk, in place of `before` (the head the account held, if any), once
   * this installation keeps it (`claimed`, or claimed first here).
   */
  private async firstCopy(before: BookHead | null, claimed = false): Promise<void> {
    const uid = this.uid!;
    const run = this.run;
    const me = await this.installation();
    const { index, chunks } = this.ledger.layout();
    const total = chunks.reduce((sum, chunk) => sum + chunk.records.length, 0);
    const head = (complete: boolean, listed: BookHead['chunks']) => this.firstCopyHead(uid, me, before, complete, listed, total, index.next);
    // Whatever landed before this is in the layout taken above; the account may hold none of the pictures.
    this.pending.clear();
    this.parts.clear();
    this.photosSent.clear();
    this.index = index;
    this.set({ kind: 'copying', done: 0, total });
    try {
      const moved = claimed ? null : await this.claim(before);
      if (run !== this.run) return;
      if (moved !== null) return this.set({ kind: 'elsewhere', head: moved, taken: false });
      const batches = new Batches({ writes: this.options.batchWrites, bytes: this.options.batchBytes });
      const sending: Promise<void>[] = [];
      const hand = async (batch: DocumentWrite[]) => {
        const sent = this.send(batch);
        // Awaited below, in order; a failure is taken from there.
        sent.catch(() => undefined);
        sending.push(sent);
        if (sending.length >= FIRST_COPY_IN_FLIGHT) await sending.shift();
      };
      let done = 0;
      for (const chunk of chunks) {
        if (run !== this.run) return;
        const built = chunkWrites(uid, me, chunk.key, chunk.records);
        this.parts.set(chunk.key, built.parts);
        batches.add(built.writes);
        done += chunk.records.length;
        const full = batches.takeFull();
        for (const batch of full) await hand(batch);
        if (full.length > 0) {
          this.set({ kind: 'copying', done, total });
          await this.options.yieldToScreen();
        }
      }
      for (const batch of batches.takeAll()) await hand(batch);
      // The head that lists the pieces goes only once the account holds every one of them.
      for (const sent of sending.splice(0)) await sent;
      if (run !== this.run) return;
      // The pieces of the book this one replaces go with the head that no longer lists them.
      const written = new Set(chunks.flatMap((chunk) => Array.from({ length: this.parts.get(chunk.key)! }, (_, part) => pieceId(chunk.key, part))));
      const leftovers = (before?.chunks ?? [])
        .flatMap((chunk) => chunkRemovals(uid, chunk.key, chunk.parts))
        .filter((write) => !written.has(write.path.slice(bookCollection(uid).length + 1)));
      for (const batch of removalsWithHead(leftovers, () => head(true, headChunks(index, this.parts)), this.options.batchWrites)) await this.send(batch);
    } catch (error) {
      if (run === this.run) this.failed(error, () => this.firstCopy(before));
      return;
    }
    if (run !== this.run) return;
    this.keep();
  }

  /** The chunks whose size or presence the account's head does not match are sent again. */
  private catchUp(head: BookHead): void {
    const { index } = this.ledger.layout();
    const known = new Map(head.chunks.map((chunk) => [chunk.key, chunk]));
    for (const chunk of head.chunks) this.parts.set(chunk.key, chunk.parts);
    for (const chunk of index.chunks) {
      if (known.get(chunk.key)?.size !== chunk.size && !this.pending.has(chunk.key)) this.pending.set(chunk.key, 'current');
    }
    const listed = new Set(index.chunks.map((chunk) => chunk.key));
    for (const chunk of head.chunks) if (!listed.has(chunk.key)) this.pending.set(chunk.key, 'removed');
    this.index = index;
  }

  /** This phone keeps the book: what waits goes out, and the head is watched for another phone taking it. */
  private keep(): void {
    const uid = this.uid!;
    const run = this.run;
    // Counted once from the whole book; from now on each written chunk updates its own count.
    const uses = (this.uses = PictureUses.of(this.ledger.layout().chunks));
    this.set({ kind: 'kept' });
    this.headDue ||= this.sync.waitingChanges > 0;
    void this.sendPhotos(uses.counts().keys());
    // A picture left unused while this phone was not sending (a logo changed offline) goes with a head write.
    void this.logoName().then((logo) => {
      if (run !== this.run || ![...this.photosSent].some((name) => name !== logo && !uses.has(name))) return;
      this.headDue = true;
      this.queueFlush();
    });
    this.stopHeadWatch = this.documents.watch(
      bookHeadPath(uid),
      (data) => {
        void this.installation().then((me) => {
          if (run !== this.run || !isBookHead(data) || data.keeper === me) return;
          this.stopHeadWatch?.();
          this.stopHeadWatch = null;
          this.set({ kind: 'elsewhere', head: data, taken: true });
        });
      },
      (error) => console.debug("The watch of the account's book ended", error),
    );
    this.queueFlush();
  }

  private follow(write: LedgerWrite): void {
    for (const chunk of write.chunks) {
      this.pending.set(chunk.key, chunk.records);
      this.uses?.setChunk(chunk.key, chunk.records);
    }
    for (const key of write.removed) {
      if (!isChunkKey(key)) continue;
      this.pending.set(key, 'removed');
      this.uses?.removeChunk(key);
    }
    if (write.index) this.index = write.index;
    // A change this phone will not send (another keeps the book, or no copy is kept) waits for nothing.
    if (this.current.kind !== 'elsewhere' && this.current.kind !== 'stopped') {
      this.keepSync({ ...this.sync, waitingSince: this.sync.waitingSince ?? this.now().toISOString(), waitingChanges: this.sync.waitingChanges + 1 });
    }
    this.queueFlush();
  }

  private queueFlush(): void {
    if (this.flushQueued || this.current.kind !== 'kept') return;
    this.flushQueued = true;
    queueMicrotask(() => {
      this.flushQueued = false;
      void this.flush();
    });
  }

  /** Sends what waits: the chunks touched, removals, and the head, in as few batches as the limits allow. */
  private async flush(): Promise<void> {
    if (this.current.kind !== 'kept' || (this.pending.size === 0 && !this.headDue) || this.index === null) return;
    this.headDue = false;
    const uid = this.uid!;
    const run = this.run;
    const me = await this.installation();
    const unused = await this.unusedPhotos(uid);
    if (run !== this.run) return;
    const taken = new Map(this.pending);
    this.pending.clear();
    const layout = [...taken.values()].includes('current') ? new Map(this.ledger.layout().chunks.map((chunk) => [chunk.key, chunk.records])) : null;
    const batches = new Batches({ writes: this.options.batchWrites, bytes: this.options.batchBytes });
    const removals: DocumentWrite[] = [];
    for (const [key, what] of taken) {
      const records = what === 'current' ? layout!.get(key) : what === 'removed' ? undefined : what;
      if (records === undefined) {
        removals.push(...chunkRemovals(uid, key, this.parts.get(key) ?? 0));
        this.parts.delete(key);
        continue;
      }
      const built = chunkWrites(uid, me, key, records, this.parts.get(key));
      this.parts.set(key, built.parts);
      // Pieces a chunk no longer has are removals: they ride with the head.
      batches.add(built.writes.filter((write) => !('remove' in write)));
      removals.push(...built.writes.filter((write) => 'remove' in write));
    }
    // A picture goes once the change that dropped its last use has landed: its removal rides with the head.
    removals.push(...unused.removals);
    const index = this.index;
    const head = (): DocumentWrite => ({
      path: bookHeadPath(uid),
      data: {
        keeper: me,
        write: writeId(),
        revision: ++this.revision,
        records: index.chunks.reduce((sum, chunk) => sum + chunk.size, 0),
        savedAt: this.now().toISOString(),
        complete: true,
        next: index.next,
        chunks: headChunks(index, this.parts),
      },
    });
    // The head goes last, with the removals, so it never lists a piece not yet written. The batches are
    // handed over at once, in order: offline they wait in Firestore's own cache, which outlives the app.
    if (removals.length === 0) batches.add([head()]);
    const sending = [...batches.takeAll(), ...(removals.length === 0 ? [] : removalsWithHead(removals, head, this.options.batchWrites))];
    const written = [...taken.values()].flatMap((what) => (Array.isArray(what) ? what.map(pictureOfRecord) : []));
    try {
      await Promise.all(sending.map((batch) => this.send(batch)));
      if (unused.names.length === 0) void this.sendPhotos(written);
      else {
        for (const name of unused.names) this.photosSent.delete(name);
        await this.device.set(BOOK_PHOTOS_KEY, [...this.photosSent]);
        // One of them may have come back into use meanwhile: it is sent again.
        void this.sendPhotos([...written, ...unused.names.filter((name) => this.uses?.has(name))]);
      }
    } catch (error) {
      if (run !== this.run) return;
      for (const [key, what] of taken) if (!this.pending.has(key)) this.pending.set(key, what === 'removed' ? what : 'current');
      this.failed(error, () => {
        this.set({ kind: 'kept' });
        this.queueFlush();
      });
    }
  }

  /**
   * Sends these kept pictures and the store's logo when the account does not hold them yet, each as its
   * own batch of pieces; a picture that cannot be read is left for the next time.
   */
  private async sendPhotos(pictures: Iterable<string | null>): Promise<void> {
    const uid = this.uid;
    const run = this.run;
    if (uid === null) return;
    const wanted = new Set([...pictures, await this.logoName()]);
    const names = [...wanted].filter((name): name is string => name !== null && !this.photosSent.has(name) && !this.photosSending.has(name));
    if (names.length === 0) return;
    const me = await this.installation();
    for (const name of names) {
      if (run !== this.run || this.current.kind !== 'kept') return;
      this.photosSending.add(name);
      try {
        const picture = await this.options.photos.read(name);
        if (picture === null) continue;
        // Eight pieces (base64, 2.4 MB) a batch: a picture is whole in the account once its last batch lands.
        const writes = photoWrites(uid, me, name, await dataUrlOf(picture));
        for (let start = 0; start < writes.length; start += 8) await this.collections.commit(writes.slice(start, start + 8));
        this.photosSent.add(name);
        await this.device.set(BOOK_PHOTOS_KEY, [...this.photosSent]);
      } catch (error) {
        console.debug('Unable to copy a picture to the account', name, error);
      } finally {
        this.photosSending.delete(name);
      }
    }
  }

  /** The kept picture the store's logo is; null for none. */
  private async logoName(): Promise<string | null> {
    const logo = await this.device.get<unknown>(LOGO_KEY).catch(() => null);
    return typeof logo === 'string' ? keptPhotoName(logo) : null;
  }

  /**
   * The pictures this keeper sent that no record and not the store's logo use any more, with the writes
   * that remove their pieces (as many as their first piece counts); one whose count cannot be read now is
   * left for the next change.
   */
  private async unusedPhotos(uid: string): Promise<{ names: string[]; removals: DocumentWrite[] }> {
    const names: string[] = [];
    const removals: DocumentWrite[] = [];
    if (this.photosSent.size === 0 || this.uses === null) return { names, removals };
    const logo = await this.logoName();
    for (const name of this.photosSent) {
      if (name === logo || this.uses.has(name) || this.photosSending.has(name)) continue;
      try {
        const first = await this.documents.get(`${bookCollection(uid)}/${photoPieceId(name, 0)}`);
        removals.push(...photoRemovals(uid, name, typeof first?.['parts'] === 'number' ? first['parts'] : 0));
        names.push(name);
      } catch (error) {
        console.debug('Unable to read how a picture is kept in the account', name, error);
      }
    }
    return { names, removals };
  }

  /** Keeps on this phone the pictures brought from the account. */
  private async keepPhotos(photos: ReadonlyMap<string, string>): Promise<void> {
    for (const [name, text] of photos) {
      const picture = keptPhotoName(`qalvora-photo:${name}`) === null ? null : pictureOf(text);
      if (picture === null) continue;
      try {
        await this.options.photos.keep(name, picture);
      } catch (error) {
        console.debug('Unable to keep a picture brought from the account', name, error);
      }
    }
  }

  /** One batch to the account; the waiting count covers it until the account confirms it. */
  private async send(batch: DocumentWrite[]): Promise<void> {
    this.inFlight++;
    try {
      await this.collections.commit(batch);
    } finally {
      this.inFlight--;
    }
    if (this.inFlight === 0 && this.pending.size === 0 && this.current.kind === 'kept') {
      this.keepSync({ upToDate: this.now().toISOString(), waitingSince: null, waitingChanges: 0 });
    }
  }

  private keepSync(sync: SyncRecord): void {
    this.sync = sync;
    this.tell();
    void this.device.set(BOOK_SYNC_KEY, sync).catch((error: unknown) => console.debug('Unable to keep what waits for the account', error));
  }

  /** A refusal means another installation took the book; anything else is tried again later. */
  private failed(error: unknown, again: () => void): void {
    if (errorCode(error) === 'permission-denied' && this.uid !== null) {
      const uid = this.uid;
      const run = this.run;
      void this.documents.get(bookHeadPath(uid)).then(
        (found) => {
          if (run !== this.run) return;
          if (isBookHead(found)) this.set({ kind: 'elsewhere', head: found, taken: true });
          else this.unreachable(again);
        },
        () => run === this.run && this.unreachable(again),
      );
      return;
    }
    console.debug("Unable to write the account's book", error);
    this.unreachable(again);
  }

  private unreachable(again: () => void): void {
    this.set({ kind: 'unreachable' });
    const run = this.run;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (run === this.run) again();
    }, this.options.retryMs);
  }

  private set(state: BookCopyState): void {
    this.current = state;
    // What this phone will no longer send waits for nothing.
    if ((state.kind === 'elsewhere' || state.kind === 'stopped') && this.sync.waitingChanges > 0) {
      this.keepSync({ ...this.sync, waitingSince: null, waitingChanges: 0 });
    } else this.tell();
  }

  private tell(): void {
    for (const listener of this.listeners) {
      try {
        listener();
      } catch (error) {
        console.debug('A listener of the book copy failed', error);
      }
    }
  }
}
