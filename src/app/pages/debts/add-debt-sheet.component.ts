/*
 * Presents the add form and turns input events into new form values. Every edit goes through
 * `form.update` with a function from the form module, so the parent's two-way binding receives a
 * replaced object, never one changed in place. Typed numbers stay text here and are checked when
 * Save is pressed. The component stores no debt itself: it emits events, and the parent reads the
 * form it already shares.
 */
import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, input, model, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DIALOGS, PHOTOS } from '../../app.tokens';
import { MessageCatalog } from '../../localization/message-catalog';
import type { PhotoSource } from '../../platform/photos';
import { localDate } from '../../services/local-time';
import { DueDateField } from '../../ui/due-date-field.component';
import { FormField } from '../../ui/form-field.component';
import { alertRefusal } from '../../ui/number-input';
import { PhotoPipe } from '../../ui/photo.pipe';
import { SelectZeroOnFocus } from '../../ui/select-zero.directive';
import { TranslatePipe } from '../../ui/translate.pipe';
import {
  formRefusal,
  hasName,
  withField,
  withLineAdded,
  withLineName,
  withLineNumber,
  withLineRemoved,
  type LineNumberField,
  type NewDebtForm,
  type NumberField,
  type TextField,
} from './add-debt-form';

/** An emptied input leaves the field absent. */
function typedText(value: unknown): string | null {
  // Only blank text counts as empty, and other text is returned untrimmed: 5 gives "5", " 7" stays
  // " 7", and spaces alone give null. A value that is neither a number nor a string also gives
  // null.
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return text.trim() === '' ? null : text;
}

/** The add sheet: edits the debts screen's `newDebt` form; saving, cancelling and resetting are the screen's. */
@Component({
  selector: 'app-add-debt-sheet',
  changeDetection: ChangeDetectionStrategy.OnPush,
  // The modal lays out its header and content on an .ion-page child.
  host: { class: 'ion-page' },
  imports: [
    AsyncPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonItem,
    IonSelect,
    IonSelectOption,
    IonInput,
    IonToggle,
    IonLabel,
    FormField,
    DueDateField,
    PhotoPipe,
    SelectZeroOnFocus,
    TranslatePipe,
  ],
  templateUrl: './add-debt-sheet.component.html',
  styleUrl: './add-debt-sheet.component.scss',
})
export class AddDebtSheet {
  private readonly dialogs = inject(DIALOGS);
  private readonly photos = inject(PHOTOS);
  private readonly catalog = inject(MessageCatalog);

  /**
   * Edits must replace this object. A signal compares by identity, so changing a field in place
   * would leave `canSave` and the OnPush view stale.
   */
  readonly form = model.required<NewDebtForm>();
  readonly showMore = model(false);
  /** The shop's day the due date's quick choices count from. */
  readonly today = input(localDate(new Date()));

  /**
   * The outputs carry no value, since the parent already holds the current form through `form`.
   */
  readonly save = output<void>();
  readonly cancel = output<void>();
  readonly reset = output<void>();
  readonly closeSheet = output<void>();

  /**
   * Depends on the name alone. A bad number leaves Save available, because pressing it is what
   * brings up the explanation.
   */
  protected readonly canSave = computed(() => hasName(this.form()));

  /** Save hands the form on only with a name and with every typed number readable and in range. */
  protected async trySave(): Promise<void> {
    // Read once, so the name check and the number check judge the same form.
    const form = this.form();
    if (!hasName(form)) return;
    const t = (key: string) => this.catalog.instant(key);
    const refusal = formRefusal(form, t);
    // Only the first refusal is reported, in the order amount, monthly due, then the product
    // lines. Returning here keeps the `save` event from going out with a number that would be
    // stored as 0.
    if (refusal) {
      await alertRefusal(this.dialogs, (key, params) => this.catalog.instant(key, params), refusal);
      return;
    }
    this.save.emit();
  }

  protected setType(value: unknown): void {
    // Anything other than `installments` falls back to a plain debt. The other fields, such as a
    // typed monthly due, survive the switch.
    this.form.update((form) => withField(form, 'debtType', value === 'installments' ? 'installments' : 'debt'));
  }

  protected setText(field: TextField, value: string | null | undefined): void {
    // An emptied text becomes an empty string, not null: `withField` would delete the key on null,
    // and `hasName` calls `trim` on the title.
    this.form.update((form) => withField(form, field, value ?? ''));
  }

  /** The text stays as typed; it is read on every sum and on Save. */
  protected setNumber(field: NumberField, value: unknown): void {
    // An emptied input gives null, which removes the field. The amount is then saved as 0 and the
    // monthly due is left out.
    this.form.update((form) => withField(form, field, typedText(value)));
  }

  protected setDueDate(day: string | null): void {
    this.form.update((form) => withField(form, 'dueDate', day));
  }

  protected setGuarantor(checked: boolean): void {
    // An unchecked toggle is stored as false; only null or undefined would remove the field.
    this.form.update((form) => withField(form, 'hasGuarantor', checked));
  }

  protected addProduct(): void {
    this.form.update(withLineAdded);
  }

  protected removeProduct(index: number): void {
    this.form.update((form) => withLineRemoved(form, index));
  }

  protected setLineName(index: number, value: string | null | undefined): void {
    this.form.update((form) => withLineName(form, index, value ?? ''));
  }

  protected setLineNumber(index: number, field: LineNumberField, value: unknown): void {
    // Also resets the form's amount to the product total, overwriting an amount typed by hand.
    // Changing a line's name does not.
    this.form.update((form) => withLineNumber(form, index, field, typedText(value)));
  }

  protected async openImageOptions(): Promise<void> {
    const t = (key: string) => this.catalog.instant(key);
    // The pickers start inside the tap's handler: browsers open a file chooser only from a user gesture.
    await this.dialogs.actionSheet({
      header: t('ATTACH_IMAGE'),
      buttons: [
        { text: t('FROM_GALLERY'), handler: () => void this.attachImage('gallery') },
        { text: t('FROM_CAMERA'), handler: () => void this.attachImage('camera') },
        { text: t('CANCEL'), role: 'cancel' },
      ],
    });
  }

  private async attachImage(source: PhotoSource): Promise<void> {
    // The form is read again after the picker returns, inside `update`, so edits made in the
    // meantime are not overwritten.
    const location = await this.photos.pick(source);
    // Backing out keeps the picture that was there.
    if (location !== null) this.form.update((form) => withField(form, 'imagePath', location));
  }
}
