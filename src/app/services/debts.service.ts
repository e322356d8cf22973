import type { Dialogs } from '../platform/dialogs';
import type { KeyValueStore } from '../platform/key-value-store';
import type { MessageCatalog } from '../localization/message-catalog';
import type { Debt, Payment } from './debt.model';
import { localDate, localTime } from './local-time';

export type { Debt, DebtType, Payment, ProductLine } from './debt.model';

export const LEDGER_KEY = 'customerDebts';

/**
 * The one store of the ledger for the whole run of the app. It keeps the list in memory and writes the
 * whole list back after every change. Operations change memory before they first wait, so a caller that
 * does not wait for the save loses nothing.
 */
export class DebtsService {
  private readonly customerDebts: Debt[] = [];
  private currentId = 1;
  private loaded = false;
  /** False when the stored ledger could not be read: writing then would overwrite it with an empty list. */
  private writable = true;
  private readonly ready: Promise<void>;

  private writing: Promise<void> | null = null;
  private queued: Promise<void> | null = null;

  constructor(
    private readonly store: KeyValueStore,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
  ) {
    this.ready = this.load();
  }

  /** Resolves with the ledger list itself (not a copy) once it has been loaded. */
  async getCustomerDebts(): Promise<Debt[]> {
    if (!this.loaded) await this.ready;
    return this.customerDebts;
  }

  async addDebt(record: Partial<Debt>): Promise<void> {
    if (!this.loaded) await this.ready;
    const debt = record as Debt;
    debt.id = this.currentId++;
    debt.date = this.getCurrentDate();
    debt.time = this.getCurrentTime();
    this.customerDebts.push(debt);
    return this.save();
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
    return this.save();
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
    return this.save();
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
    return this.save();
  }

  /** Appends a record read from a backup unchanged, id and all. */
  async addRestoredDebt(record: Debt): Promise<void> {
    if (!this.loaded) await this.ready;
    this.customerDebts.push(record);
    return this.save();
  }

  calculateCurrentId(): void {
    let largest = 0;
    for (const debt of this.customerDebts) if (debt.id > largest) largest = debt.id;
    this.currentId = largest + 1;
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

  private async load(): Promise<void> {
    try {
      await this.store.open();
      const stored = await this.store.get<Debt[]>(LEDGER_KEY);
      if (stored !== null && !Array.isArray(stored)) throw new Error('stored ledger is not a list');
      if (stored) for (const debt of stored) this.customerDebts.push(debt);
    } catch (error) {
      this.writable = false;
      console.debug('Unable to load the ledger', error);
    }
    this.calculateCurrentId();
    this.loaded = true;
  }

  /**
   * Writes the whole ledger. At most one write is in flight and at most one waits; the waiting write
   * takes the ledger as it is when it starts, so it carries every change made before it.
   */
  private save(): Promise<void> {
    if (!this.writable) return Promise.resolve();
    if (!this.writing) {
      this.writing = this.write().finally(() => (this.writing = null));
      return this.writing;
    }
    this.queued ??= this.writing.then(() => {
      this.queued = null;
      return this.save();
    });
    return this.queued;
  }

  private async write(): Promise<void> {
    try {
      await this.store.set(LEDGER_KEY, this.customerDebts);
    } catch (error) {
      // Not shown to the user: memory keeps the change and the next save writes everything.
      console.debug('Unable to save the ledger', error);
    }
  }

  private async showPaymentWarning(): Promise<void> {
    const [header, message, okay] = await Promise.all(
      ['WARNING', 'PAYMENT_GREATER_THAN_REMAINING', 'OKAY'].map((key) => this.catalog.get(key)),
    );
    await this.dialogs.alert({ header, message, buttons: [{ text: okay, role: 'cancel' }] });
  }
}
