import type { MessageCatalog } from '../localization/message-catalog';
import type { Dialogs } from '../platform/dialogs';
import type { DrawingSurfaces } from '../platform/drawing-surface';
import type { KeyValueStore } from '../platform/key-value-store';
import { timeSlices } from '../platform/page-yield';
import type { ShareSheet } from '../platform/share';
import { decodePrinterStream, paperPixels, type PrintedPicture } from '../platform/virtual-printer';
import { RECEIPT_PRINT_DEFAULTS, readPrintSettings } from '../services/print-settings';
import { readStoreProfile } from '../services/store-profile';
import { paymentDetailsReceipt, reportReceipt } from './receipt-documents';
import type { ReceiptLook } from './receipt-printing';
import { MAX_PICTURE_ROWS, PIXEL_ROWS, PRINT_WIDTH, type ReceiptRaster } from './receipt-raster';
import type { PaymentDetailsShare, ReportShare } from './receipt-sharing';

/** The report panel's own values; the store block, the note and the look are read at the press. */
export type ReportRange = Pick<ReportShare, 'startDate' | 'endDate' | 'figures'>;

/**
 * A receipt as the pictures the printer gets: the printed variant and the logo go through the very raster
 * commands a print sends (dithering included), which are read back and laid one under the other. So the
 * customer sees exactly the dots the paper would show. A receipt taller than one picture can be is cut
 * into several, shared together. A picture that cannot be made is said so; the sheet's own failures and
 * cancellations go to the debug log only.
 */
export class ReceiptPictureService {
  constructor(
    private readonly raster: Pick<ReceiptRaster, 'textToImageUris' | 'getImageBytes' | 'convertImageToEscPos'>,
    private readonly surfaces: DrawingSurfaces,
    private readonly sheet: ShareSheet,
    private readonly dialogs: Dialogs,
    private readonly catalog: MessageCatalog,
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The PNGs of what `text` prints as under `look`: the logo (when set) above the text, 384 dots wide,
   * each at most `MAX_PICTURE_ROWS` tall, cut at a blank row where one is near. The work yields to the page.
   */
  async printedPictures(text: string, look: ReceiptLook, language: string): Promise<Uint8Array[]> {
    const locations = look.imagePath ? [look.imagePath] : [];
    locations.push(...(await this.raster.textToImageUris(text, PRINT_WIDTH, look.fontSize, language, look.fontType, look.fontThickness)));
    const printed: PrintedPicture[] = [];
    for (const location of locations) printed.push(...printedPictures(await this.command(location)));
    const strip = joinRows(printed);
    const pause = timeSlices();
    const pictures: Uint8Array[] = [];
    for (const [top, end] of pictureCuts(strip)) {
      const surface = this.surfaces.create(PRINT_WIDTH, end - top);
      for (let row = top; row < end; row += PIXEL_ROWS) {
        const last = Math.min(end, row + PIXEL_ROWS);
        surface.writePixels(paperPixels(strip.subarray(row * ROW_BYTES, last * ROW_BYTES)), row - top);
        await pause();
      }
      pictures.push(await this.raster.getImageBytes(await surface.toPngAddress()));
      await pause();
    }
    return pictures;
  }

  /** The payment-details receipt of the shown debt, as printed, to the share sheet. */
  async sharePaymentDetails(input: PaymentDetailsShare, look: ReceiptLook): Promise<void> {
    const { debt } = input;
    if (!debt) return;
    const compose = () => paymentDetailsReceipt('printed', { ...input, debt, now: this.now() }, this.lookup);
    await this.share('payment details', `payment-details-${debt.id}`, 'PAYMENT_DETAILS_TITLE', compose, look);
  }

  /** The report receipt over the panel's range, as printed, with the store profile and paper settings as stored now. */
  async shareReport(range: ReportRange): Promise<void> {
    let look: ReceiptLook;
    let input: ReportShare;
    try {
      const [profile, paper] = await Promise.all([readStoreProfile(this.store), readPrintSettings(this.store, RECEIPT_PRINT_DEFAULTS)]);
      look = { imagePath: profile.imagePath, fontSize: paper.fontSize, fontType: paper.fontType, fontThickness: paper.fontThickness };
      input = { ...range, store: profile, currency: profile.currency, invoiceNote: paper.invoiceNote };
    } catch (error) {
      console.debug('Error sharing report picture:', error);
      return;
    }
    const compose = () => reportReceipt('printed', { ...input, now: this.now() }, this.lookup);
    await this.share('report', 'debt-report', 'REPORT_TITLE', compose, look);
  }

  private readonly lookup = (key: string) => this.catalog.instant(key);

  /** Files named `<name>.png`, or `<name>-1.png`, `<name>-2.png`, … for a receipt of several pictures. */
  private async share(what: string, name: string, titleKey: string, compose: () => string, look: ReceiptLook): Promise<void> {
    let pictures: Uint8Array[];
    const overlay = await this.dialogs.loading(this.lookup('RECEIPT_PICTURE_MAKING'));
    try {
      pictures = await this.printedPictures(compose(), look, this.catalog.currentLanguage ?? 'ar');
    } catch (error) {
      console.debug(`Error making ${what} picture:`, error);
      await overlay.dismiss();
      await this.dialogs.alert({
        header: this.lookup('ERROR_TITLE'),
        message: this.lookup('RECEIPT_PICTURE_FAILED'),
        buttons: [{ text: this.lookup('BUTTON_OK'), role: 'cancel' }],
      });
      return;
    }
    await overlay.dismiss();
    const files = pictures.map((bytes, i) => ({
      name: pictures.length === 1 ? `${name}.png` : `${name}-${i + 1}.png`,
      mimeType: 'image/png',
      bytes,
    }));
    try {
      await this.sheet.shareFiles({ files, title: this.lookup(titleKey), dialogTitle: this.lookup('DIALOG_TITLE') });
    } catch (error) {
      console.debug(`Error sharing ${what} picture:`, error);
    }
  }

  private async command(location: string): Promise<Uint8Array> {
    return this.raster.convertImageToEscPos(await this.raster.getImageBytes(location));
  }
}

const ROW_BYTES = PRINT_WIDTH / 8;

/** The raster pictures of one command stream (a tall picture is several commands). */
function printedPictures(command: Uint8Array): PrintedPicture[] {
  return decodePrinterStream(command).map((piece) => {
    if (piece.kind !== 'picture' || piece.picture.width !== PRINT_WIDTH) throw new Error('Not a raster picture of the print width');
    return piece.picture;
  });
}

/** The packed rows of pictures laid one under the other. */
function joinRows(pictures: PrintedPicture[]): Uint8Array {
  const strip = new Uint8Array(pictures.reduce((sum, picture) => sum + picture.rows.length, 0));
  let at = 0;
  for (const picture of pictures) {
    strip.set(picture.rows, at);
    at += picture.rows.length;
  }
  return strip;
}

/**
 * Where the strip is cut into pictures, as [first row, end row) pairs, top first and each found when asked
 * for (a long strip's search is spread over the slices of the work): each at most `MAX_PICTURE_ROWS`
 * rows, cut in the middle of the widest run of rows without a printed dot in the lower half of the picture
 * (the blank between two entries rather than between the wrapped lines of one), or at the limit where
 * that half has none.
 */
export function* pictureCuts(strip: Uint8Array): Generator<[number, number]> {
  const height = strip.length / ROW_BYTES;
  let top = 0;
  do {
    let end = Math.min(height, top + MAX_PICTURE_ROWS);
    if (end < height) end = widestBlankMiddle(strip, top + MAX_PICTURE_ROWS / 2, end) ?? end;
    yield [top, end];
    top = end;
  } while (top < height);
}

/** The middle row of the widest run of blank rows from `from` to `to` (the lowest of equals), or null. */
function widestBlankMiddle(strip: Uint8Array, from: number, to: number): number | null {
  let best: number | null = null;
  let widest = 0;
  let run = 0;
  for (let row = from; row < to; row++) {
    let ink = 0;
    for (let i = row * ROW_BYTES; i < (row + 1) * ROW_BYTES; i++) ink |= strip[i];
    run = ink === 0 ? run + 1 : 0;
    if (run > 0 && run >= widest) {
      widest = run;
      best = row + 1 - Math.floor(run / 2);
    }
  }
  return best;
}
