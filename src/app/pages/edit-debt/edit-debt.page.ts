import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavController } from '@ionic/angular/nav-controller';
import { DIALOGS, KEY_VALUE_STORE, PHOTOS } from '../../app.tokens';
import { displayAmount, withCurrency } from '../../localization/amount-format';
import { MessageCatalog } from '../../localization/message-catalog';
import type { PhotoSource } from '../../platform/photos';
import type { Debt } from '../../services/debt.model';
import { DebtsService } from '../../services/debts.service';
import { AmountPipe } from '../../ui/amount.pipe';
import { DueDateField } from '../../ui/due-date-field.component';
import { FormField } from '../../ui/form-field.component';
import { alertRefusal, firstRefusal, readTypedNumber } from '../../ui/number-input';
import { PhotoPipe } from '../../ui/photo.pipe';
import { TranslatePipe } from '../../ui/translate.pipe';
import {
  applyTypedNumbers,
  editedFields,
  handedRecordId,
  lacksName,
  paidAboveAmount,
  photoActionChanges,
  remainingFor,
  workingCopy,
} from './edit-debt-form';

export const DEFAULT_PERSON_PICTURE = 'assets/photo/iperson.png';

/** Corrects one ledger record through a working copy; the ledger changes only on Save and on photo actions. */
@Component({
  selector: 'app-edit-debt',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    AsyncPipe,
    AmountPipe,
    PhotoPipe,
    FormField,
    DueDateField,
    TranslatePipe,
  ],
  templateUrl: './edit-debt.page.html',
  styleUrl: './edit-debt.page.scss',
})
export class EditDebtPage {
  private readonly debts = inject(DebtsService);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly photos = inject(PHOTOS);
  private readonly catalog = inject(MessageCatalog);
  private readonly nav = inject(NavController);

  /** Fields are bound in place, so every set notifies although the object stays the same. */
  readonly editingDebt = signal<Debt | null>(null, { equal: () => false });
  readonly currency = signal('');
  /** The amount input as typed; the copy takes it only when it is a number. */
  readonly typedAmount = signal<unknown>(null);
  readonly remaining = computed(() => {
    const copy = this.editingDebt();
    return copy ? remainingFor(this.typedAmount(), copy.paidAmount) : null;
  });
  protected readonly defaultPicture = DEFAULT_PERSON_PICTURE;
  protected readonly today = this.debts.getCurrentDate();
  /** The labels name the currency in brackets; without one they are the plain names, never "Amount ()". */
  protected readonly labelKeys = computed(() =>
    this.currency().trim() === ''
      ? { amount: 'AMOUNT', remaining: 'REMAINING_AMOUNT', monthlyDue: 'MONTHLY_DUE' }
      : { amount: 'EDIT_CUSTOMER_AMOUNT', remaining: 'EDIT_CUSTOMER_REMAINING_AMOUNT', monthlyDue: 'EDIT_CUSTOMER_MONTHLY_DUE' },
  );

  /** The amount the ledger holds for this record, for photo actions taken while the amount input is unreadable. */
  private storedAmount = 0;
  /**
   * Only the id is taken from the navigation: after the browser's Back its state is the copy kept in the
   * history, which may be older than the ledger (a payment recorded since).
   */
  private readonly recordId = handedRecordId(inject(Router).currentNavigation()?.extras.state?.['debt']);

  async ionViewWillEnter(): Promise<void> {
    await Promise.all([this.loadRecord(), this.loadCurrency()]);
  }

  /** The working copy of the ledger's current record with the handed id; none when the ledger has no such record. */
  async loadRecord(): Promise<void> {
    if (this.recordId === null) return;
    let records: Debt[];
    try {
      records = await this.debts.getCustomerDebts();
    } catch (error) {
      console.error('Unable to read the ledger', error);
      return;
    }
    const record = records.find((debt) => debt.id === this.recordId);
    const copy = record ? workingCopy(record) : null;
    this.editingDebt.set(copy);
    this.typedAmount.set(copy?.amount ?? null);
    this.storedAmount = copy?.amount ?? 0;
  }

  async loadCurrency(): Promise<void> {
    const currency = await this.store.get<unknown>('currency');
    this.currency.set(typeof currency === 'string' ? currency : '');
  }

  async openImageOptionsForEdit(record: Debt): Promise<void> {
    const t = (key: string) => this.catalog.instant(key);
    await this.dialogs.actionSheet({
      header: t('ATTACH_IMAGE'),
      buttons: [
        { text: t('FROM_GALLERY'), handler: () => void this.captureImageFromSource('gallery') },
        { text: t('FROM_CAMERA'), handler: () => void this.captureImageFromSource('camera') },
        // No cancel role: Ionic would move that button below Delete, and Cancel comes before it.
        { text: t('CANCEL') },
        {
          text: t('DELETE'),
          role: 'destructive',
          handler: () => {
            record.imagePath = '';
            this.saveWorkingCopy(record);
          },
        },
      ],
    });
  }

  async captureImageFromSource(source: PhotoSource): Promise<void> {
    let location: string | null;
    try {
      location = await this.photos.pick(source);
    } catch (error) {
      console.debug('Unable to pick a photo', error);
      return;
    }
    const copy = this.editingDebt();
    if (location === null || !copy) return;
    copy.imagePath = location;
    this.saveWorkingCopy(copy);
  }

  /** An emptied due day stays in the copy as undefined, so Save clears it in the ledger too. */
  protected setDueDate(copy: Debt, day: string | null): void {
    copy.dueDate = day ?? undefined;
    this.editingDebt.set(copy);
  }

  async saveEditedDebt(): Promise<void> {
    const copy = this.editingDebt();
    if (!copy) return;
    if (readTypedNumber(this.typedAmount()).kind === 'empty') {
      await this.showAmountRequired();
      return;
    }
    const t = (key: string, params?: Record<string, unknown>) => this.catalog.instant(key, params);
    const currency = { currency: this.currency() };
    const labels = this.labelKeys();
    const refusal = firstRefusal([
      { label: t(labels.amount, currency), value: this.typedAmount() },
      ...(copy.debtType === 'installments' ? [{ label: t(labels.monthlyDue, currency), value: copy.monthlyDue }] : []),
    ]);
    if (refusal) {
      await alertRefusal(this.dialogs, t, refusal);
      return;
    }
    if (lacksName(copy)) {
      await this.warn(t('EDIT_NAME_REQUIRED'));
      return;
    }
    const typed = { ...copy };
    applyTypedNumbers(typed, this.typedAmount(), this.storedAmount);
    const paid = paidAboveAmount(typed, this.storedAmount);
    if (paid !== null) {
      await this.warn(t('EDIT_AMOUNT_BELOW_PAID', { paid: withCurrency(displayAmount(paid), this.currency()) }));
      return;
    }
    applyTypedNumbers(copy, this.typedAmount(), this.storedAmount);
    // The store changes its in-memory ledger before it writes, so the debts screen shows the edit at once.
    void this.debts.editDebt(copy, editedFields(copy));
    this.editingDebt.set(null);
    this.goBack();
  }

  cancelEditDebt(): void {
    this.editingDebt.set(null);
    this.goBack();
  }

  goBack(): void {
    void this.nav.navigateBack('/debts');
  }

  /** A photo action keeps the copy as it stands, typed fields included, without waiting for the write. */
  private saveWorkingCopy(copy: Debt): void {
    applyTypedNumbers(copy, this.typedAmount(), this.storedAmount);
    const changes = photoActionChanges(copy, this.storedAmount);
    this.storedAmount = changes.amount ?? this.storedAmount;
    void this.debts.editDebt(copy, changes);
    this.editingDebt.set(copy);
  }

  private async showAmountRequired(): Promise<void> {
    await this.warn(this.catalog.instant('EDIT_AMOUNT_REQUIRED'));
  }

  private async warn(message: string): Promise<void> {
    const t = (key: string) => this.catalog.instant(key);
    await this.dialogs.alert({ header: t('ALERT_HEADER_WARNING'), message, buttons: [{ text: t('BUTTON_OK'), role: 'cancel' }] });
  }
}
