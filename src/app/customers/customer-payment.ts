import { formatAmount, leftToRight, withCurrency } from '../localization/amount-format';
import type { MessageCatalog } from '../localization/message-catalog';
import type { Dialogs } from '../platform/dialogs';
import type { Debt } from '../services/debt.model';
import type { DebtsService } from '../services/debts.service';
import { numberOf, textOf } from '../services/record-reader';
import { splitPayment, type PaymentPart } from './customer-book';

/** How a customer payment ended. */
export type CustomerPaymentOutcome = 'nothing' | 'refused' | 'cancelled' | 'paid';

/**
 * A payment on a customer's account: split over their open records, oldest first, shown once for
 * confirmation, then recorded record by record through the store. A record paid off is marked paid, as the
 * pay sheet marks it.
 */
export class CustomerPayment {
  private readonly t = (key: string, params?: Record<string, string>) => this.catalog.instant(key, params);

  constructor(
    private readonly debts: Pick<DebtsService, 'payDebt' | 'editDebt'>,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
  ) {}

  /**
   * An empty, zero or negative amount does nothing; one above what the customer owes is refused with the
   * pay sheet's warning and changes nothing. Resolves once the confirmation is answered and the payments
   * are recorded.
   */
  async pay(records: readonly Debt[], amount: number | null, currency: string): Promise<CustomerPaymentOutcome> {
    if (amount === null || !(amount > 0) || !Number.isFinite(amount)) return 'nothing';
    const parts = splitPayment(records, amount);
    if (!parts || parts.length === 0) {
      await this.refuse();
      return 'refused';
    }
    const { dismissed } = await this.dialogs.alert({
      header: this.t('CUSTOMER_PAY_CONFIRM_HEADER'),
      message: this.splitMessage(parts, amount, currency),
      buttons: [
        { text: this.t('BUTTON_CANCEL'), role: 'cancel' },
        { text: this.t('BUTTON_CONFIRM'), role: 'confirm' },
      ],
    });
    if ((await dismissed).role !== 'confirm') return 'cancelled';
    for (const part of parts) await this.record(part);
    return 'paid';
  }

  /** The confirmation's text: the amount, then one line per record with its share. */
  splitMessage(parts: readonly PaymentPart[], amount: number, currency: string): string {
    // Isolated, so that in Arabic and Kurdish a date and an amount side by side keep their order; the
    // currency stays on the amount's line.
    const money = (value: number) => leftToRight(withCurrency(formatAmount(value), currency).replace(' ', '\u00A0'));
    return [
      this.t('CUSTOMER_PAY_SPLIT', { amount: money(amount), count: String(parts.length) }),
      ...parts.map(({ record, amount: share }) =>
        this.t('CUSTOMER_PAY_PART', { id: String(record.id), date: leftToRight(textOf(record.date)), amount: money(share) }),
      ),
    ].join('\n');
  }

  private async record({ record, amount }: PaymentPart): Promise<void> {
    if (!(await this.debts.payDebt(record, amount))) return;
    if (numberOf(record.paidAmount) >= numberOf(record.amount) && record.status !== 'paid') {
      record.status = 'paid';
      await this.debts.editDebt(record, record);
    }
  }

  private async refuse(): Promise<void> {
    const { dismissed } = await this.dialogs.alert({
      header: this.t('WARNING'),
      message: this.t('PAYMENT_GREATER_THAN_REMAINING'),
      buttons: [{ text: this.t('OKAY'), role: 'cancel' }],
    });
    await dismissed;
  }
}
