import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { MessageCatalog } from '../localization/message-catalog';
import { LedgerStore, type LedgerStoreOptions, type PauseReason } from '../ledger/ledger-store';
import type { Debt, Payment } from './debt.model';
import { assignRestoredIds } from './backup-records';
import { freeIds, isSafeId } from './debt-ids';
import { localDate, localTime } from './local-time';

export type { Debt, DebtType, Payment, ProductLine } from './debt.model';

export type DebtsServiceOptions = LedgerStoreOptions;

/** A record's copy and its place in the ledger, taken before a change that may be undone. */
export interface DebtSnapshot {
  readonly record: Debt;
  readonly position: number;
}

/**
 * The one ledger of the whole run of the app: its operations, on records the ledger's store keeps and
 * writes. Operations change memory before they first wait, so a caller that does not wait for the save
 * loses nothing.
 */
export class DebtsService {
  /** Where the records live and how they are stored; an account copy or another tab hooks in there. */
  readonly ledger: LedgerStore;
  private readonly customerDebts: Debt[];
  private currentId = 1;
  /** No record holds `currentId` or above: every id since the last count was handed out here. */
  private idsCounted = false;
  private readonly replacedListeners = new Set<() => void>();

  constructor(
    store: KeyValueStore,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
    options: DebtsServiceOptions = {},
  ) {
    this.ledger = new LedgerStore(store, dialogs, catalog, now, options);
    this.customerDebts = this.ledger.records;
    this.ledger.onRead(() => this.calculateCurrentId());
  }

  /**
   * Changes whenever the ledger's records do (a change, a restore, the stored book read in), so what is
   * worked out from them can be kept until it changes.
   */
  get revision(): number {
    return this.ledger.revision;
  }

  /**
   * The first records of the ledger as soon as they can be shown: the whole ledger once it is loaded; before
   * that, those of its first stored chunk (the same records the ledger will hold), when that chunk is read
   * before the rest. A screen shows them first and takes `getCustomerDebts()` for everything else.
   */
  firstDebts(): Promise<readonly Debt[]> {
    if (this.ledger.isLoaded) return this.getCustomerDebts();
    return this.ledger.firstRecords();
  }

  /** Resolves with the ledger list itself (not a copy) once it has been loaded. */
  async getCustomerDebts(): Promise<Debt[]> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    else if (!this.ledger.isRead) void this.ledger.read();
    return this.customerDebts;
  }

  async addDebt(record: Partial<Debt>): Promise<void> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    const debt = record as Debt;
    debt.id = this.nextId();
    debt.date = this.getCurrentDate();
    debt.time = this.getCurrentTime();
    this.ledger.append(debt);
    await this.ledger.save();
  }

  /** Records a payment when it does not exceed what remains; otherwise warns and changes nothing. */
  async payDebt(record: Debt, amount: number): Promise<boolean> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    if (!(amount <= record.amount - record.paidAmount)) {
      await this.showPaymentWarning();
      return false;
    }
    record.paidAmount += amount;
    (record.payments ??= []).push({ amount, date: this.getCurrentDate(), time: this.getCurrentTime() });
    this.touch(record);
    await this.ledger.save();
    return true;
  }

  async deleteDebt(record: Pick<Debt, 'id'>): Promise<void> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    const index = this.indexOf(record.id);
    if (index < 0) return;
    this.ledger.removeAt(index);
    await this.ledger.save();
  }

  async editDebt(target: Pick<Debt, 'id'>, changes: Partial<Debt>): Promise<void> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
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
    await this.ledger.save();
  }

  getPaymentsForDebt(record: Debt): Payment[] {
    return record.payments ?? [];
  }

  /** Takes back one payment equal to `payment` when `amount` does not exceed what was paid. */
  async refundPayment(record: Debt, amount: number, payment: Payment): Promise<boolean> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    if (!(amount <= record.paidAmount)) return false;
    record.paidAmount -= amount;
    if (record.payments) {
      const index = record.payments.findIndex(
        (p) => p.amount === payment.amount && p.date === payment.date && p.time === payment.time,
      );
      if (index >= 0) record.payments.splice(index, 1);
    }
    this.touch(record);
    await this.ledger.save();
    return true;
  }

  async updateAndSaveDebt(record: Debt): Promise<void> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    const index = this.indexOf(record.id);
    if (index < 0) return;
    this.idsCounted = false;
    this.ledger.replaceAt(index, record);
    await this.ledger.save();
  }

  /** The record as it stands and its place, for `putBack` to undo what comes next. */
  async snapshotOf(record: Pick<Debt, 'id'>): Promise<DebtSnapshot | null> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    const position = this.indexOf(record.id);
    return position < 0 ? null : { record: structuredClone(this.customerDebts[position]), position };
  }

  /**
   * Undoes a change or a deletion of one record, as one saved change: the record takes back every value
   * of the snapshot in place, or, when it is gone, comes back with its id at its place.
   */
  async putBack(snapshot: DebtSnapshot): Promise<void> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    const before = structuredClone(snapshot.record);
    const found = this.customerDebts[this.indexOf(before.id)];
    if (found) {
      for (const key of Object.keys(found)) if (!(key in before)) delete (found as unknown as Record<string, unknown>)[key];
      Object.assign(found, before);
      this.touch(found);
    } else {
      // The ledger's store only appends: the records after the place step aside and come back after it.
      const after = this.customerDebts.slice(snapshot.position);
      this.ledger.removeAll(new Set(after));
      this.idsCounted = false;
      for (const record of [before, ...after]) this.ledger.append(record);
    }
    await this.ledger.save();
  }

  /** Appends a record read from a backup unchanged, id and all. */
  async addRestoredDebt(record: Debt): Promise<void> {
    if (!this.ledger.isLoaded) await this.ledger.whole();
    this.idsCounted = false;
    this.ledger.append(record);
    await this.ledger.save();
  }

  /**
   * Appends the records of a backup, all or none: resolves true once the ledger holding them is stored.
   * When that write fails they are taken out again, and the ledger without them is written. Nothing is
   * appended while the stored ledger could not be read. `pause` is awaited once they are in, before they
   * are written: a long job gives the page its turn there.
   */
  async addRestoredDebts(records: readonly Debt[], pause: () => Promise<void> = async () => undefined): Promise<boolean> {
    if (!(await this.isStoredLedgerRead())) return false;
    const revision = this.revision;
    const prepared = await this.ledger.prepareAppend(records, pause);
    // A change while the page had its turn may have taken an id the records hold: they are given again, at once.
    if (this.revision !== revision) await assignRestoredIds(records, this.customerDebts);
    this.ledger.appendPrepared(prepared);
    // Counting the new records alone keeps the next id past every id, without a pass over the whole ledger.
    if (this.idsCounted) this.currentId = Math.max(this.currentId, largestId(records) + 1);
    else this.calculateCurrentId();
    // The records are in as a whole, so any write from here on holds all of them.
    await pause();
    if (await this.ledger.save()) return true;
    this.ledger.removeAll(new Set<Debt>(records));
    this.calculateCurrentId();
    void this.ledger.save();
    return false;
  }

  /**
   * Puts `records` in place of the whole ledger (the account's book brought to this phone); resolves true
   * once the store holds them. Nothing is replaced while the stored ledger could not be read.
   */
  async replaceBook(records: readonly Debt[]): Promise<boolean> {
    if (!(await this.isStoredLedgerRead())) return false;
    this.ledger.removeAll(new Set<Debt>(this.customerDebts));
    for (const record of records) this.ledger.append(record);
    this.calculateCurrentId();
    const stored = this.ledger.save();
    for (const listener of this.replacedListeners) listener();
    return stored;
  }

  /** Calls `listener` each time another book is put in place of the ledger; returns its removal. */
  onBookReplaced(listener: () => void): () => void {
    this.replacedListeners.add(listener);
    return () => this.replacedListeners.delete(listener);
  }

  /** Sets the next id one past the largest id in the ledger that is a safe integer, or to 1. */
  calculateCurrentId(): void {
    this.currentId = largestId(this.customerDebts) + 1;
    this.idsCounted = true;
  }

  /**
   * Whether changes are kept: the stored ledger has been read. When it has not, it is read again first.
   * A backup or a restore asks this before it claims anything.
   */
  isStoredLedgerRead(): Promise<boolean> {
    return this.ledger.read();
  }

  /**
   * Writes what the store does not hold yet at once, without waiting out a retry pause (for when the page
   * is hidden or closed); resolves whether the ledger as it stands now is stored.
   */
  flush(): Promise<boolean> {
    return this.ledger.flush();
  }

  /**
   * Writes what is held now, as `flush` does, then nothing more until `resumeWriting()`: another tab is to
   * write the book. Resolves whether everything was stored before the pause.
   */
  pauseWriting(reason?: PauseReason): Promise<boolean> {
    return this.ledger.pauseWriting(reason);
  }

  /**
   * Reads the stored book again (another tab may have written it meanwhile) in place of memory, keeping
   * the records added while paused (new ids where they clash), then writes as usual.
   */
  resumeWriting(reason?: PauseReason): Promise<void> {
    return this.ledger.resumeWriting(reason);
  }

  /** Lifts a pause that ended with nothing else writing the book; memory is kept as it stands. */
  resumeUnchanged(reason: PauseReason): Promise<void> {
    return this.ledger.resumeUnchanged(reason);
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

  /** Marks a record changed in place; a record given by copy is found by its id. */
  private touch(record: Debt): void {
    if (!this.ledger.touch(record)) this.ledger.touch(this.customerDebts[this.indexOf(record.id)]);
  }

  /** `currentId`, unless a record put in with its own id holds it or counting has passed the exact integers. */
  private nextId(): number {
    let id = this.currentId;
    if (!isSafeId(id) || (!this.idsCounted && this.indexOf(id) >= 0)) id = freeIds(new Set(this.customerDebts.map((debt) => debt.id)))();
    this.currentId = id + 1;
    return id;
  }

  private async showPaymentWarning(): Promise<void> {
    const [header, message, okay] = await Promise.all(
      ['WARNING', 'PAYMENT_GREATER_THAN_REMAINING', 'OKAY'].map((key) => this.catalog.get(key)),
    );
    await this.dialogs.alert({ header, message, buttons: [{ text: okay, role: 'cancel' }] });
  }
}

/** The largest id of `records` that is a safe integer, or 0. */
function largestId(records: readonly Debt[]): number {
  let largest = 0;
  for (const debt of records) if (isSafeId(debt.id) && debt.id > largest) largest = debt.id;
  return largest;
}
