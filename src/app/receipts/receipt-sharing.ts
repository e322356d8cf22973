import type { MessageCatalog } from '../localization/message-catalog';
import type { ShareRequest, ShareSheet } from '../platform/share';
import type { Debt } from '../services/debt.model';
import { paymentDetailsReceipt, reportReceipt, type PaymentDetailsInput, type ReportInput } from './receipt-documents';

/** What a screen holds for a report share; the stamp is taken when the text is composed. */
export type ReportShare = Omit<ReportInput, 'now'>;

/** What the payments screen holds; with no debt shown there is nothing to share. */
export type PaymentDetailsShare = Omit<PaymentDetailsInput, 'now' | 'debt'> & { debt: Debt | null | undefined };

/**
 * Composes the shared variant of a receipt in the current language and hands it to the share sheet.
 * Failures and cancellations go to the debug log only.
 */
export class ReceiptSharingService {
  constructor(
    private readonly sheet: ShareSheet,
    private readonly catalog: MessageCatalog,
    private readonly now: () => Date = () => new Date(),
  ) {}

  shareReport(input: ReportShare): Promise<void> {
    const t = this.lookup;
    return this.open('Error sharing report:', {
      title: t('REPORT_TITLE'),
      text: reportReceipt('shared', { ...input, now: this.now() }, t),
      dialogTitle: t('DIALOG_TITLE'),
    });
  }

  async sharePaymentDetails(input: PaymentDetailsShare): Promise<void> {
    const { debt } = input;
    if (!debt) return;
    const t = this.lookup;
    return this.open('Error sharing payment details:', {
      title: t('PAYMENT_DETAILS_TITLE'),
      text: paymentDetailsReceipt('shared', { ...input, debt, now: this.now() }, t),
      dialogTitle: t('SHARE_PAYMENT_DETAILS_TITLE'),
    });
  }

  private readonly lookup = (key: string) => this.catalog.instant(key);

  private async open(failureText: string, request: ShareRequest): Promise<void> {
    try {
      await this.sheet.share(request);
    } catch (error) {
      console.debug(failureText, error);
    }
  }
}
