import type { MessageCatalog } from '../../localization/message-catalog';
import type { Dialogs } from '../../platform/dialogs';
import type { Debt } from '../../services/debt.model';
import type { DebtsService } from '../../services/debts.service';
import { numberOf, remainingOf } from '../../services/record-reader';
import { offerUndo } from '../../ui/undo-toast';

/** What the pay sheet's host does once a payment has run. */
export interface PaySheetHost {
  reload(): Promise<void> | void;
  closeSheet(): void;
}

/** The debts screen's pay and delete flows, on the store and the dialogs. */
export class DebtActions {
  private readonly t = (key: string) => this.catalog.instant(key);

  constructor(
    private readonly debts: DebtsService,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
  ) {}

  /**
   * Runs the pay sheet once. An empty, zero or negative typed amount does nothing and leaves the sheet
   * open; a full payment asks first.
   */
  async pay(record: Debt | null, typedAmount: number | null, fullPayment: boolean, host: PaySheetHost): Promise<void> {
    if (!record) return;
    const remaining = remainingOf(record);
    if (remaining === 0) {
      await this.alertFullyPaid();
      host.closeSheet();
      return;
    }
    if (fullPayment) return this.confirmFullPayment(record, remaining, host);
    if (typedAmount === null || !(typedAmount > 0)) return;
    await this.debts.payDebt(record, typedAmount);
    // Also after a refused over-payment: a record already paid beyond its amount is paid.
    if (numberOf(record.paidAmount) >= numberOf(record.amount)) {
      await this.markPaid(record);
      await this.alertFullyPaid();
    }
    await host.reload();
    host.closeSheet();
  }

  /** Asks before deleting; `reload` runs once the record is gone. */
  async confirmDelete(record: Debt, reload: () => Promise<void> | void): Promise<void> {
    await this.dialogs.alert({
      header: this.t('DELETE_DEBT_HEADER'),
      message: this.t('DELETE_DEBT_MESSAGE'),
      buttons: [
        { text: this.t('BUTTON_CANCEL'), role: 'cancel' },
        {
          text: this.t('BUTTON_CONFIRM'),
          handler: async () => {
            const snapshot = await this.debts.snapshotOf(record);
            await this.debts.deleteDebt(record);
            await reload();
            if (snapshot) await offerUndo({ dialogs: this.dialogs, catalog: this.catalog, debts: this.debts }, 'DEBT_DELETED', snapshot, reload);
          },
        },
      ],
    });
  }

  private async confirmFullPayment(record: Debt, remaining: number, host: PaySheetHost): Promise<void> {
    // The sheet closes once the alert is gone: two overlays leaving together leave the screen hidden
    // from screen readers, since each sees the other still open.
    let closeSheet = false;
    const { dismissed } = await this.dialogs.alert({
      header: this.t('CONFIRM_HEADER'),
      message: this.t('CONFIRM_MESSAGE_FULL_PAYMENT'),
      buttons: [
        // No cancel role: a dismissal without a choice must leave the sheet open for another try.
        { text: this.t('BUTTON_CANCEL'), handler: () => void (closeSheet = true) },
        {
          text: this.t('BUTTON_CONFIRM'),
          handler: async () => {
            // A negative remaining (paid beyond an amount lowered later) brings the paid amount back down.
            await this.debts.payDebt(record, remaining);
            await this.markPaid(record);
            await host.reload();
            closeSheet = true;
          },
        },
      ],
    });
    void dismissed.then(() => {
      if (closeSheet) host.closeSheet();
    });
  }

  private async markPaid(record: Debt): Promise<void> {
    record.status = 'paid';
    await this.debts.editDebt(record, record);
  }

  private async alertFullyPaid(): Promise<void> {
    await this.dialogs.alert({
      header: this.t('ALERT_HEADER_WARNING'),
      message: this.t('ALERT_MESSAGE_DEBT_PAID'),
      buttons: [{ text: this.t('BUTTON_OK'), role: 'cancel' }],
    });
  }
}
