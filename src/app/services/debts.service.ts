import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { MessageCatalog, MessageParams } from '../localization/message-catalog';
import type { Debt, Payment } from './debt.model';
import { freeIds, isSafeId } from './debt-ids';
import { localDate, localTime } from './local-time';

export type { Debt, DebtType, Payment, ProductLine } from './debt.model';

export const LEDGER_KEY = 'customerDebts';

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
}

const DEFAULT_OPTIONS: Required<DebtsServiceOptions> = {
  storeTimeoutMs: 10_000,
  writeRetryDelaysMs: [1_000, 2_000, 5_000, 10_000, 30_000],
  readRetryDelaysMs: [2_000, 10_000, 60_000],
  unsavedNoticeMs: 10_000,
};

const NOTICE_TOAST_MS = 5_000;

type Timer = ReturnType<typeof setTimeout>;

const isRecord = (value: unknown): value is Debt => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The one store of the ledger for the whole run of the app. It keeps the list in memory and writes the
 * whole list back after every change. Operations change memory before they first wait, so a caller that
 * does not wait for the save loses nothing.
 *
 * Nothing the shopkeeper entered is lost quietly: a failed or hanging write is tried again by itself
 * until it lands, and a stored ledger that cannot be read is never written over; the shopkeeper is told
 * of both.
 */
export class DebtsService {
  private readonly customerDebts: Debt[] = [];
  private currentId = 1;
  private loaded = false;
  private readonly ready: Promise<void>;
  private readonly options: Required<DebtsServiceOptions>;

  /** False until the stored ledger has been read: writing before that would replace what could not be read. */
  private readable = false;
  private reading: Promise<boolean> | null = null;
  private failedReads = 0;
  private readTimer: Timer | null = null;
  /** The stored value as it was, when the ledger does not keep all of it: written aside before the ledger. */
  private toKeepAside: { value: unknown } | null = null;

  /** Changes made in this run, and how many of them the store is known to hold. */
  private changes = 0;
  private storedChanges = 0;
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
    this.ready = this.load();
  }

  /** Resolves with the ledger list itself (not a copy) once it has been loaded. */
  async getCustomerDebts(): Promise<Debt[]> {
    if (!this.loaded) await this.ready;
    else if (!this.readable) void this.readStored();
    return this.customerDebts;
  }

  async addDebt(record: Partial<Debt>): Promise<void> {
    if (!this.loaded) await this.ready;
    const debt = record as Debt;
    debt.id = this.nextId();
    debt.date = this.getCurrentDate();
    debt.time = this.getCurrentTime();
    this.customerDebts.push(debt);
    await this.save();
  }

  /** Records a payment when it does not exceed what remains; otherwise warns and changes nothing. */
  async payDebt(record: Debt, amount: number): Promise<boolean> {
    if (!this.loaded) await this.ready;
    if (!(amount <= record.amount - record.paidAmount)) {
      await this.showPaymentWarning();
      return false;
    }
    record.paidAmount += amount;
    (record.payments ??= []).push({ amount, date: this.getCurrentDate(), time: this.getCurrentTime() });
    await this.save();
    return true;
  }

  async deleteDebt(record: Pick<Debt, 'id'>): Promise<void> {
    if (!this.loaded) await this.ready;
    const index = this.indexOf(record.id);
    if (index < 0) return;
    this.customerDebts.splice(index, 1);
    await this.save();
  }

  async editDebt(target: Pick<Debt, 'id'>, changes: Partial<Debt>): Promise<void> {
    if (!this.loaded) await this.ready;
    const found = this.customerDebts[this.indexOf(target.id)];
    if (!found) return;
    const difference = (changes.amount as number) - found.amount;
    const remaining = found.remainingAmount;
    if (typeof remaining !== 'number' || remaining === 0 || Number.isNaN(remaining)) found.remainingAmount = 0;
    found.amount = changes.amount as number;
    (found.remainingAmount as number) += difference;
    Object.assign(found, changes);
    if (changes.debtType !== 'installments') delete found.monthlyDue;
    await this.save();
  }

  getPaymentsForDebt(record: Debt): Payment[] {
    return record.payments ?? [];
  }

  /** Takes back one payment equal to `payment` when `amount` does not exceed what was paid. */
  async refundPayment(record: Debt, amount: number, payment: Payment): Promise<boolean> {
    if (!this.loaded) await this.ready;
    if (!(amount <= record.paidAmount)) return false;
    record.paidAmount -= amount;
    if (record.payments) {
      const index = record.payments.findIndex(
        (p) => p.amount === payment.amount && p.date === payment.date && p.time === payment.time,
      );
      if (index >= 0) record.payments.splice(index, 1);
    }
    await this.save();
    return true;
  }

  async updateAndSaveDebt(record: Debt): Promise<void> {
    if (!this.loaded) await this.ready;
    const index = this.indexOf(record.id);
    if (index < 0) return;
    this.customerDebts[index] = record;
    await this.save();
  }

  /** Appends a record read from a backup unchanged, id and all. */
  async addRestoredDebt(record: Debt): Promise<void> {
    if (!this.loaded) await this.ready;
    this.customerDebts.push(record);
    await this.save();
  }

  /**
   * Appends the records of a backup, all or none: resolves true once the ledger holding them is stored.
   * When that write fails they are taken out again, and the ledger without them is written. Nothing is
   * appended while the stored ledger could not be read.
   */
  async addRestoredDebts(records: readonly Debt[]): Promise<boolean> {
    if (!(await this.isStoredLedgerRead())) return false;
    for (const record of records) this.customerDebts.push(record);
    this.calculateCurrentId();
    if (await this.save()) return true;
    const restored = new Set<Debt>(records);
    let kept = 0;
    for (const debt of this.customerDebts) if (!restored.has(debt)) this.customerDebts[kept++] = debt;
    this.customerDebts.length = kept;
    this.calculateCurrentId();
    void this.save();
    return false;
  }

  /** Sets the next id one past the largest id in the ledger that is a safe integer, or to 1. */
  calculateCurrentId(): void {
    let largest = 0;
    for (const debt of this.customerDebts) if (isSafeId(debt.id) && debt.id > largest) largest = debt.id;
    this.currentId = largest + 1;
  }

  /**
   * Whether changes are kept: the stored ledger has been read. When it has not, it is read again first.
   * A backup or a restore asks this before it claims anything.
   */
  async isStoredLedgerRead(): Promise<boolean> {
    if (!this.loaded) await this.ready;
    return this.readable || this.readStored();
  }

  /**
   * Writes what the store does not hold yet at once, without waiting out a retry pause (for when the page
   * is hidden or closed); resolves whether the ledger as it stands now is stored.
   */
  async flush(): Promise<boolean> {
    if (!this.loaded) await this.ready;
    if (!this.readable) return false;
    if (this.storedChanges >= this.changes) return true;
    const stored = this.whenStored(this.changes);
    this.writeNext();
    return stored;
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

  /** `currentId`, unless a record put in with its own id holds it or counting has passed the exact integers. */
  private nextId(): number {
    let id = this.currentId;
    if (!isSafeId(id) || this.indexOf(id) >= 0) id = freeIds(new Set(this.customerDebts.map((debt) => debt.id)))();
    this.currentId = id + 1;
    return id;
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
    let stored: unknown;
    try {
      await this.bounded(this.store.open());
      stored = await this.bounded(this.store.get<unknown>(LEDGER_KEY));
    } catch (error) {
      console.debug('Unable to load the ledger', error);
      this.cannotRead();
      return false;
    }
    this.adopt(stored);
    return true;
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
  private adopt(stored: unknown): void {
    const list = Array.isArray(stored) ? stored : [];
    const records = list.filter(isRecord);
    if (stored != null && (!Array.isArray(stored) || records.length < list.length)) {
      this.toKeepAside = { value: copyOf(stored) };
      console.debug('Stored ledger holds what is not a record; it is kept aside', stored);
      if (!Array.isArray(stored)) void this.tell('LEDGER_KEPT_ASIDE');
    }
    const entered = this.customerDebts.splice(0);
    for (const debt of records) this.customerDebts.push(debt);
    if (entered.length > 0) {
      const taken = new Set<unknown>(records.map((debt) => debt.id));
      const renumber: Debt[] = [];
      for (const debt of entered) {
        if (isSafeId(debt.id) && !taken.has(debt.id)) taken.add(debt.id);
        else renumber.push(debt);
      }
      const next = freeIds(taken);
      for (const debt of renumber) debt.id = next();
      for (const debt of entered) this.customerDebts.push(debt);
    }
    if (this.readTimer !== null) clearTimeout(this.readTimer);
    this.readTimer = null;
    this.readable = true;
    this.calculateCurrentId();
    if (this.failedReads > 0) void this.toast('LEDGER_READ_AGAIN');
    if (this.toKeepAside) this.changes++;
    if (this.storedChanges < this.changes) {
      this.watchUnsaved();
      this.writeNext();
    }
  }

  /** Counts a change and writes it; resolves whether the store holds it. */
  private save(): Promise<boolean> {
    this.changes++;
    if (!this.readable) {
      void this.readStored();
      return Promise.resolve(false);
    }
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
    if (this.writing || !this.readable || this.storedChanges >= this.changes) return;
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
      if (this.storedChanges >= this.changes) return this.allStored();
      if (stored) this.restartUnsavedWatch();
      if (stored || this.changes > carried) this.writeNext();
      else this.retryLater();
    });
  }

  private async writeLedger(): Promise<boolean> {
    try {
      if (this.toKeepAside) await this.keepAside(this.toKeepAside.value);
      await this.bounded(this.store.set(LEDGER_KEY, this.customerDebts));
      return true;
    } catch (error) {
      // Memory keeps the change; the write goes again.
      console.debug('Unable to save the ledger', error);
      return false;
    }
  }

  /** Writes `value` under a recovery key of its own; the ledger is not written before this has landed. */
  private async keepAside(value: unknown): Promise<void> {
    const base = RECOVERED_LEDGER_PREFIX + this.now().toISOString();
    let key = base;
    for (let n = 2; (await this.bounded(this.store.get(key))) !== null; n++) key = `${base}-${n}`;
    await this.bounded(this.store.set(key, value));
    this.toKeepAside = null;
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
    if (this.unsavedTimer !== null) clearTimeout(this.unsavedTimer);
    this.unsavedTimer = null;
    this.watchUnsaved();
  }

  private allStored(): void {
    if (this.unsavedTimer !== null) clearTimeout(this.unsavedTimer);
    this.unsavedTimer = null;
    this.unsavedTold = false;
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
