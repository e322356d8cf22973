import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { MessageCatalog, MessageParams } from '../localization/message-catalog';
import type { Debt } from '../services/debt.model';
import { freeIds, isSafeId } from '../services/debt-ids';
import {
  CHUNK_SIZE,
  LEDGER_CHUNK_PREFIX,
  LEDGER_INDEX_KEY,
  LEDGER_KEY,
  RECOVERED_LEDGER_PREFIX,
  chunkKey,
  isLedgerIndex,
  type LedgerIndex,
} from './ledger-layout';

export interface LedgerStoreOptions {
  /** A store call that has not settled within this counts as failed (IndexedDB hangs on some devices). */
  storeTimeoutMs?: number;
  /** Pauses before a failed write is tried again by itself, growing; the last one repeats. */
  writeRetryDelaysMs?: readonly number[];
  /** Pauses before a stored ledger that could not be read is read again. */
  readRetryDelaysMs?: readonly number[];
  /** How long the ledger may go unsaved before the shopkeeper is told. */
  unsavedNoticeMs?: number;
  /** Reads and shows the stored book but writes nothing until `resumeWriting()` (another tab holds it). */
  startPaused?: boolean;
}

/**
 * Why writing is paused: another tab holds the book, or the account's book is being switched. Each lifts
 * only its own pause, so one's resume never undoes the other's pause.
 */
export type PauseReason = 'tab' | 'account';

const DEFAULT_OPTIONS: Required<LedgerStoreOptions> = {
  storeTimeoutMs: 10_000,
  writeRetryDelaysMs: [1_000, 2_000, 5_000, 10_000, 30_000],
  readRetryDelaysMs: [2_000, 10_000, 60_000],
  unsavedNoticeMs: 10_000,
  startPaused: false,
};

/** What one write put in the store, for a copy that follows it. Listeners must not change the records. */
export interface LedgerWrite {
  /** The chunks written, each with the records it now holds. */
  chunks: { key: string; records: readonly Debt[] }[];
  /** The index written with them, or null when it was not. */
  index: LedgerIndex | null;
  /** Keys that left the layout and were removed from the store. */
  removed: string[];
}

const NOTICE_TOAST_MS = 5_000;
/** Records a long preparation handles between its looks at the clock. */
const PREPARED_PER_PAUSE = 1_000;

type Timer = ReturnType<typeof setTimeout>;

/** An append made ready by `LedgerStore.prepareAppend`: good for the ledger as it was then. */
export interface PreparedAppend {
  readonly records: readonly Debt[];
  /** The ledger's count of layout changes when it was prepared. */
  readonly changes: number;
  /** The last chunk then, which the first `room` records fill up. */
  readonly last: Chunk | undefined;
  readonly room: number;
  /** The whole record-to-chunk map with the records in. */
  readonly chunkOf: Map<Debt, Chunk>;
  /** The chunks after `last`, their keys given once they go in. */
  readonly added: readonly Chunk[];
}

const isRecord = (value: unknown): value is Debt => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A run of the ledger stored under one key. */
interface Chunk {
  key: string;
  records: Debt[];
}

/** What one read of the store found: the chunks with their records, and the values to keep aside first. */
interface StoredLedger {
  chunks: Chunk[];
  next: number;
  /** Every chunk is new: the layout is written whole (the old single list, or a damaged index). */
  fresh: boolean;
  /** The old single list was read: it goes once the new layout has landed and been read back. */
  fromList: boolean;
  asides: unknown[];
  tellAside: boolean;
  /** Chunks to write again: they held what is not a record, or not what the index says. */
  repair: Set<Chunk>;
  /** The old list beside a whole layout that holds all of it: it goes now. */
  removeList: boolean;
  /** The index did not match what is stored (a chunk missing, short or listed twice, `next` too low, chunks it missed). */
  indexRepaired: boolean;
  /** Records found beside the layout (an old list, chunks no index lists) that it does not hold. */
  found: Debt[];
  /** How many of `found` came from the old list. */
  fromOldList: number;
  /** Chunk keys no index listed: removed once an index that holds their records has landed. */
  orphans: string[];
}

/**
 * The ledger's records and their storing, for the whole run of the app. It keeps the list in memory and,
 * after every change, writes only the chunks of up to 500 records that the change touched, with the small
 * index of chunks, in one transaction.
 *
 * Nothing the shopkeeper entered is lost quietly: a failed or hanging write is tried again by itself
 * until it lands, and a stored ledger that cannot be read is never written over; the shopkeeper is told
 * of both.
 */
export class LedgerStore {
  /** The ledger, in order; the caller changes it only through the methods below. */
  readonly records: Debt[] = [];
  private loaded = false;
  private readonly ready: Promise<void>;
  private readonly options: Required<LedgerStoreOptions>;

  /** False until the stored ledger has been read: writing before that would replace what could not be read. */
  private readable = false;
  private reading: Promise<boolean> | null = null;
  private failedReads = 0;
  private readTimer: Timer | null = null;
  /** Stored values as they were, when the ledger does not keep all of them: written aside before the ledger. */
  private toKeepAside: unknown[] = [];
  /** Records added while the stored book is not what memory holds: appended to it once it is read. */
  private entered: Debt[] = [];
  /** Writing is paused (another tab writes the book): no write starts that carries changes past `pauseAt`. */
  private paused: boolean;
  /** What holds writing paused; it resumes once nothing does. */
  private readonly pauses = new Set<PauseReason>();
  /** Paused since the start, not by `pauseWriting()`, and not resumed since. */
  private startedPaused: boolean;
  private pauseAt = 0;
  /**
   * The first load has gone past its index and first chunk. Writing resumed before that is checked against
   * those two read again; resumed after, the whole book is read again.
   */
  private pastFirstChunk = false;
  /** Writing resumed while the first load had read no more than its index and first chunk. */
  private resumedEarly = false;
  /** Those two, read again once writing had resumed, were as the first load had read them. */
  private firstReadsHeld = false;

  /** The ledger's chunks in order; their records, one after the other, are `records`. */
  private chunks: Chunk[] = [];
  private chunkOf = new Map<Debt, Chunk>();
  /** Counts the changes to `chunks` and `chunkOf`, so work prepared over several tasks knows it still fits. */
  private layoutChanges = 0;
  private nextChunk = 0;
  /** Chunks and index the store does not hold as they are in memory. */
  private readonly dirty = new Set<Chunk>();
  private indexDirty = false;
  /** Keys no longer in the index: removed once an index without them has landed. */
  private dropped: string[] = [];
  /** The old single list is still stored and goes once the new layout is verified. */
  private listToRemove = false;
  /** The layout being written was read from the old list: once its index lands, it is read back. */
  private converting = false;

  /** Changes made in this run, and how many of them the store is known to hold. */
  private changes = 0;
  private storedChanges = 0;
  private revisions = 0;
  /** The records of the first stored chunk, as soon as they are read: what a screen can show first. */
  private readonly firstChunk: Promise<readonly Debt[]>;
  private showFirstChunk!: (records: readonly Debt[]) => void;
  /** Once the first chunk has been given out, the rest is read when the whole ledger is first asked for. */
  private readonly restWanted: Promise<void>;
  private wantRest!: () => void;
  private writing = false;
  private failedWrites = 0;
  private retryTimer: Timer | null = null;
  private unsavedTimer: Timer | null = null;
  private unsavedTold = false;
  private readonly waiting: { changes: number; settle: (stored: boolean) => void }[] = [];
  private readonly readListeners = new Set<() => void>();
  private readonly writeListeners = new Set<(write: LedgerWrite) => void>();

  constructor(
    private readonly store: KeyValueStore,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
    options: LedgerStoreOptions = {},
  ) {
    this.options = { ...DEFAULT_OPTIONS, ...options };
    this.paused = this.startedPaused = this.options.startPaused;
    if (this.paused) this.pauses.add('tab');
    this.firstChunk = new Promise((show) => (this.showFirstChunk = show));
    this.restWanted = new Promise((want) => (this.wantRest = want));
    this.ready = this.load();
  }

  /** Changes whenever the records do (a change, the stored book read in). */
  get revision(): number {
    return this.revisions;
  }

  /** The first load has ended (whether or not the stored book could be read). */
  get isLoaded(): boolean {
    return this.loaded;
  }

  /** The stored book has been read, so changes are written. */
  get isRead(): boolean {
    return this.readable;
  }

  /** Calls `listener` each time the stored book has been read into `records`; returns its removal. */
  onRead(listener: () => void): () => void {
    this.readListeners.add(listener);
    return () => this.readListeners.delete(listener);
  }

  /** Calls `listener` with what each write put in the store, once it has landed; returns its removal. */
  onWritten(listener: (write: LedgerWrite) => void): () => void {
    this.writeListeners.add(listener);
    return () => this.writeListeners.delete(listener);
  }

  /** The chunks as memory holds them, in order, with their index: where a copy of the whole book starts. */
  layout(): { index: LedgerIndex; chunks: { key: string; records: readonly Debt[] }[] } {
    return { index: this.indexValue(), chunks: this.chunks.map((chunk) => ({ key: chunk.key, records: chunk.records.slice() })) };
  }

  /**
   * The first records as soon as they can be shown: the whole ledger once it is loaded; before that, those
   * of its first stored chunk (the same records the ledger will hold), when that chunk is read before the rest.
   */
  firstRecords(): Promise<readonly Debt[]> {
    return Promise.race([this.ready.then(() => this.records), this.firstChunk]);
  }

  /** The first load, with the rest of the ledger read now if it was waiting to be asked for. */
  whole(): Promise<void> {
    this.wantRest();
    return this.ready;
  }

  /** Whether the stored ledger has been read; when it has not, it is read again first. */
  async read(): Promise<boolean> {
    if (!this.loaded) await this.whole();
    return this.readable || this.readStored();
  }

  /** Appends a record at the end of the ledger. */
  append(record: Debt): void {
    this.layoutChanges++;
    this.records.push(record);
    let last = this.chunks.at(-1);
    if (!last || last.records.length >= CHUNK_SIZE) {
      last = { key: this.newChunkKey(), records: [] };
      this.chunks.push(last);
    }
    last.records.push(record);
    this.chunkOf.set(record, last);
    this.dirty.add(last);
    this.indexDirty = true;
    if (!this.readable || this.paused) this.entered.push(record);
  }

  /** Appends records at the end of the ledger, in order: as `append` for each, at a fraction of its cost. */
  appendAll(records: readonly Debt[]): void {
    this.layoutChanges++;
    for (const record of records) this.records.push(record);
    let last = this.chunks.at(-1);
    for (let at = 0; at < records.length; ) {
      if (!last || last.records.length >= CHUNK_SIZE) {
        last = { key: this.newChunkKey(), records: [] };
        this.chunks.push(last);
      }
      const end = Math.min(records.length, at + CHUNK_SIZE - last.records.length);
      for (; at < end; at++) {
        last.records.push(records[at]);
        this.chunkOf.set(records[at], last);
      }
      this.dirty.add(last);
    }
    if (records.length > 0) this.indexDirty = true;
    if (!this.readable || this.paused) for (const record of records) this.entered.push(record);
  }

  /**
   * The work of `appendAll(records)` that grows with the ledger (the record-to-chunk map above all), done
   * in runs between `pause`s; `appendPrepared` then puts the records in at once.
   */
  async prepareAppend(records: readonly Debt[], pause: () => Promise<void>): Promise<PreparedAppend> {
    const changes = this.layoutChanges;
    const last = this.chunks.at(-1);
    const room = last ? Math.max(0, CHUNK_SIZE - last.records.length) : 0;
    const chunkOf = new Map<Debt, Chunk>();
    let count = 0;
    for (const [record, chunk] of this.chunkOf) {
      chunkOf.set(record, chunk);
      if (++count % PREPARED_PER_PAUSE === 0) await pause();
    }
    const added: Chunk[] = [];
    for (let at = 0; at < records.length; at++) {
      let chunk = last!;
      if (at >= room) {
        if ((at - room) % CHUNK_SIZE === 0) added.push({ key: '', records: [] });
        chunk = added.at(-1)!;
        chunk.records.push(records[at]);
      }
      chunkOf.set(records[at], chunk);
      if (++count % PREPARED_PER_PAUSE === 0) await pause();
    }
    return { records, changes, last, room, chunkOf, added };
  }

  /** Appends what `prepareAppend` prepared, as `appendAll` would; by `appendAll` when the ledger changed since. */
  appendPrepared(prepared: PreparedAppend): void {
    const { records, changes, last, room, chunkOf, added } = prepared;
    if (this.layoutChanges !== changes) return this.appendAll(records);
    this.layoutChanges++;
    this.chunkOf = chunkOf;
    for (const record of records) this.records.push(record);
    if (last && room > 0 && records.length > 0) {
      for (const record of records.slice(0, room)) last.records.push(record);
      this.dirty.add(last);
    }
    for (const chunk of added) {
      chunk.key = this.newChunkKey();
      this.chunks.push(chunk);
      this.dirty.add(chunk);
    }
    if (records.length > 0) this.indexDirty = true;
    if (!this.readable || this.paused) for (const record of records) this.entered.push(record);
  }

  /** Marks a record changed in place; false when it is not one of the ledger's own. */
  touch(record: Debt): boolean {
    const chunk = this.chunkOf.get(record);
    if (chunk) this.dirty.add(chunk);
    return chunk !== undefined;
  }

  /** Takes out the record at `position` of the ledger. */
  removeAt(position: number): void {
    this.layoutChanges++;
    const [record] = this.records.splice(position, 1);
    const chunk = this.chunkOf.get(record);
    if (!chunk) return;
    const at = chunk.records.indexOf(record);
    if (at >= 0) chunk.records.splice(at, 1);
    if (!chunk.records.includes(record)) this.chunkOf.delete(record);
    this.dirty.add(chunk);
    this.indexDirty = true;
    if (chunk.records.length === 0) this.dropChunk(chunk);
  }

  /** Takes out every one of `records`. */
  removeAll(records: ReadonlySet<Debt>): void {
    this.layoutChanges++;
    let kept = 0;
    for (const debt of this.records) if (!records.has(debt)) this.records[kept++] = debt;
    this.records.length = kept;
    for (const chunk of [...this.chunks]) {
      const left = chunk.records.filter((debt) => !records.has(debt));
      if (left.length === chunk.records.length) continue;
      chunk.records = left;
      this.dirty.add(chunk);
      this.indexDirty = true;
      if (left.length === 0) this.dropChunk(chunk);
    }
    for (const record of records) this.chunkOf.delete(record);
  }

  /** Puts `record` in the place of the ledger's record at `position`. */
  replaceAt(position: number, record: Debt): void {
    this.layoutChanges++;
    const old = this.records[position];
    this.records[position] = record;
    const chunk = this.chunkOf.get(old);
    if (!chunk) return;
    chunk.records[chunk.records.indexOf(old)] = record;
    const entered = this.entered.indexOf(old);
    if (entered >= 0) this.entered[entered] = record;
    this.chunkOf.delete(old);
    this.chunkOf.set(record, chunk);
    this.dirty.add(chunk);
  }

  /** Counts a change and writes it; resolves whether the store holds it. */
  save(): Promise<boolean> {
    this.changes++;
    this.revisions++;
    if (!this.readable) {
      void this.readStored();
      return Promise.resolve(false);
    }
    if (this.paused) return Promise.resolve(false);
    this.watchUnsaved();
    const stored = this.whenStored(this.changes);
    this.writeNext();
    return stored;
  }

  /**
   * Writes what the store does not hold yet at once, without waiting out a retry pause (for when the page
   * is hidden or closed); resolves whether the ledger as it stands now is stored.
   */
  async flush(): Promise<boolean> {
    if (!this.loaded) await this.whole();
    if (!this.readable) return false;
    if (this.storedChanges >= this.changes) return true;
    if (this.paused) return false;
    const stored = this.whenStored(this.changes);
    this.writeNext();
    return stored;
  }

  /**
   * Writes what is held now, as `flush` does, then nothing more until `resumeWriting()`: another tab is to
   * write the book. Resolves whether everything was stored before the pause.
   */
  async pauseWriting(reason: PauseReason = 'tab'): Promise<boolean> {
    const pausedForAnother = this.pauses.size > 0 && !this.pauses.has(reason);
    this.pauses.add(reason);
    if (!this.loaded) await this.whole();
    // Changes made while paused for another reason are not this pause's to write.
    if (this.paused && pausedForAnother) return this.readable && this.storedChanges >= this.pauseAt;
    // Asked again after the pause's write failed: the hand-over waits on it, so it is tried again. A tab that
    // started paused holds nothing of its own to write.
    if (this.paused && (this.startedPaused || !this.readable)) return this.readable && this.storedChanges >= this.changes;
    this.paused = true;
    this.pauseAt = this.readable ? this.changes : this.storedChanges;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.stopUnsavedWatch();
    if (!this.readable) return false;
    if (this.storedChanges >= this.changes) return true;
    const stored = this.whenStored(this.changes);
    this.writeNext();
    return stored;
  }

  /**
   * Reads the stored book again (another tab may have written it meanwhile) in place of memory, keeping
   * the records added while paused, then writes as usual — once no other reason holds it paused. Still
   * paused, it reads the stored book all the same (an account switch changes which book that is).
   */
  async resumeWriting(reason: PauseReason = 'tab'): Promise<void> {
    if (!this.loaded) {
      // A tab given the lock as it opens does not ask for the first load itself: the rest of a long ledger
      // waits until after the first rows, as in any tab. Everything that load reads after this moment is
      // what the store holds; when what it read before is unchanged too, the book needs no second read.
      // (An account switch reads the other account's book whole all the same.)
      const early = reason === 'tab' && !this.pastFirstChunk;
      if (early) this.resumedEarly = true;
      await this.ready;
      if (early && this.firstReadsHeld) return this.resumeUnchanged(reason);
    }
    if (!this.pauses.delete(reason)) return;
    this.paused = this.pauses.size > 0;
    if (!this.paused) this.startedPaused = false;
    this.readable = false;
    await this.readStored();
  }

  /**
   * Lifts a pause for `reason` that ended with nothing else writing the book (a switch of account that
   * could not be made): memory is kept as it stands, and what it holds unstored is written as usual.
   */
  async resumeUnchanged(reason: PauseReason): Promise<void> {
    if (!this.loaded) await this.whole();
    if (!this.pauses.delete(reason) || this.pauses.size > 0) return;
    this.paused = false;
    this.startedPaused = false;
    // Entries made meanwhile are in memory already; only a read still to come appends them again.
    if (this.readable) this.entered = [];
    if (this.storedChanges < this.changes) {
      this.watchUnsaved();
      this.writeNext();
    }
  }

  /**
   * A key no chunk has had: the next number, while the index can still count past it with exact integers;
   * after that the lowest number no chunk in memory or waiting for removal holds, so the index stays readable.
   */
  private newChunkKey(): string {
    if (this.nextChunk < Number.MAX_SAFE_INTEGER) return chunkKey(this.nextChunk++);
    const taken = new Set([...this.chunks.map((chunk) => chunk.key), ...this.dropped]);
    let n = 0;
    while (taken.has(chunkKey(n))) n++;
    return chunkKey(n);
  }

  private dropChunk(chunk: Chunk): void {
    this.chunks.splice(this.chunks.indexOf(chunk), 1);
    this.dirty.delete(chunk);
    this.dropped.push(chunk.key);
  }

  private indexValue(): LedgerIndex {
    return { version: 1, next: this.nextChunk, chunks: this.chunks.map((chunk) => ({ key: chunk.key, size: chunk.records.length })) };
  }

  private async load(): Promise<void> {
    await this.readStored();
    this.loaded = true;
  }

  /** One read of the stored ledger at a time; true once memory holds it. */
  private readStored(): Promise<boolean> {
    this.reading ??= this.readOnce().finally(() => (this.reading = null));
    return this.reading;
  }

  private async readOnce(): Promise<boolean> {
    let stored: StoredLedger;
    try {
      await this.bounded(this.store.open());
      stored = await this.readLayout();
    } catch (error) {
      console.debug('Unable to load the ledger', error);
      this.cannotRead();
      return false;
    }
    this.adopt(stored);
    return true;
  }

  /**
   * Reads the chunked layout, or, when it has no index yet, the old single list as chunks to write. A read
   * that fails fails the whole load. A value that is not a list of records gives the records it holds and
   * is kept aside as it was; so is an index that cannot be taken as one, and the list is then read instead.
   * Whatever else holds records — an old list beside the layout, chunks no index lists — is read and what
   * the ledger lacks of it is added; the index is rebuilt when it does not match what is stored.
   */
  private async readLayout(): Promise<StoredLedger> {
    const index = await this.bounded(this.store.get<unknown>(LEDGER_INDEX_KEY));
    const stored: StoredLedger = {
      chunks: [],
      next: 0,
      fresh: true,
      fromList: false,
      removeList: false,
      asides: [],
      tellAside: false,
      repair: new Set(),
      indexRepaired: false,
      found: [],
      fromOldList: 0,
      orphans: [],
    };
    const read = (key: string) => this.bounded(this.store.get<unknown>(key));
    if (!isLedgerIndex(index)) {
      this.pastFirstChunk = true;
      if (index !== null) {
        console.debug('Stored ledger index is not one; it is kept aside', index);
        stored.asides.push(copyOf(index));
        stored.tellAside = true;
        // New chunks take numbers no lost index can have listed, so none of their chunks is written over.
        stored.next = this.now().getTime();
      }
      const [list, keys] = await Promise.all([read(LEDGER_KEY), this.bounded(this.store.keys())]);
      const orphans = keys.filter(isChunkKey);
      stored.next = Math.min(Math.max(stored.next, nextAbove(orphans)), Number.MAX_SAFE_INTEGER);
      if (list !== null) {
        stored.fromList = true;
        const records = this.recordsOf(list, stored);
        for (let start = 0; start < records.length; start += CHUNK_SIZE) {
          stored.chunks.push({ key: chunkKey(stored.next++), records: records.slice(start, start + CHUNK_SIZE) });
        }
      }
      await this.gather(stored, orphans, null);
      return stored;
    }

    // An index listing one chunk twice holds its records once.
    const listed = [...new Map(index.chunks.map((entry) => [entry.key, entry])).values()];
    let values: unknown[];
    const [head, ...tail] = listed;
    if (head !== undefined && tail.length > 0) {
      // A long ledger's first chunk can be shown on its own; the rest then waits until the whole is
      // asked for, so that reading it does not hold up the first screen. A first chunk that is not all
      // records is not shown alone: the rest is read at once.
      const first = await read(head.key);
      if (!this.loaded && Array.isArray(first) && first.length > 0 && first.every(isRecord)) {
        this.showFirstChunk(first);
        await this.restWanted;
      }
      this.pastFirstChunk = true;
      const [rest, held] = await Promise.all([
        Promise.all(tail.map((entry) => read(entry.key))),
        this.resumedEarly && !this.loaded ? this.storedAsRead([index, LEDGER_INDEX_KEY], [first, head.key]) : false,
      ]);
      this.firstReadsHeld = held;
      values = [first, ...rest];
    } else {
      this.pastFirstChunk = true;
      values = await Promise.all(listed.map((entry) => read(entry.key)));
    }
    const [list, keys] = await Promise.all([read(LEDGER_KEY), this.bounded(this.store.keys())]);
    stored.fresh = false;
    listed.forEach((entry, n) => {
      const value = values[n];
      const chunk = { key: entry.key, records: this.recordsOf(value, stored) };
      stored.chunks.push(chunk);
      if (!Array.isArray(value) || value.length !== chunk.records.length || value.length !== entry.size) stored.repair.add(chunk);
    });
    const listedKeys = new Set(listed.map((entry) => entry.key));
    const orphans = keys.filter((key) => isChunkKey(key) && !listedKeys.has(key));
    const above = nextAbove([...listedKeys, ...orphans]);
    const nextFits = index.next >= above && index.next < Number.MAX_SAFE_INTEGER;
    stored.next = nextFits ? index.next : Math.min(above, Number.MAX_SAFE_INTEGER);
    stored.indexRepaired = stored.repair.size > 0 || listed.length < index.chunks.length || !nextFits;
    await this.gather(stored, orphans, list);
    if (stored.indexRepaired) {
      console.debug('The stored ledger index does not match what is stored; it is kept aside and rebuilt', index);
      stored.asides.push(copyOf(index));
    }
    // The old list goes only once a layout holding all of it has been read back whole.
    if (list !== null && !stored.indexRepaired && stored.found.length === 0) stored.removeList = true;
    else stored.fromList = list !== null;
    return stored;
  }

  /** Whether each key still holds the value read before, as far as its stored form tells. */
  private async storedAsRead(...reads: [value: unknown, key: string][]): Promise<boolean> {
    const again = await Promise.all(reads.map(([, key]) => this.bounded(this.store.get<unknown>(key)))).catch(() => null);
    if (again === null) return false;
    return reads.every(([value], n) => JSON.stringify(value) === JSON.stringify(again[n]));
  }

  /**
   * Reads the chunks no index lists, and takes from them and from an old list beside the layout each
   * record the ledger does not hold as it is (same id and content), once.
   */
  private async gather(stored: StoredLedger, orphans: readonly string[], list: unknown): Promise<void> {
    // Nothing beside the layout (the usual start): no record's content is looked at.
    if (orphans.length === 0 && list === null) return;
    const held = new Set<string>();
    for (const chunk of stored.chunks) for (const debt of chunk.records) held.add(sameness(debt));
    const take = (records: readonly Debt[]) => {
      for (const debt of records) {
        const key = sameness(debt);
        if (held.has(key)) continue;
        held.add(key);
        stored.found.push(debt);
      }
    };
    const byNumber = [...orphans].sort((a, b) => chunkNumber(a) - chunkNumber(b));
    const values = await Promise.all(byNumber.map((key) => this.bounded(this.store.get<unknown>(key))));
    values.forEach((value) => take(this.recordsOf(value, stored)));
    stored.orphans = byNumber;
    // A chunk emptied in the index's own write, whose removal did not land, holds nothing to take in.
    if (values.some((value) => !(Array.isArray(value) && value.length === 0))) {
      console.debug('The stored ledger has chunks its index does not list; their records are taken in', byNumber);
      stored.indexRepaired = true;
    }
    if (list !== null) {
      const before = stored.found.length;
      take(this.recordsOf(list, stored));
      stored.fromOldList = stored.found.length - before;
    }
  }

  /** The records of one stored value; what else it holds keeps the value aside as it was. */
  private recordsOf(value: unknown, stored: StoredLedger): Debt[] {
    const list = Array.isArray(value) ? value : [];
    const records = list.filter(isRecord);
    if (value != null && (!Array.isArray(value) || records.length < list.length)) {
      stored.asides.push(copyOf(value));
      console.debug('Stored ledger holds what is not a record; it is kept aside', value);
      if (!Array.isArray(value)) stored.tellAside = true;
    }
    return records;
  }

  private cannotRead(): void {
    this.failedReads++;
    if (this.failedReads === 1) void this.tell('LEDGER_UNREADABLE');
    const pauses = this.options.readRetryDelaysMs;
    if (this.failedReads > pauses.length || this.readTimer !== null) return;
    this.readTimer = setTimeout(() => {
      this.readTimer = null;
      if (!this.readable) void this.readStored();
    }, pauses[this.failedReads - 1]);
  }

  /**
   * Takes the stored value as the ledger: its records, in order, followed by whatever was entered while it
   * could not be read (with new ids where the stored records hold theirs). A value that is not a list of
   * records is first kept aside as it was.
   */
  private adopt(stored: StoredLedger): void {
    this.revisions++;
    this.toKeepAside = stored.asides;
    // Entered records still in the ledger (deleted ones have left their chunk).
    const entered = this.entered.filter((debt) => this.chunkOf.has(debt));
    this.entered = [];
    this.records.length = 0;
    this.layoutChanges++;
    this.chunkOf.clear();
    this.dirty.clear();
    // A chunk a repair left empty leaves the layout, as do chunks no index listed once their records are in.
    this.chunks = stored.chunks.filter((chunk) => chunk.records.length > 0 || !stored.repair.has(chunk));
    this.dropped = [...stored.chunks.filter((chunk) => !this.chunks.includes(chunk)).map((chunk) => chunk.key), ...stored.orphans];
    this.nextChunk = stored.next;
    for (const chunk of this.chunks) {
      for (const debt of chunk.records) {
        this.records.push(debt);
        this.chunkOf.set(debt, chunk);
      }
      if (stored.fresh || stored.repair.has(chunk)) this.dirty.add(chunk);
    }
    const renumbered = this.renumberRepeatedIds();
    this.indexDirty = this.dirty.size > 0 || stored.indexRepaired || (stored.fresh && stored.asides.length > 0);
    this.converting = stored.fromList;
    this.listToRemove = stored.removeList;
    const added = [...stored.found, ...entered];
    if (added.length > 0) {
      const taken = new Set<unknown>(this.records.map((debt) => debt.id));
      const renumber: Debt[] = [];
      for (const debt of added) {
        if (isSafeId(debt.id) && !taken.has(debt.id)) taken.add(debt.id);
        else renumber.push(debt);
      }
      const next = freeIds(taken);
      for (const debt of renumber) debt.id = next();
      this.readable = true;
      for (const debt of added) this.append(debt);
    }
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.readable = true;
    for (const listener of this.readListeners) listener();
    if (this.failedReads > 0) void this.toast('LEDGER_READ_AGAIN');
    this.failedReads = 0;
    if (this.toKeepAside.length > 0 || this.dirty.size > 0 || this.indexDirty) this.changes++;
    if (this.paused) return;
    // The tab that writes tells; a paused one reads the same again when it takes over.
    void this.tellFound(stored, renumbered);
    if (this.listToRemove) void this.removeList();
    if (this.storedChanges < this.changes) {
      this.watchUnsaved();
      this.writeNext();
    }
  }

  /** Gives each later record holding an id an earlier one holds a new id; returns how many changed. */
  private renumberRepeatedIds(): number {
    const seen = new Set<unknown>();
    const repeated: Debt[] = [];
    for (const debt of this.records) {
      if (seen.has(debt.id)) repeated.push(debt);
      else seen.add(debt.id);
    }
    if (repeated.length === 0) return 0;
    const next = freeIds(seen);
    for (const debt of repeated) {
      debt.id = next();
      this.touch(debt);
    }
    console.debug('Stored records repeated an id; the later ones were given new ids', repeated.length);
    return repeated.length;
  }

  /** Says, one after the other, what the read found and changed. */
  private async tellFound(stored: StoredLedger, renumbered: number): Promise<void> {
    if (stored.tellAside) await this.tell('LEDGER_KEPT_ASIDE');
    if (stored.indexRepaired) await this.tell('LEDGER_REPAIRED');
    if (stored.fromOldList > 0) await this.tell('LEDGER_OLD_ENTRIES_ADDED', { count: stored.fromOldList });
    if (renumbered > 0) await this.tell('LEDGER_IDS_RENUMBERED', { count: renumbered });
  }

  private whenStored(changes: number): Promise<boolean> {
    return new Promise((settle) => this.waiting.push({ changes, settle }));
  }

  /**
   * Writes the whole ledger when the store lacks some change. At most one write is in flight and at most
   * one waits; the waiting write takes the ledger as it is when it starts, so it carries every change made
   * before it. A failed write goes again at once when changes came in meanwhile, else after a pause.
   */
  private writeNext(): void {
    if (this.writing || !this.readable || this.storedChanges >= (this.paused ? this.pauseAt : this.changes)) return;
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.writing = true;
    const carried = this.changes;
    void this.writeLedger().then((stored) => {
      this.writing = false;
      if (stored) {
        this.storedChanges = Math.max(this.storedChanges, carried);
        this.failedWrites = 0;
      } else this.failedWrites++;
      this.settleWaiting(carried, stored);
      if (this.paused && !stored) {
        // A pause gives up after one failed try: what it waited for is not stored, and nothing more is written.
        this.pauseAt = this.storedChanges;
        this.settleWaiting(Infinity, false);
      }
      if (this.storedChanges >= this.changes) return this.allStored();
      if (this.paused) return this.writeNext();
      if (stored) this.restartUnsavedWatch();
      if (stored || this.changes > carried) this.writeNext();
      else this.retryLater();
    });
  }

  /**
   * Writes the chunks that changed, and the index when the chunks' sizes or order changed, in one
   * transaction, taken as they are when the write starts. What fails is marked changed again.
   */
  private async writeLedger(): Promise<boolean> {
    const chunks = [...this.dirty];
    const index = this.indexDirty ? this.indexValue() : null;
    const dropped = this.dropped;
    const converting = this.converting;
    this.dirty.clear();
    this.indexDirty = false;
    this.dropped = [];
    const written = chunks.map((chunk) => ({ key: chunk.key, records: chunk.records.slice() }));
    try {
      while (this.toKeepAside.length > 0) {
        await this.keepAside(this.toKeepAside[0]);
        this.toKeepAside.shift();
      }
      const entries: [string, unknown][] = written.map((chunk) => [chunk.key, chunk.records]);
      // A dropped chunk is emptied with the index that no longer lists it, so that if its removal below
      // never lands, a later start finds no deleted records in it to bring back.
      if (index) entries.push(...dropped.map((key): [string, unknown] => [key, []]), [LEDGER_INDEX_KEY, index]);
      if (entries.length > 0) await this.bounded(this.store.setMany(entries));
    } catch (error) {
      // Memory keeps the change; the write goes again.
      console.debug('Unable to save the ledger', error);
      for (const chunk of chunks) if (this.chunks.includes(chunk)) this.dirty.add(chunk);
      this.indexDirty ||= index !== null;
      this.dropped = dropped.concat(this.dropped);
      return false;
    }
    if (index) for (const key of dropped) void this.bounded(this.store.remove(key)).catch(() => undefined);
    else this.dropped = dropped.concat(this.dropped);
    if (written.length > 0 || index) this.tellWritten({ chunks: written, index, removed: index ? dropped : [] });
    if (converting && index) {
      this.converting = false;
      void this.verifyAndRemoveList();
    }
    return true;
  }

  private tellWritten(write: LedgerWrite): void {
    for (const listener of this.writeListeners) {
      try {
        listener(write);
      } catch (error) {
        console.debug('A listener of the ledger writes failed', error);
      }
    }
  }

  /** Reads the converted layout back; only when it is whole does the old single list go. */
  private async verifyAndRemoveList(): Promise<void> {
    try {
      const index = await this.bounded(this.store.get<unknown>(LEDGER_INDEX_KEY));
      if (!isLedgerIndex(index)) return;
      for (const entry of index.chunks) {
        const chunk = await this.bounded(this.store.get<unknown>(entry.key));
        if (!Array.isArray(chunk) || chunk.length !== entry.size) return;
      }
    } catch (error) {
      console.debug('Unable to read the converted ledger back; the old list stays', error);
      return;
    }
    if (!this.paused) await this.removeList();
  }

  private async removeList(): Promise<void> {
    this.listToRemove = false;
    try {
      await this.bounded(this.store.remove(LEDGER_KEY));
    } catch (error) {
      console.debug('Unable to remove the old ledger list', error);
      return;
    }
    this.tellWritten({ chunks: [], index: null, removed: [LEDGER_KEY] });
  }

  /** Writes `value` under a recovery key of its own; the ledger is not written before this has landed. */
  private async keepAside(value: unknown): Promise<void> {
    const base = RECOVERED_LEDGER_PREFIX + this.now().toISOString();
    let key = base;
    for (let n = 2; (await this.bounded(this.store.get(key))) !== null; n++) key = `${base}-${n}`;
    await this.bounded(this.store.set(key, value));
    console.debug('The stored ledger was kept as it was under', key);
  }

  private settleWaiting(upTo: number, stored: boolean): void {
    let kept = 0;
    for (const waiter of this.waiting) {
      if (waiter.changes <= upTo) waiter.settle(stored);
      else this.waiting[kept++] = waiter;
    }
    this.waiting.length = kept;
  }

  private retryLater(): void {
    const pauses = this.options.writeRetryDelaysMs;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      this.writeNext();
    }, pauses[Math.min(this.failedWrites, pauses.length) - 1]);
  }

  /** Starts the clock on unsaved changes, unless it runs already or the shopkeeper has been told. */
  private watchUnsaved(): void {
    if (this.unsavedTimer !== null || this.unsavedTold) return;
    this.unsavedTimer = setTimeout(() => {
      this.unsavedTimer = null;
      this.unsavedTold = true;
      void this.toast('LEDGER_NOT_SAVED', { seconds: Math.round(this.options.unsavedNoticeMs / 1000) });
    }, this.options.unsavedNoticeMs);
  }

  /** A write landed but later changes wait: the clock counts from this write. */
  private restartUnsavedWatch(): void {
    this.stopUnsavedWatch();
    this.watchUnsaved();
  }

  private allStored(): void {
    this.stopUnsavedWatch();
    this.unsavedTold = false;
  }

  private stopUnsavedWatch(): void {
    if (this.unsavedTimer !== null) clearTimeout(this.unsavedTimer);
    this.unsavedTimer = null;
  }

  /** `pending`, or a failure once it has not settled within the store bound. */
  private bounded<T>(pending: Promise<T>): Promise<T> {
    const ms = this.options.storeTimeoutMs;
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`The store did not answer within ${ms} ms`)), ms);
      pending.then(
        (value) => {
          clearTimeout(timer);
          resolve(value);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async tell(key: string, params?: MessageParams): Promise<void> {
    try {
      const [header, message, okay] = await Promise.all([
        this.catalog.get('WARNING'),
        this.catalog.get(key, params),
        this.catalog.get('OKAY'),
      ]);
      await this.dialogs.alert({ header, message, buttons: [{ text: okay, role: 'cancel' }] });
    } catch (error) {
      console.debug('Unable to show a ledger notice', error);
    }
  }

  private async toast(key: string, params?: MessageParams): Promise<void> {
    try {
      await this.dialogs.toast(await this.catalog.get(key, params), NOTICE_TOAST_MS);
    } catch (error) {
      console.debug('Unable to show a ledger notice', error);
    }
  }
}

const isChunkKey = (key: string) => key.startsWith(LEDGER_CHUNK_PREFIX);

/** The number in a chunk's key; NaN for a key that does not end in one. */
function chunkNumber(key: string): number {
  const digits = key.slice(LEDGER_CHUNK_PREFIX.length);
  return /^\d+$/.test(digits) ? Number(digits) : Number.NaN;
}

/** One past the largest number of these chunk keys (0 for none), so a new chunk never takes a stored key. */
function nextAbove(keys: readonly string[]): number {
  let largest = -1;
  for (const key of keys) {
    const n = chunkNumber(key);
    if (n > largest) largest = n;
  }
  return largest + 1;
}

/** A record's id and content, for telling the same record from a changed or a new one. */
function sameness(record: Debt): string {
  return JSON.stringify(record, (_, value: unknown) =>
    typeof value === 'object' && value !== null && !Array.isArray(value)
      ? Object.fromEntries(Object.entries(value).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
      : value,
  );
}

/** A copy taken when the value is found, so later changes to its records in memory do not reach it. */
function copyOf(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
