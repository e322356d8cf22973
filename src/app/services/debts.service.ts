import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { MessageCatalog, MessageParams } from '../localization/message-catalog';
import type { Debt, Payment } from './debt.model';
import { freeIds, isSafeId } from './debt-ids';
import { CHUNK_SIZE, LEDGER_INDEX_KEY, LEDGER_KEY, chunkKey, isLedgerIndex, type LedgerIndex } from './ledger-layout';
import { localDate, localTime } from './local-time';

export type { Debt, DebtType, Payment, ProductLine } from './debt.model';
export { LEDGER_INDEX_KEY, LEDGER_KEY } from './ledger-layout';

/**
 * A stored value that could not be taken as the ledger as it stood is kept unchanged under this prefix
 * followed by the ISO time it was found ("customerDebts.recovered-2025-03-02T06:05:03.000Z"), before the
 * ledger is first written over it. Such a key is never written again.
 */
export const RECOVERED_LEDGER_PREFIX = `${LEDGER_KEY}.recovered-`;

export interface DebtsServiceOptions {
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

const DEFAULT_OPTIONS: Required<DebtsServiceOptions> = {
  storeTimeoutMs: 10_000,
  writeRetryDelaysMs: [1_000, 2_000, 5_000, 10_000, 30_000],
  readRetryDelaysMs: [2_000, 10_000, 60_000],
  unsavedNoticeMs: 10_000,
  startPaused: false,
};

const NOTICE_TOAST_MS = 5_000;

type Timer = ReturnType<typeof setTimeout>;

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
}

/**
 * The one store of the ledger for the whole run of the app. It keeps the list in memory and, after every
 * change, writes only the chunks of up to 500 records that the change touched, with the small index
 * of chunks, in one transaction. Operations change memory before they first wait, so a caller that does
 * not wait for the save loses nothing.
 *
 * Nothing the shopkeeper entered is lost quietly: a failed or hanging write is tried again by itself
 * until it lands, and a stored ledger that cannot be read is never written over; the shopkeeper is told
 * of both.
 */
export class DebtsService {
  private readonly customerDebts: Debt[] = [];
  private currentId = 1;
  /** No record holds `currentId` or above: every id since the last count was handed out here. */
  private idsCounted = false;
  private loaded = false;
  private readonly ready: Promise<void>;
  private readonly options: Required<DebtsServiceOptions>;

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
  private pauseAt = 0;

  /** The ledger's chunks in order; their records, one after the other, are `customerDebts`. */
  private chunks: Chunk[] = [];
  private readonly chunkOf = new Map<Debt, Chunk>();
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

  constructor(
    private readonly store: KeyValueStore,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
    options: DebtsServiceOptions = {},
  ) {
    this.options = { ...DEFAULT_OPTIONS, ...options };
    this.paused = this.options.startPaused;
    this.firstChunk = new Promise((show) => (this.showFirstChunk = show));
    this.restWanted = new Promise((want) => (this.wantRest = want));
    this.ready = this.load();
  }

  /**
   * Changes whenever the ledger's records do (a change, a restore, the stored book read in), so what is
   * worked out from them can be kept until it changes.
   */
  get revision(): number {
    return this.revisions;
  }

  /**
   * The first records of the ledger as soon as they can be shown: the whole ledger once it is loaded; before
   * that, those of its first stored chunk (the same records the ledger will hold), when that chunk is read
   * before the rest. A screen shows them first and takes `getCustomerDebts()` for everything else.
   */
  firstDebts(): Promise<readonly Debt[]> {
    if (this.loaded) return this.getCustomerDebts();
    return Promise.race([this.ready.then(() => this.customerDebts), this.firstChunk]);
  }

  /** Resolves with the ledger list itself (not a copy) once it has been loaded. */
  async getCustomerDebts(): Promise<Debt[]> {
    if (!this.loaded) await this.whole();
    else if (!this.readable) void this.readStored();
    return this.customerDebts;
  }

  async addDebt(record: Partial<Debt>): Promise<void> {
    if (!this.loaded) await this.whole();
    const debt = record as Debt;
    debt.id = this.nextId();
    debt.date = this.getCurrentDate();
    debt.time = this.getCurrentTime();
    this.customerDebts.push(debt);
    this.appendToChunks(debt);
    await this.save();
  }

  /** Records a payment when it does not exceed what remains; otherwise warns and changes nothing. */
  async payDebt(record: Debt, amount: number): Promise<boolean> {
    if (!this.loaded) await this.whole();
    if (!(amount <= record.amount - record.paidAmount)) {
      await this.showPaymentWarning();
      return false;
    }
    record.paidAmount += amount;
    (record.payments ??= []).push({ amount, date: this.getCurrentDate(), time: this.getCurrentTime() });
    this.touch(record);
    await this.save();
    return true;
  }

  async deleteDebt(record: Pick<Debt, 'id'>): Promise<void> {
    if (!this.loaded) await this.whole();
    const index = this.indexOf(record.id);
    if (index < 0) return;
    const [removed] = this.customerDebts.splice(index, 1);
    this.removeFromChunk(removed);
    await this.save();
  }

  async editDebt(target: Pick<Debt, 'id'>, changes: Partial<Debt>): Promise<void> {
    if (!this.loaded) await this.whole();
    const found = this.customerDebts[this.indexOf(target.id)];
    if (!found) return;
    const difference = (changes.amount as number) - found.amount;
    const remaining = found.remainingAmount;
    if (typeof remaining !== 'number' || remaining === 0 || Number.isNaN(remaining)) found.remainingAmount = 0;
    found.amount = changes.amount as number;
    (found.remainingAmount as number) += difference;
    if (changes.id !== undefined && changes.id !== found.id) this.idsCounted = false;
    Object.assign(found, changes);
    if (changes.debtType !== 'installments') delete found.monthlyDue;
    this.touch(found);
    await this.save();
  }

  getPaymentsForDebt(record: Debt): Payment[] {
    return record.payments ?? [];
  }

  /** Takes back one payment equal to `payment` when `amount` does not exceed what was paid. */
  async refundPayment(record: Debt, amount: number, payment: Payment): Promise<boolean> {
    if (!this.loaded) await this.whole();
    if (!(amount <= record.paidAmount)) return false;
    record.paidAmount -= amount;
    if (record.payments) {
      const index = record.payments.findIndex(
        (p) => p.amount === payment.amount && p.date === payment.date && p.time === payment.time,
      );
      if (index >= 0) record.payments.splice(index, 1);
    }
    this.touch(record);
    await this.save();
    return true;
  }

  async updateAndSaveDebt(record: Debt): Promise<void> {
    if (!this.loaded) await this.whole();
    const index = this.indexOf(record.id);
    if (index < 0) return;
    this.idsCounted = false;
    this.replaceInChunk(this.customerDebts[index], record);
    this.customerDebts[index] = record;
    await this.save();
  }

  /** Appends a record read from a backup unchanged, id and all. */
  async addRestoredDebt(record: Debt): Promise<void> {
    if (!this.loaded) await this.whole();
    this.idsCounted = false;
    this.customerDebts.push(record);
    this.appendToChunks(record);
    await this.save();
  }

  /**
   * Appends the records of a backup, all or none: resolves true once the ledger holding them is stored.
   * When that write fails they are taken out again, and the ledger without them is written. Nothing is
   * appended while the stored ledger could not be read.
   */
  async addRestoredDebts(records: readonly Debt[]): Promise<boolean> {
    if (!(await this.isStoredLedgerRead())) return false;
    for (const record of records) {
      this.customerDebts.push(record);
      this.appendToChunks(record);
    }
    this.calculateCurrentId();
    if (await this.save()) return true;
    const restored = new Set<Debt>(records);
    let kept = 0;
    for (const debt of this.customerDebts) if (!restored.has(debt)) this.customerDebts[kept++] = debt;
    this.customerDebts.length = kept;
    this.removeFromChunks(restored);
    this.calculateCurrentId();
    void this.save();
    return false;
  }

  /** Sets the next id one past the largest id in the ledger that is a safe integer, or to 1. */
  calculateCurrentId(): void {
    let largest = 0;
    for (const debt of this.customerDebts) if (isSafeId(debt.id) && debt.id > largest) largest = debt.id;
    this.currentId = largest + 1;
    this.idsCounted = true;
  }

  /**
   * Whether changes are kept: the stored ledger has been read. When it has not, it is read again first.
   * A backup or a restore asks this before it claims anything.
   */
  async isStoredLedgerRead(): Promise<boolean> {
    if (!this.loaded) await this.whole();
    return this.readable || this.readStored();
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
  async pauseWriting(): Promise<boolean> {
    if (!this.loaded) await this.whole();
    if (this.paused) return this.readable && this.storedChanges >= this.changes;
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
   * the records added while paused, then writes as usual.
   */
  async resumeWriting(): Promise<void> {
    if (!this.loaded) await this.whole();
    if (!this.paused) return;
    this.paused = false;
    this.readable = false;
    await this.readStored();
  }

  getCurrentDate(): string {
    return localDate(this.now());
  }

  getCurrentTime(): string {
    return localTime(this.now());
  }

  private indexOf(id: number): number {
    return this.customerDebts.findIndex((debt) => debt.id === id);
  }

  /** Marks the chunk of a record changed in place; a record given by copy is found by its id. */
  private touch(record: Debt): void {
    const chunk = this.chunkOf.get(record) ?? this.chunkOf.get(this.customerDebts[this.indexOf(record.id)]);
    if (chunk) this.dirty.add(chunk);
  }

  private appendToChunks(record: Debt): void {
    let last = this.chunks.at(-1);
    if (!last || last.records.length >= CHUNK_SIZE) {
      last = { key: chunkKey(this.nextChunk++), records: [] };
      this.chunks.push(last);
    }
    last.records.push(record);
    this.chunkOf.set(record, last);
    if (!this.readable || this.paused) this.entered.push(record);
    this.dirty.add(last);
    this.indexDirty = true;
  }

  private removeFromChunk(record: Debt): void {
    const chunk = this.chunkOf.get(record);
    if (!chunk) return;
    const at = chunk.records.indexOf(record);
    if (at >= 0) chunk.records.splice(at, 1);
    if (!chunk.records.includes(record)) this.chunkOf.delete(record);
    this.dirty.add(chunk);
    this.indexDirty = true;
    if (chunk.records.length === 0) this.dropChunk(chunk);
  }

  private removeFromChunks(records: ReadonlySet<Debt>): void {
    for (const chunk of [...this.chunks]) {
      const kept = chunk.records.filter((debt) => !records.has(debt));
      if (kept.length === chunk.records.length) continue;
      chunk.records = kept;
      this.dirty.add(chunk);
      this.indexDirty = true;
      if (kept.length === 0) this.dropChunk(chunk);
    }
    for (const record of records) this.chunkOf.delete(record);
  }

  private dropChunk(chunk: Chunk): void {
    this.chunks.splice(this.chunks.indexOf(chunk), 1);
    this.dirty.delete(chunk);
    this.dropped.push(chunk.key);
  }

  private replaceInChunk(old: Debt, record: Debt): void {
    const chunk = this.chunkOf.get(old);
    if (!chunk) return;
    chunk.records[chunk.records.indexOf(old)] = record;
    const entered = this.entered.indexOf(old);
    if (entered >= 0) this.entered[entered] = record;
    this.chunkOf.delete(old);
    this.chunkOf.set(record, chunk);
    this.dirty.add(chunk);
  }

  private indexValue(): LedgerIndex {
    return { version: 1, next: this.nextChunk, chunks: this.chunks.map((chunk) => ({ key: chunk.key, size: chunk.records.length })) };
  }

  /** `currentId`, unless a record put in with its own id holds it or counting has passed the exact integers. */
  private nextId(): number {
    let id = this.currentId;
    if (!isSafeId(id) || (!this.idsCounted && this.indexOf(id) >= 0)) id = freeIds(new Set(this.customerDebts.map((debt) => debt.id)))();
    this.currentId = id + 1;
    return id;
  }

  /** The first load, with the rest of the ledger read now if it was waiting to be asked for. */
  private whole(): Promise<void> {
    this.wantRest();
    return this.ready;
  }

  private async load(): Promise<void> {
    await this.readStored();
    this.calculateCurrentId();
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
   */
  private async readLayout(): Promise<StoredLedger> {
    const index = await this.bounded(this.store.get<unknown>(LEDGER_INDEX_KEY));
    const stored: StoredLedger = { chunks: [], next: 0, fresh: true, fromList: false, asides: [], tellAside: false, repair: new Set() };
    if (isLedgerIndex(index)) {
      const read = (chunk: { key: string }) => this.bounded(this.store.get<unknown>(chunk.key));
      const [head, ...tail] = index.chunks;
      let values: unknown[];
      if (head !== undefined && tail.length > 0) {
        // A long ledger's first chunk can be shown on its own; the rest then waits until the whole is
        // asked for, so that reading it does not hold up the first screen. A first chunk that is not all
        // records is not shown alone: the rest is read at once.
        const first = await read(head);
        if (!this.loaded && Array.isArray(first) && first.length > 0 && first.every(isRecord)) {
          this.showFirstChunk(first);
          await this.restWanted;
        }
        values = [first, ...(await Promise.all(tail.map(read)))];
      } else {
        values = await Promise.all(index.chunks.map(read));
      }
      stored.next = index.next;
      stored.fresh = false;
      index.chunks.forEach((entry, n) => {
        const value = values[n];
        const chunk = { key: entry.key, records: this.recordsOf(value, stored) };
        stored.chunks.push(chunk);
        if (!Array.isArray(value) || value.length !== chunk.records.length || value.length !== entry.size) stored.repair.add(chunk);
      });
      // The old list goes only once a layout has been read back whole; until then it is what is left.
      if (stored.repair.size === 0) this.listToRemove = true;
      else console.debug('A chunk of the stored ledger did not hold what its index says', index);
      return stored;
    }
    if (index !== null) {
      console.debug('Stored ledger index is not one; it is kept aside', index);
      stored.asides.push(copyOf(index));
      stored.tellAside = true;
      // New chunks take numbers no lost index can have listed, so none of their chunks is written over.
      stored.next = this.now().getTime();
    }
    const list = await this.bounded(this.store.get<unknown>(LEDGER_KEY));
    if (list === null) return stored;
    stored.fromList = true;
    const records = this.recordsOf(list, stored);
    for (let start = 0; start < records.length; start += CHUNK_SIZE) {
      stored.chunks.push({ key: chunkKey(stored.next++), records: records.slice(start, start + CHUNK_SIZE) });
    }
    return stored;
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
    if (stored.tellAside) void this.tell('LEDGER_KEPT_ASIDE');
    // Entered records still in the ledger (deleted ones have left their chunk).
    const entered = this.entered.filter((debt) => this.chunkOf.has(debt));
    this.entered = [];
    this.customerDebts.length = 0;
    this.chunks = stored.chunks;
    this.nextChunk = stored.next;
    this.chunkOf.clear();
    this.dirty.clear();
    this.dropped = [];
    for (const chunk of this.chunks) {
      for (const debt of chunk.records) {
        this.customerDebts.push(debt);
        this.chunkOf.set(debt, chunk);
      }
      if (stored.fresh || stored.repair.has(chunk)) this.dirty.add(chunk);
    }
    this.indexDirty = this.dirty.size > 0 || (stored.fresh && stored.asides.length > 0);
    this.converting = stored.fromList;
    if (entered.length > 0) {
      const records = this.customerDebts;
      const taken = new Set<unknown>(records.map((debt) => debt.id));
      const renumber: Debt[] = [];
      for (const debt of entered) {
        if (isSafeId(debt.id) && !taken.has(debt.id)) taken.add(debt.id);
        else renumber.push(debt);
      }
      const next = freeIds(taken);
      for (const debt of renumber) debt.id = next();
      for (const debt of entered) {
        this.customerDebts.push(debt);
        this.appendToChunks(debt);
      }
    }
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.readable = true;
    this.calculateCurrentId();
    if (this.failedReads > 0) void this.toast('LEDGER_READ_AGAIN');
    this.failedReads = 0;
    if (this.toKeepAside.length > 0 || this.dirty.size > 0 || this.indexDirty) this.changes++;
    if (this.paused) return;
    if (this.listToRemove) void this.removeList();
    if (this.storedChanges < this.changes) {
      this.watchUnsaved();
      this.writeNext();
    }
  }

  /** Counts a change and writes it; resolves whether the store holds it. */
  private save(): Promise<boolean> {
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
    const writeIndex = this.indexDirty;
    const dropped = this.dropped;
    const converting = this.converting;
    this.dirty.clear();
    this.indexDirty = false;
    this.dropped = [];
    try {
      while (this.toKeepAside.length > 0) {
        await this.keepAside(this.toKeepAside[0]);
        this.toKeepAside.shift();
      }
      const entries: [string, unknown][] = chunks.map((chunk) => [chunk.key, chunk.records.slice()]);
      if (writeIndex) entries.push([LEDGER_INDEX_KEY, this.indexValue()]);
      if (entries.length > 0) await this.bounded(this.store.setMany(entries));
    } catch (error) {
      // Memory keeps the change; the write goes again.
      console.debug('Unable to save the ledger', error);
      for (const chunk of chunks) if (this.chunks.includes(chunk)) this.dirty.add(chunk);
      this.indexDirty ||= writeIndex;
      this.dropped = dropped.concat(this.dropped);
      return false;
    }
    if (writeIndex) for (const key of dropped) void this.bounded(this.store.remove(key)).catch(() => undefined);
    else this.dropped = dropped.concat(this.dropped);
    if (converting && writeIndex) {
      this.converting = false;
      void this.verifyAndRemoveList();
    }
    return true;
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
    await this.bounded(this.store.remove(LEDGER_KEY)).catch((error: unknown) => {
      console.debug('Unable to remove the old ledger list', error);
    });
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

  private async tell(key: string): Promise<void> {
    try {
      const [header, message, okay] = await Promise.all(['WARNING', key, 'OKAY'].map((k) => this.catalog.get(k)));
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

  private async showPaymentWarning(): Promise<void> {
    const [header, message, okay] = await Promise.all(
      ['WARNING', 'PAYMENT_GREATER_THAN_REMAINING', 'OKAY'].map((key) => this.catalog.get(key)),
    );
    await this.dialogs.alert({ header, message, buttons: [{ text: okay, role: 'cancel' }] });
  }
}

/** A copy taken when the value is found, so later changes to its records in memory do not reach it. */
function copyOf(value: unknown): unknown {
  try {
    return structuredClone(value);
  } catch {
    return value;
  }
}
