import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, inject, signal, viewChild } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { addIcons } from 'ionicons';
import { add, checkmark, ellipsisVertical, pencil, print, trash } from 'ionicons/icons';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import { ReceiptPictureService } from '../../receipts/receipt-picture';
import type { ReceiptLook } from '../../receipts/receipt-printing';
import type { PaymentDetailsShare } from '../../receipts/receipt-sharing';
import type { Debt, Payment, ProductLine } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { paymentsOf, productsOf } from '../../services/record-reader';
import { canRemind } from '../../services/can-remind';
import { RECEIPT_PRINTING } from '../../ui/printing.tokens';
import { RECEIPT_SHARING } from '../../ui/receipt-sharing.token';
import { REMINDERS } from '../../ui/reminders.token';
import { RECEIPT_PRINT_DEFAULTS, readPrintSettings, type PrintSettings } from '../../services/print-settings';
import { emptyStoreProfile, readStoreProfile, type StoreProfile } from '../../services/store-profile';
import { AmountPipe } from '../../ui/amount.pipe';
import { alertRefusal, readTypedNumber } from '../../ui/number-input';
import { closeOpenLayerOnBackButton } from '../../ui/layer-back-button';
import { SelectZeroOnFocus } from '../../ui/select-zero.directive';
import { offerUndo } from '../../ui/undo-toast';
import { debtIdFromRoute } from './debt-route-id';
import {
  areRequiredFieldsFilled,
  completeLines,
  lineTotal,
  totalPrice,
  totalQuantity,
  updateDebtTotals as recomputeDebtTotals,
} from './payments-products';
import { SCREEN_FRAME } from '../../ui/screen-frame';

export type PaymentsViewMode = 'payments' | 'products';

/** One debt in detail: its payments with a refund on each, and its product lines, editable in place. */
@Component({
  selector: 'app-payments',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [SCREEN_FRAME, IonButton, IonIcon, IonSegment, IonSegmentButton, IonLabel, IonList, IonItemSliding, IonItemOptions, IonItemOption, IonItem, IonNote, IonInput, AmountPipe, SelectZeroOnFocus],
  templateUrl: './payments.page.html',
  styleUrl: './payments.page.scss',
})
export class PaymentsPage {
  private readonly debts = inject(DebtsService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly route = inject(ActivatedRoute);
  private readonly sharing = inject(RECEIPT_SHARING);
  private readonly printing = inject(RECEIPT_PRINTING);
  private readonly pictures = inject(ReceiptPictureService);
  private readonly reminders = inject(REMINDERS);
  private readonly dialogs = inject(DIALOGS);
  private readonly catalog = inject(MessageCatalog);

  readonly debtId = signal(0);
  /** The store's own record, changed in place; every set notifies, since the object stays the same. */
  readonly debt = signal<Debt | null>(null, { equal: () => false });
  readonly payments = signal<Payment[]>([]);
  readonly viewMode = signal<PaymentsViewMode>('payments');
  readonly editMode = signal(false);
  readonly profile = signal<StoreProfile>(emptyStoreProfile());
  readonly printSettings = signal<PrintSettings>(RECEIPT_PRINT_DEFAULTS);

  protected readonly lineTotal = lineTotal;
  protected readonly totalQuantity = totalQuantity;
  protected readonly totalPrice = totalPrice;

  /** The payments list, whose rows a swipe opens on their refund action. */
  private readonly paymentList = viewChild(IonList);

  constructor() {
    addIcons({ add, checkmark, ellipsisVertical, pencil, print, trash });
    // The device back button closes a row opened on its refund before it leaves the screen.
    const hold = closeOpenLayerOnBackButton(inject(Platform), inject(ElementRef).nativeElement, async () => {
      const list = this.paymentList();
      return list ? list.closeSlidingItems() : false;
    });
    inject(DestroyRef).onDestroy(() => hold.unsubscribe());
  }

  ionViewWillEnter(): Promise<void> {
    return this.enter();
  }

  /** The shell's call once the book has been read again from the store: the record shown is the fresh one. */
  bookReplaced(): Promise<void> {
    return this.enter();
  }

  /** The entry steps; they run again after every refund. */
  async enter(): Promise<void> {
    this.printSettings.set(await readPrintSettings(this.store, RECEIPT_PRINT_DEFAULTS));
    await this.loadStoreDetails();
    this.debtId.set(debtIdFromRoute(this.route.snapshot.paramMap.get('id')));
    const ledger = await this.debts.getCustomerDebts();
    const record = ledger.find((debt) => debt.id === this.debtId()) ?? null;
    if (record) {
      // Read entry by entry: a ledger restored by an earlier version may hold anything in these lists.
      this.payments.set(paymentsOf(record.payments).map(({ amount, date, time }) => ({ amount, date, time })));
      // In memory only: the next save of the ledger, from any screen, writes the drop.
      record.products = completeLines(productsOf(record.products));
    }
    this.debt.set(record);
  }

  /** The store profile that heads the receipts, and the currency of the figures. */
  async loadStoreDetails(): Promise<void> {
    this.profile.set(await readStoreProfile(this.store));
  }

  areRequiredFieldsFilled(): boolean {
    return areRequiredFieldsFilled(this.debt());
  }

  setViewMode(value: unknown): void {
    if (value === 'payments' || value === 'products') this.viewMode.set(value);
  }

  /** Takes back the stored payment that the row copies, at once and without confirmation. */
  async refundPayment(row: Payment, sliding?: IonItemSliding): Promise<void> {
    const debt = this.debt();
    if (!debt) return;
    void sliding?.close();
    if (!debt.payments) {
      console.debug('Refund: the debt has no payments', debt.id);
      return;
    }
    const payment = debt.payments.find((p) => p.amount === row.amount && p.date === row.date && p.time === row.time);
    if (!payment) {
      console.debug('Refund: no stored payment matches the row', row);
      return;
    }
    const snapshot = await this.debts.snapshotOf(debt);
    // The store changes the record before it saves, so the entry steps already see the refund.
    void this.debts.refundPayment(debt, payment.amount, payment);
    await this.enter();
    // Offered at once, not after the save: a refund the store turned down changed nothing.
    if (snapshot && debt.paidAmount !== snapshot.record.paidAmount) {
      await offerUndo({ dialogs: this.dialogs, catalog: this.catalog, debts: this.debts }, 'PAYMENT_REFUNDED', snapshot, () => this.enter());
    }
  }

  addProduct(): void {
    const debt = this.debt();
    if (!debt) return;
    debt.products.push({ name: '', quantity: 0, price: 0 });
    this.updateDebtTotals();
  }

  removeProduct(index: number): void {
    const debt = this.debt();
    if (!debt) return;
    debt.products.splice(index, 1);
    this.updateDebtTotals();
  }

  updateProduct(_line: ProductLine): void {
    this.updateDebtTotals();
  }

  setProductName(line: ProductLine, value: unknown): void {
    line.name = typeof value === 'string' ? value : '';
    this.updateProduct(line);
  }

  /**
   * A quantity or price input that was emptied counts as 0, so the record only ever holds numbers. A refused
   * text is explained and the input shows the line's value again.
   */
  async setProductNumber(
    line: ProductLine,
    field: 'quantity' | 'price',
    value: unknown,
    input?: { value?: unknown },
  ): Promise<void> {
    const reading = readTypedNumber(value);
    if (reading.kind === 'refused') {
      if (input) input.value = line[field];
      const t = (key: string, params?: Record<string, unknown>) => this.catalog.instant(key, params);
      await alertRefusal(this.dialogs, t, { label: t(field === 'quantity' ? 'QUANTITY' : 'PRICE'), reason: reading.reason });
      return;
    }
    line[field] = reading.kind === 'number' ? reading.value : 0;
    this.updateProduct(line);
  }

  toggleEdit(): void {
    this.editMode.update((on) => !on);
  }

  /** Only leaves edit mode: every complete change has been saved already. */
  saveChanges(): void {
    this.toggleEdit();
  }

  /** Sharing the receipt, as text or as a picture, and the reminder when one can be sent. */
  async openMoreActions(): Promise<void> {
    const t = (key: string) => this.catalog.instant(key);
    await this.dialogs.actionSheet({
      buttons: [
        { text: t('SHARE_AS_TEXT'), handler: () => void this.sharePaymentDetails() },
        { text: t('SHARE_AS_PICTURE'), handler: () => void this.sharePaymentDetailsPicture() },
        ...(canRemind(this.debt()) ? [{ text: t('REMIND'), handler: () => void this.remind() }] : []),
        { text: t('CANCEL'), role: 'cancel' as const },
      ],
    });
  }

  printPaymentDetails(): Promise<void> {
    return this.printing.printPaymentDetails(this.paymentDetails(), this.receiptLook());
  }

  sharePaymentDetails(): Promise<void> {
    return this.sharing.sharePaymentDetails(this.paymentDetails());
  }

  /** The receipt the printer would print, logo included, as a picture to the share sheet. */
  sharePaymentDetailsPicture(): Promise<void> {
    return this.pictures.sharePaymentDetails(this.paymentDetails(), this.receiptLook());
  }

  /** Reminds the customer of what remains; a debt with nothing remaining offers no reminder. */
  async remind(): Promise<void> {
    const debt = this.debt();
    if (!debt) return;
    const { storeName, storePhoneNumber, currency } = this.profile();
    await this.reminders.remind(debt, { storeName, storePhoneNumber, currency });
  }

  private receiptLook(): ReceiptLook {
    const { fontSize, fontType, fontThickness } = this.printSettings();
    return { imagePath: this.profile().imagePath, fontSize, fontType, fontThickness };
  }

  /** The payment-details receipt's values as they stand at the press. */
  private paymentDetails(): PaymentDetailsShare {
    const profile = this.profile();
    return {
      store: profile,
      currency: profile.currency,
      invoiceNote: this.printSettings().invoiceNote,
      debt: this.debt(),
      payments: this.payments(),
    };
  }

  updateDebtTotals(): void {
    const debt = this.debt();
    if (!debt) return;
    if (recomputeDebtTotals(debt)) void this.debts.updateAndSaveDebt(debt);
    this.debt.set(debt);
  }
}
