import { isRtlLanguage, type MessageCatalog } from '../localization/message-catalog';
import type { DialogButton, Dialogs } from '../platform/dialogs';
import type { DrawingSurfaces, Picture } from '../platform/drawing-surface';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ShareSheet } from '../platform/share';
import type { ReceiptPrintingService } from '../receipts/receipt-printing';
import type { ReceiptRaster } from '../receipts/receipt-raster';
import { RECEIPT_PRINT_DEFAULTS, readPrintSettings } from '../services/print-settings';
import { isRecordDate } from '../services/record-reader';
import { readStoreProfile, type StoreProfile } from '../services/store-profile';
import { customerStatement, type Customer } from './customer-book';
import { A4_HEIGHT, A4_WIDTH, drawStatement } from './statement-drawing';
import { lastMonth, statementDocument, statementText, thisMonth, thisYear, type Period, type StatementDocument } from './statement-document';
import { greyPng, loadPdfLibrary, statementPdf } from './statement-files';

export type StatementOutput = 'pdf' | 'picture' | 'print';

/**
 * A customer's statement for a period: chosen on two sheets (the period, then PDF, picture or print), built
 * from the records and the store profile as stored now, and handed to the share sheet or the printer.
 * Failures go to the debug log only, as the receipts' do.
 */
export class StatementService {
  private readonly t = (key: string, params?: Record<string, unknown>) => this.catalog.instant(key, params);

  constructor(
    private readonly surfaces: DrawingSurfaces,
    private readonly raster: Pick<ReceiptRaster, 'getImageBytes'>,
    private readonly printing: Pick<ReceiptPrintingService, 'printStatement'>,
    private readonly sheet: ShareSheet,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly store: KeyValueStore,
  ) {}

  /** Asks for the period and the form, then makes and sends the statement; resolves once it is sent or dropped. */
  async offer(customer: Customer, today: string): Promise<void> {
    const period = await this.choosePeriod(today);
    if (!period) return;
    const output = await this.choose<StatementOutput>(this.t('STATEMENT_SEND'), [
      ['STATEMENT_PDF', 'pdf'],
      ['STATEMENT_PICTURE', 'picture'],
      ['STATEMENT_PRINT', 'print'],
    ]);
    if (output) await this.send(customer, period, output);
  }

  /** Makes the statement in the chosen form and hands it on. */
  async send(customer: Customer, period: Period, output: StatementOutput): Promise<void> {
    let overlay = output === 'print' ? null : await this.dialogs.loading(this.t('STATEMENT_PREPARING'));
    try {
      const profile = await readStoreProfile(this.store);
      const doc = this.document(customer, period, profile);
      if (output === 'print') return await this.print(doc, profile);
      const file = output === 'pdf' ? await this.pdf(doc, profile) : await this.picture(doc, profile);
      await overlay?.dismiss();
      overlay = null;
      await this.sheet.shareFiles({
        files: [
          {
            name: `${fileStem(customer, period)}.${output === 'pdf' ? 'pdf' : 'png'}`,
            mimeType: output === 'pdf' ? 'application/pdf' : 'image/png',
            bytes: file,
          },
        ],
        title: doc.title,
        dialogTitle: this.t('DIALOG_TITLE'),
      });
    } catch (error) {
      console.debug('Error sending the statement:', error);
    } finally {
      await overlay?.dismiss();
    }
  }

  document(customer: Pick<Customer, 'name' | 'phone' | 'address' | 'records'>, period: Period, store: StoreProfile): StatementDocument {
    const statement = customerStatement(customer.records, period.from, period.to);
    return statementDocument({ store, customer, period, statement }, this.t, this.rtl() ? '، ' : ', ');
  }

  /** The statement's A4 pages as a PDF file. */
  async pdf(doc: StatementDocument, profile: StoreProfile): Promise<Uint8Array> {
    void loadPdfLibrary().catch(() => undefined);
    const pages = await drawStatement(this.surfaces, doc, { width: A4_WIDTH, pageHeight: A4_HEIGHT, rtl: this.rtl(), logo: await this.logo(profile) });
    return statementPdf(pages, doc.title);
  }

  /** The whole statement as one PNG picture. */
  async picture(doc: StatementDocument, profile: StoreProfile): Promise<Uint8Array> {
    const [page] = await drawStatement(this.surfaces, doc, { width: A4_WIDTH, pageHeight: null, rtl: this.rtl(), logo: await this.logo(profile) });
    return greyPng(page);
  }

  private async print(doc: StatementDocument, profile: StoreProfile): Promise<void> {
    const paper = await readPrintSettings(this.store, RECEIPT_PRINT_DEFAULTS);
    const look = { imagePath: profile.imagePath, fontSize: paper.fontSize, fontType: paper.fontType, fontThickness: paper.fontThickness };
    await this.printing.printStatement(() => statementText(doc), look);
  }

  private rtl(): boolean {
    return isRtlLanguage(this.catalog.currentLanguage ?? 'ar');
  }

  /** The store's logo; a statement without one when it cannot be read. */
  private async logo(profile: StoreProfile): Promise<Picture | null> {
    if (!profile.imagePath) return null;
    try {
      return await this.surfaces.decode(await this.raster.getImageBytes(profile.imagePath));
    } catch (error) {
      console.debug('Statement without the logo:', error);
      return null;
    }
  }

  private async choosePeriod(today: string): Promise<Period | null> {
    const choice = await this.choose<Period | 'dates'>(this.t('STATEMENT_PERIOD'), [
      ['STATEMENT_THIS_MONTH', thisMonth(today)],
      ['STATEMENT_LAST_MONTH', lastMonth(today)],
      ['STATEMENT_THIS_YEAR', thisYear(today)],
      ['STATEMENT_CHOOSE_DATES', 'dates'],
    ]);
    return choice === 'dates' ? this.askDates(thisMonth(today)) : choice;
  }

  /** Two dates; a start after the end, or a date that does not read, is explained and asked again. */
  private async askDates(initial: Period): Promise<Period | null> {
    let period: Period | null = null;
    const { dismissed } = await this.dialogs.alert({
      header: this.t('STATEMENT_CHOOSE_DATES'),
      inputs: [
        { name: 'from', type: 'date', value: initial.from, placeholder: this.t('STATEMENT_FROM') },
        { name: 'to', type: 'date', value: initial.to, placeholder: this.t('STATEMENT_TO') },
      ],
      buttons: [
        { text: this.t('BUTTON_CANCEL'), role: 'cancel' },
        {
          text: this.t('BUTTON_CONFIRM'),
          handler: (values) => {
            const from = values?.['from'] ?? '';
            const to = values?.['to'] ?? '';
            if (!isRecordDate(from) || !isRecordDate(to) || from > to) {
              void this.dialogs.toast(this.t('STATEMENT_BAD_DATES'), 3000, { color: 'danger' });
              return false;
            }
            period = { from, to };
            return true;
          },
        },
      ],
    });
    await dismissed;
    return period;
  }

  /** The choice as soon as it is pressed: the next step need not wait for the sheet to slide away. */
  private async choose<T>(header: string, options: [string, T][]): Promise<T | null> {
    let take!: (value: T | null) => void;
    const chosen = new Promise<T | null>((resolve) => (take = resolve));
    const buttons: DialogButton[] = options.map(([key, value]) => ({ text: this.t(key), handler: () => take(value) }));
    buttons.push({ text: this.t('BUTTON_CANCEL'), role: 'cancel' });
    const { dismissed } = await this.dialogs.actionSheet({ header, buttons });
    void dismissed.then(() => take(null));
    return chosen;
  }
}

/**
 * A file name that names the period, and the customer where their name is in Latin letters: the share sheet
 * takes plain ASCII names only, so that a name stays one file inside the cache directory.
 */
export function fileStem(customer: Pick<Customer, 'name'>, period: Period): string {
  const name = customer.name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-+|-+$/g, '').slice(0, 40);
  return ['statement', ...(name ? [name] : []), period.from, period.to].join('_');
}
