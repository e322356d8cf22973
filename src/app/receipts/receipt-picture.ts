import type { MessageCatalog } from '../localization/message-catalog';
import type { DrawingSurfaces } from '../platform/drawing-surface';
import type { KeyValueStore } from '../platform/key-value-store';
import type { ShareSheet } from '../platform/share';
import { decodePrinterStream, type PrintedPicture } from '../platform/virtual-printer';
import { RECEIPT_PRINT_DEFAULTS, readPrintSettings } from '../services/print-settings';
import { readStoreProfile } from '../services/store-profile';
import { paymentDetailsReceipt, reportReceipt } from './receipt-documents';
import type { ReceiptLook } from './receipt-printing';
import { PRINT_WIDTH, type ReceiptRaster } from './receipt-raster';
import type { PaymentDetailsShare, ReportShare } from './receipt-sharing';

/** The report panel's own values; the store block, the note and the look are read at the press. */
export type ReportRange = Pick<ReportShare, 'startDate' | 'endDate' | 'figures'>;

/**
 * A receipt as the picture the printer gets: the printed variant and the logo go through the very raster
 * commands a print sends (dithering included), which are read back and laid one under the other as a PNG.
 * So the customer sees exactly the dots the paper would show. Failures go to the debug log only.
 */
export class ReceiptPictureService {
  constructor(
    private readonly raster: Pick<ReceiptRaster, 'textToImageUri' | 'getImageBytes' | 'convertImageToEscPos'>,
    private readonly surfaces: DrawingSurfaces,
    private readonly sheet: ShareSheet,
    private readonly catalog: MessageCatalog,
    private readonly store: KeyValueStore,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** The PNG of what `text` prints as under `look`: the logo (when set) above the text, 384 dots wide. */
  async printedPicture(text: string, look: ReceiptLook, language: string): Promise<Uint8Array> {
    const commands: Uint8Array[] = [];
    if (look.imagePath) commands.push(await this.command(look.imagePath));
    const textPicture = await this.raster.textToImageUri(text, PRINT_WIDTH, look.fontSize, language, look.fontType, look.fontThickness);
    commands.push(await this.command(textPicture));
    const pictures = commands.flatMap(printedPictures);
    const height = pictures.reduce((sum, picture) => sum + picture.height, 0);
    const pixels = new Uint8ClampedArray(PRINT_WIDTH * height * 4);
    let at = 0;
    for (const picture of pictures) {
      for (let byte = 0; byte < picture.rows.length; byte++) {
        const dots = picture.rows[byte];
        for (let bit = 0; bit < 8; bit++, at += 4) {
          // A printed dot is black; the paper between is white. Every pixel is opaque.
          const value = dots & (0x80 >> bit) ? 0 : 255;
          pixels[at] = pixels[at + 1] = pixels[at + 2] = value;
          pixels[at + 3] = 255;
        }
      }
    }
    const surface = this.surfaces.create(PRINT_WIDTH, height);
    surface.writePixels(pixels);
    return this.raster.getImageBytes(await surface.toPngAddress());
  }

  /** The payment-details receipt of the shown debt, as printed, to the share sheet. */
  async sharePaymentDetails(input: PaymentDetailsShare, look: ReceiptLook): Promise<void> {
    const { debt } = input;
    if (!debt) return;
    const compose = () => paymentDetailsReceipt('printed', { ...input, debt, now: this.now() }, this.lookup);
    await this.share('payment details', `payment-details-${debt.id}.png`, 'PAYMENT_DETAILS_TITLE', compose, look);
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
    await this.share('report', 'debt-report.png', 'REPORT_TITLE', compose, look);
  }

  private readonly lookup = (key: string) => this.catalog.instant(key);

  private async share(what: string, name: string, titleKey: string, compose: () => string, look: ReceiptLook): Promise<void> {
    try {
      const bytes = await this.printedPicture(compose(), look, this.catalog.currentLanguage ?? 'ar');
      await this.sheet.shareFile({
        name,
        mimeType: 'image/png',
        bytes,
        title: this.lookup(titleKey),
        dialogTitle: this.lookup('DIALOG_TITLE'),
      });
    } catch (error) {
      console.debug(`Error sharing ${what} picture:`, error);
    }
  }

  private async command(location: string): Promise<Uint8Array> {
    return this.raster.convertImageToEscPos(await this.raster.getImageBytes(location));
  }
}

/** The raster pictures of one command stream (a tall picture is several commands). */
function printedPictures(command: Uint8Array): PrintedPicture[] {
  return decodePrinterStream(command).map((piece) => {
    if (piece.kind !== 'picture' || piece.picture.width !== PRINT_WIDTH) throw new Error('Not a raster picture of the print width');
    return piece.picture;
  });
}
