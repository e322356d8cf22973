/*
 * Checks that the receipt picture a customer is sent has the same dots as the receipt the printer
 * puts on paper. setUp builds a printing service and a picture service over the same raster,
 * stored values, catalog and clock, so that both start from equal input. A case prints to the
 * virtual printer, shares to a recording sheet, turns both results into rows of black and white
 * dots and compares them. The logo is put into the shared photos once, before the first case, and
 * cases that use it rely on that. The last cases cover no debt, an unreadable logo and a failing
 * share sheet.
 */
import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import arabic from '../../assets/i18n/ar.json';
import english from '../../assets/i18n/en.json';
import kurdish from '../../assets/i18n/ku.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingDialogs, type AlertOptions } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { NodeDrawingSurfaces } from '../platform/node-drawing-surfaces';
import { MemoryPhotos } from '../platform/photos';
import { RecordingShareSheet } from '../platform/share';
import { isPictureBlack, VirtualPrinter, type PrintedPicture } from '../platform/virtual-printer';
import type { Debt } from '../services/debt.model';
import { zeroReportFigures } from '../services/report-figures';
import { ReceiptPictureService } from './receipt-picture';
import { ReceiptPrintingService, SELECTED_PRINTER_KEY, type ReceiptLook } from './receipt-printing';
import { ReceiptRaster } from './receipt-raster';
import type { PaymentDetailsShare } from './receipt-sharing';

/**
 * Serves both as the source the catalogs load from and as the expected titles, so the cases
 * compare against the real wording of each language.
 */
const CATALOGS: Record<string, Record<string, string>> = { en: english, ar: arabic, ku: kurdish };
/**
 * Months count from 0, so this is 6 May 2025, 14:03:02 local time. Both services get this same
 * clock; with the real one, two receipts composed a second apart could differ in their dots.
 */
const NOW = new Date(2025, 4, 6, 14, 3, 2);
/**
 * The part after the colon is the key under which beforeAll keeps the picture in photos.
 */
const LOGO = 'qalvora-photo:logo.png';
const photos = new MemoryPhotos();

const debt: Debt = {
  id: 12,
  title: 'سارا أحمد',
  amount: 150000,
  paidAmount: 40000,
  debtType: 'debt',
  date: '2025-05-01',
  time: '08:00:00',
  products: [{ name: 'رز', quantity: 2, price: 5000 }],
  payments: [{ amount: 40000, date: '2025-05-02', time: '09:30:00' }],
  imagePath: '',
};
const store = { storeName: 'متجر نور', storePhoneNumber: '0770 123 4567', website: '', email: '', storeAddress: 'Erbil' };
const details: PaymentDetailsShare = { store, currency: 'IQD', invoiceNote: 'شكراً', debt, payments: debt.payments! };

beforeAll(async () => {
  // Transparent on the left (prints black), a red-to-blue ramp on the right (dithered by its red).
  const canvas = createCanvas(300, 90);
  const context = canvas.getContext('2d');
  const ramp = context.createLinearGradient(150, 0, 300, 0);
  ramp.addColorStop(0, '#f00');
  ramp.addColorStop(1, '#00f');
  context.fillStyle = ramp;
  // Columns 0 to 149 are left untouched, so they keep alpha 0. In the filled half red falls from
  // 255 at column 150 to 0 at column 300, about 128 at column 225, which gives the dithering a
  // full range to work on.
  context.fillRect(150, 0, 150, 90);
  photos.kept.set('logo.png', canvas.toDataURL('image/png'));
});

afterEach(() => vi.restoreAllMocks());

/**
 * Builds a fresh set for each case. The catalog's language is loaded before anything is composed,
 * because the texts are looked up synchronously later.
 */
async function setUp(lang: string, stored: Record<string, unknown> = {}) {
  const catalog = new MessageCatalog(async (code) => CATALOGS[code]);
  await catalog.use(lang);
  const raster = new ReceiptRaster(new NodeDrawingSurfaces(), photos);
  const printer = new VirtualPrinter();
  // The stored values are spread last, so a case can add settings or replace the chosen printer.
  const kv = new MemoryKeyValueStore({ [SELECTED_PRINTER_KEY]: VirtualPrinter.device, ...stored });
  const printing = new ReceiptPrintingService(kv, printer, raster, new RecordingDialogs(), catalog, () => NOW);
  const sheet = new RecordingShareSheet();
  // The printing service has its own recorder above. This one sees the picture service alone, so a
  // case can count overlays and alerts without those of a print mixed in.
  const dialogs = new RecordingDialogs();
  const pictures = new ReceiptPictureService(raster, new NodeDrawingSurfaces(), sheet, dialogs, catalog, kv, () => NOW);
  return { printing, printer, pictures, sheet, dialogs };
}

/** Every picture the printer received, one under the other, as black (true) and white dots. */
function printedDots(printer: VirtualPrinter): { width: number; height: number; black: boolean[] } {
  // Jobs and pieces are flattened in the order received, so the logo comes before the text, as on
  // paper. Pieces of another kind are dropped.
  const pictures: PrintedPicture[] = printer.jobs.flatMap((job) =>
    job.pieces.flatMap((piece) => (piece.kind === 'picture' ? [piece.picture] : [])),
  );
  const black: boolean[] = [];
  for (const picture of pictures) {
    for (let y = 0; y < picture.height; y++) {
      // Dots are pushed row by row, so the dot at column x of row y lies at index y * 384 + x, the
      // same order in which pngDots reads the PNG.
      for (let x = 0; x < picture.width; x++) black.push(isPictureBlack(picture, x, y));
    }
  }
  return { width: 384, height: pictures.reduce((sum, p) => sum + p.height, 0), black };
}

/** The PNG's pixels, each either pure black or pure white and opaque, else a failure. */
async function pngDots(bytes: Uint8Array): Promise<{ width: number; height: number; black: boolean[] }> {
  // These eight bytes are the signature that opens a PNG file; checking them shows the format
  // itself is right, and not just the declared type.
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  const data = context.getImageData(0, 0, image.width, image.height).data;
  const black: boolean[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const [r, g, b, a] = data.subarray(i, i + 4);
    // Any grey, tint or transparency would mean the picture was smoothed or scaled on its way, so
    // it fails here instead of being rounded to black or white. The data has four bytes per pixel,
    // hence i / 4 for the pixel's number.
    if (a !== 255 || r !== g || g !== b || (r !== 0 && r !== 255)) throw new Error(`Pixel ${i / 4} is ${[r, g, b, a]}`);
    black.push(r === 0);
  }
  return { width: image.width, height: image.height, black };
}

function expectSameDots(actual: { width: number; height: number; black: boolean[] }, expected: typeof actual) {
  // Size goes first: with equal widths and heights the two dot lists line up index by index.
  expect([actual.width, actual.height]).toEqual([expected.width, expected.height]);
  // Finds one index rather than comparing the arrays whole, which would print a huge difference on
  // failure. Index 1000 is reported as 232, 2, since 1000 = 2 * 384 + 232; -1 means no dot
  // differs.
  const differing = actual.black.findIndex((dot, i) => dot !== expected.black[i]);
  expect(differing, `first differing dot at ${differing % 384}, ${Math.floor(differing / 384)}`).toBe(-1);
}

describe('ReceiptPictureService', () => {
  it.each([
    ['ar', { imagePath: LOGO, fontSize: 26, fontType: 'Arial', fontThickness: 1 }],
    ['ku', { imagePath: LOGO, fontSize: 22, fontType: 'Arial', fontThickness: 2 }],
    ['en', { imagePath: '', fontSize: 30, fontType: 'Verdana', fontThickness: 1 }],
  ] as [string, ReceiptLook][])('the shared payment details in %s are the printed picture, dot for dot', async (lang, look) => {
    const { printing, printer, pictures, sheet } = await setUp(lang);
    await printing.printPaymentDetails(details, look);
    // The text makes one piece and a logo one more. Waiting for that count keeps printedDots from
    // reading an unfinished job.
    await vi.waitFor(() => expect(printer.jobs[0]?.pieces.length).toBe(look.imagePath ? 2 : 1));
    await pictures.sharePaymentDetails(details, look);

    expect(sheet.files).toHaveLength(1);
    const [request] = sheet.files;
    expect(request).toMatchObject({ title: CATALOGS[lang]['PAYMENT_DETAILS_TITLE'], dialogTitle: CATALOGS[lang]['DIALOG_TITLE'] });
    expect(request.files).toHaveLength(1);
    const [file] = request.files;
    // The number is the debt's id. The receipt fits in one picture, so the name has no -1 suffix.
    expect(file).toMatchObject({ name: 'payment-details-12.png', mimeType: 'image/png' });
    const printed = printedDots(printer);
    expectSameDots(await pngDots(file.bytes), printed);
    // The logo's transparent half prints black: the picture starts with black dots at the top left.
    if (look.imagePath) expect(printed.black[0]).toBe(true);
    // Two blank or two solid pictures would also match dot for dot, so both colours have to occur.
    expect(printed.black.some(Boolean) && printed.black.some((dot) => !dot)).toBe(true);
  });

  it('the shared report is the printed report, with the profile and paper settings as stored', async () => {
    // No fontType is stored, so shareReport falls back to its default while the print below is
    // given Arial. The dots agree only if both lead to the same lettering.
    const stored = { storeName: 'Nour', phoneNumber: '0770', currency: 'IQD', imagePath: LOGO, fontSize: 24, fontThickness: 2, invoiceNote: 'Thanks' };
    const { printing, printer, pictures, sheet } = await setUp('en', stored);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const figures = { ...zeroReportFigures(), totalAmount: 1234.5, numberOfDebtors: 3 };
    const profileStore = { storeName: 'Nour', storePhoneNumber: '0770', website: '', email: '', storeAddress: '' };
    await printing.printReport(
      { store: profileStore, currency: 'IQD', invoiceNote: 'Thanks', startDate: '2025-01-01', endDate: '2025-05-06', figures },
      { imagePath: LOGO, fontSize: 24, fontType: 'Arial', fontThickness: 2 },
    );
    // Just the range and figures are passed. The store block, currency, note and look have to come
    // from the stored values, unlike the print above, which got them directly.
    await pictures.shareReport({ startDate: '2025-01-01', endDate: '2025-05-06', figures });
    expect(sheet.files.map(({ files, title }) => [files.map(({ name }) => name), title])).toEqual([[['debt-report.png'], 'Debt Report']]);
    expectSameDots(await pngDots(sheet.files[0].files[0].bytes), printedDots(printer));
  });

  it('shares nothing with no debt shown', async () => {
    const { pictures, sheet } = await setUp('en');
    // A null debt returns before the overlay opens and before anything is drawn.
    await pictures.sharePaymentDetails({ ...details, debt: null }, { imagePath: '', fontSize: 26, fontType: 'Arial', fontThickness: 1 });
    expect(sheet.files).toEqual([]);
  });

  it.each([
    ['ar', 'تعذّر إنشاء صورة الإيصال'],
    ['en', 'The receipt picture could not be made'],
    ['ku', 'نەتوانرا وێنەی پسووڵەکە دروست بکرێت'],
  ])('a picture that cannot be made (a logo that cannot be read) is said so in %s', async (lang, message) => {
    const { pictures, sheet, dialogs } = await setUp(lang);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // No photo is kept under this name, so reading the logo fails while the pictures are being
    // made, before the sheet is reached.
    await pictures.sharePaymentDetails(details, { imagePath: 'qalvora-photo:gone.png', fontSize: 26, fontType: 'Arial', fontThickness: 1 });
    expect(debug).toHaveBeenCalledWith('Error making payment details picture:', expect.any(Error));
    expect(dialogs.shown.map(({ kind, options }) => [kind, (options as AlertOptions).message])).toEqual([['alert', expect.stringContaining(message)]]);
    // One overlay was opened with the localized text and is closed again, so the alert is not left
    // behind a spinner.
    expect(dialogs.loadings.map(({ message: shown, open }) => [shown, open])).toEqual([[CATALOGS[lang]['RECEIPT_PICTURE_MAKING'], false]]);
    expect(sheet.files).toEqual([]);
  });

  it('a share sheet that fails goes to the debug log, nothing else', async () => {
    const { pictures, sheet, dialogs } = await setUp('en');
    sheet.failure = new Error('Share canceled');
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    await pictures.sharePaymentDetails(details, { imagePath: '', fontSize: 26, fontType: 'Arial', fontThickness: 1 });
    expect(debug).toHaveBeenCalledWith('Error sharing payment details picture:', expect.any(Error));
    // The sheet records the request before it fails, so the one entry shows that the picture was
    // made and the failure came from the sheet.
    expect(sheet.files).toHaveLength(1);
    expect(dialogs.shown).toEqual([]);
    expect(dialogs.loadings.every(({ open }) => !open)).toBe(true);
  });
});
