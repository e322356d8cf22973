import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { DIALOGS, KEY_VALUE_STORE } from '../../app.tokens';
import { toAsciiDigits } from '../../localization/digits';
import { MessageCatalog } from '../../localization/message-catalog';
import {
  FONT_SIZE_RANGE,
  FONT_TYPES,
  isUsableFontSize,
  PAPER_SCREEN_DEFAULTS,
  PRINT_SETTINGS_KEYS,
  readIntegerField,
  readPrintSettings,
  type PrintSettings,
} from '../../services/print-settings';
import { FormField } from '../../ui/form-field.component';
import { TranslatePipe } from '../../ui/translate.pipe';

type IonValue = string | number | null | undefined;

/** How printed receipts look, and the note at their foot; each field is written as soon as it changes. */
@Component({
  selector: 'app-paper',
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
    IonInput,
    FormField,
    IonSelect,
    IonSelectOption,
    TranslatePipe,
  ],
  templateUrl: './paper.page.html',
  styleUrl: './paper.page.scss',
})
export class PaperPage {
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly dialogs = inject(DIALOGS);
  private readonly catalog = inject(MessageCatalog);

  protected readonly fontTypes = FONT_TYPES;
  protected readonly fontSizeRange = { min: FONT_SIZE_RANGE.min, max: FONT_SIZE_RANGE.max };
  /** The values as loaded on entry, and the font size as last accepted. */
  readonly settings = signal<PrintSettings>(PAPER_SCREEN_DEFAULTS);

  async ionViewWillEnter(): Promise<void> {
    await this.store.open();
    this.settings.set(await readPrintSettings(this.store, PAPER_SCREEN_DEFAULTS));
  }

  onFontTypeChange(value: IonValue): Promise<void> {
    return this.write('fontType', String(value ?? ''));
  }

  /**
   * A size outside the usable range is refused with a message and the field shows the stored size again;
   * an emptied field is stored as not-a-number, which every reader takes as its default.
   */
  async onFontSizeChange(value: IonValue, input?: { value?: IonValue }): Promise<void> {
    const size = readIntegerField(typeof value === 'string' ? toAsciiDigits(value) : value);
    if (Number.isNaN(size) || isUsableFontSize(size)) {
      this.settings.update((settings) => ({ ...settings, fontSize: size }));
      return this.write('fontSize', size);
    }
    if (input) input.value = Number.isNaN(this.settings().fontSize) ? '' : this.settings().fontSize;
    const t = (key: string, params?: Record<string, unknown>) => this.catalog.instant(key, params);
    await this.dialogs.alert({
      header: t('ALERT_HEADER_WARNING'),
      message: t('FONT_SIZE_OUT_OF_RANGE', { min: FONT_SIZE_RANGE.min, max: FONT_SIZE_RANGE.max }),
      buttons: [{ text: t('BUTTON_OK'), role: 'cancel' }],
    });
  }

  onFontThicknessChange(value: IonValue): Promise<void> {
    return this.write('fontThickness', readIntegerField(typeof value === 'string' ? toAsciiDigits(value) : value));
  }

  onInvoiceNoteChange(value: IonValue): Promise<void> {
    return this.write('invoiceNote', String(value ?? ''));
  }

  /** The fields keep what was typed ("12.7" stays on screen while 12 is stored). */
  private write<K extends keyof PrintSettings>(field: K, value: PrintSettings[K]): Promise<void> {
    return this.store
      .set(PRINT_SETTINGS_KEYS[field], value)
      .catch((error: unknown) => console.debug('Unable to save the paper settings', error));
  }
}
