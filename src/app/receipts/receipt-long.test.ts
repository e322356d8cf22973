import { createCanvas, loadImage } from '@napi-rs/canvas';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import english from '../../assets/i18n/en.json';
import { MessageCatalog } from '../localization/message-catalog';
import { RecordingBluetoothSerial } from '../platform/bluetooth-serial';
import { RecordingDialogs } from '../platform/dialogs';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { NodeDrawingSurfaces } from '../platform/node-drawing-surfaces';
import { MemoryPhotos } from '../platform/photos';
import { RecordingShareSheet } from '../platform/share';
import { decodePrinterStream, type PrintedPicture } from '../platform/virtual-printer';
import type { Debt, Payment } from '../services/debt.model';
import { paymentDetailsReceipt } from './receipt-documents';
import { pictureCuts, ReceiptPictureService } from './receipt-picture';
import { ReceiptPrintingService, SELECTED_PRINTER_KEY, type ReceiptLook } from './receipt-printing';
import { MAX_PICTURE_ROWS, PRINT_WIDTH, ReceiptRaster, ditherToEscPos, wrapLine } from './receipt-raster';
import type { PaymentDetailsShare } from './receipt-sharing';

const NOW = new Date(2025, 4, 6, 14, 3, 2);
const LOGO = 'qalvora-photo:logo.png';
const PRINTER = { name: 'MPT-II', address: '66:22:B1:0A:3C:F4' };
const LOOK: ReceiptLook = { imagePath: '', fontSize: 26, fontType: 'Arial', fontThickness: 1 };
const FONT = '26px "Arial", "Noto Sans Arabic", sans-serif';
const photos = new MemoryPhotos();
const surfaces = new NodeDrawingSurfaces();

const payments: Payment[] = Array.from({ length: 1000 }, (_, i) => ({
  amount: 1000 + i,
  date: `2025-0${1 + (i % 9)}-1${i % 10}`,
  time: `1${i % 10}:00:00`,
}));
const debt = (title: string, paid: Payment[]): Debt => ({
  id: 12,
  title,
  amount: 5_000_000,
  paidAmount: paid.reduce((sum, payment) => sum + payment.amount, 0),
  debtType: 'debt',
  date: '2025-01-01',
  time: '08:00:00',
  products: [],
  imagePath: '',
  payments: paid,
});
const store = { storeName: 'Nour', storePhoneNumber: '0770', website: '', email: '', storeAddress: '' };
const share = (record: Debt): PaymentDetailsShare => ({ store, currency: 'IQD', invoiceNote: '', debt: record, payments: record.payments! });
const THOUSAND = share(debt('Sara', payments));
/** One name of 100,000 characters, with no blank to break at. */
const LONG_NAME = share(debt('Sara'.repeat(25_000), payments.slice(0, 2)));

beforeAll(async () => {
  const canvas = createCanvas(300, 150);
  canvas.getContext('2d').fillRect(0, 0, 300, 150);
  photos.kept.set('logo.png', canvas.toDataURL('image/png'));
  await surfaces.loadReceiptFont();
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

async function setUp() {
  const catalog = new MessageCatalog(async () => english);
  await catalog.use('en');
  const raster = new ReceiptRaster(surfaces, photos);
  const link = new RecordingBluetoothSerial();
  const kv = new MemoryKeyValueStore({ [SELECTED_PRINTER_KEY]: PRINTER });
  const printing = new ReceiptPrintingService(kv, link, raster, new RecordingDialogs(), catalog, () => NOW);
  const sheet = new RecordingShareSheet();
  const pictures = new ReceiptPictureService(raster, surfaces, sheet, new RecordingDialogs(), catalog, kv, () => NOW);
  const text = (input: PaymentDetailsShare) => paymentDetailsReceipt('printed', { ...input, debt: input.debt!, now: NOW }, (key) => catalog.instant(key));
  return { link, printing, pictures, sheet, text };
}

function onlyPictures(stream: Uint8Array): PrintedPicture[] {
  return decodePrinterStream(stream).map((piece) => {
    if (piece.kind !== 'picture') throw new Error('Text in the printer stream');
    return piece.picture;
  });
}

const ROW_BYTES = PRINT_WIDTH / 8;

/** Printed pictures laid one under the other, as packed rows (bit 7 the leftmost dot, 1 for black). */
function joinRows(pictures: { width: number; rows: Uint8Array }[]): Uint8Array {
  const all = new Uint8Array(pictures.reduce((sum, picture) => sum + picture.rows.length, 0));
  let at = 0;
  for (const picture of pictures) {
    expect(picture.width).toBe(PRINT_WIDTH);
    all.set(picture.rows, at);
    at += picture.rows.length;
  }
  return all;
}

/** A shared PNG as packed rows; every pixel must be pure black or white. */
async function pngRows(bytes: Uint8Array): Promise<{ width: number; height: number; rows: Uint8Array }> {
  const image = await loadImage(bytes);
  const canvas = createCanvas(image.width, image.height);
  canvas.getContext('2d').drawImage(image, 0, 0);
  const pixels = canvas.getContext('2d').getImageData(0, 0, image.width, image.height).data;
  expect(pixels.every((value, i) => (i % 4 === 3 ? value === 255 : value === 0 || value === 255))).toBe(true);
  return { width: image.width, height: image.height, rows: ditherToEscPos(pixels, image.width, image.height).subarray(8) };
}

const STYLE = { font: FONT, direction: 'ltr' as const, outlineWidth: 0 };

/** The receipt's lines as the paper shows them. */
function paperLines(text: string): string[] {
  const ruler = surfaces.create(1, 1);
  return text.split('\n').flatMap((line) => wrapLine(line, PRINT_WIDTH - 40, (piece) => ruler.measureText(piece, STYLE)));
}

/** One line as printed on its own: its 34 rows, dithered and packed. */
function lineRows(line: string): Uint8Array {
  const surface = surfaces.create(PRINT_WIDTH, 34);
  surface.fill('#fff');
  surface.drawText(line, 20, 0, STYLE);
  const pixels = surface.readPixels();
  return ditherToEscPos(pixels, PRINT_WIDTH, 34).subarray(8);
}

/** The first and last inked columns of packed rows. */
function inkSpan(rows: Uint8Array): [number, number] {
  let first = PRINT_WIDTH;
  let last = -1;
  rows.forEach((byte, i) => {
    for (let bit = 0; bit < 8; bit++) {
      if (byte & (0x80 >> bit)) {
        const x = (i % ROW_BYTES) * 8 + bit;
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  });
  return [first, last];
}

/**
 * Checks that the stacked text pictures are the receipt's lines in order: 20 blank rows, then 34 rows per
 * line, inked exactly where the line has text, then 20 blank rows. The first line of each picture after a
 * cut is dot for dot the line printed on its own; the line before each cut and the last line take the same
 * columns (further down a surface the rasteriser places glyphs a fraction of a pixel differently).
 */
function expectEveryLine(rows: Uint8Array, lines: string[], cuts: number[]): void {
  expect(rows.length / ROW_BYTES).toBe(lines.length * 34 + 40);
  const slot = (i: number) => rows.subarray((20 + i * 34) * ROW_BYTES, (20 + (i + 1) * 34) * ROW_BYTES);
  expect(lines.map((_, i) => slot(i).some((byte) => byte !== 0))).toEqual(lines.map((line) => line.trim() !== ''));
  for (const row of cuts) {
    const after = (row - 20) / 34;
    expect(slot(after), `line ${after}`).toEqual(lineRows(lines[after]));
    expect(inkSpan(slot(after - 1)), `line ${after - 1}`).toEqual(inkSpan(lineRows(lines[after - 1])));
  }
  expect(inkSpan(slot(lines.length - 1))).toEqual(inkSpan(lineRows(lines[lines.length - 1])));
}

describe('a receipt taller than one picture', () => {
  it.each([
    ['1,000 payments', THOUSAND],
    ['a name of 100,000 characters', LONG_NAME],
  ])('with %s prints as several commands of at most the picture limit that hold every line', async (_case, input) => {
    const { link, printing, text } = await setUp();
    await printing.printPaymentDetails(input, { ...LOOK, imagePath: LOGO });

    const [logo, ...bands] = link.writes.map(onlyPictures);
    expect(logo.map(({ height }) => height)).toEqual([192]);
    expect(bands.length).toBeGreaterThan(1);
    for (const band of bands) {
      expect(band).toHaveLength(1);
      expect(band[0].height).toBeLessThanOrEqual(MAX_PICTURE_ROWS);
    }
    // The whole stream reads back as pictures only, the logo's and then the bands' — nothing in between.
    expect(onlyPictures(link.stream)).toHaveLength(1 + bands.length);
    const cuts = bands.slice(0, -1).map((_, i) => bands.slice(0, i + 1).reduce((sum, [band]) => sum + band.height, 0));
    expectEveryLine(joinRows(bands.flat()), paperLines(text(input)), cuts);
  }, 120_000);

  it('shares as several pictures, each within the limit, that together are the printed receipt dot for dot', async () => {
    const yields = vi.fn(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));
    vi.stubGlobal('scheduler', { yield: yields });
    const { link, printing, pictures, sheet } = await setUp();
    await printing.printPaymentDetails(THOUSAND, { ...LOOK, imagePath: LOGO });
    await pictures.sharePaymentDetails(THOUSAND, { ...LOOK, imagePath: LOGO });

    expect(sheet.files).toHaveLength(1);
    const { files } = sheet.files[0];
    expect(files.length).toBeGreaterThan(1);
    expect(files.map(({ name }) => name)).toEqual(files.map((_, i) => `payment-details-12-${i + 1}.png`));
    const shared = await Promise.all(files.map(({ bytes }) => pngRows(bytes)));
    for (const picture of shared) expect(picture.height).toBeLessThanOrEqual(MAX_PICTURE_ROWS);
    const printed = joinRows(onlyPictures(link.stream));
    const together = joinRows(shared);
    expect(together.length).toBe(printed.length);
    expect(together.findIndex((byte, i) => byte !== printed[i])).toBe(-1);
    // The work gave the page its turn on the way.
    expect(yields).toHaveBeenCalled();
  }, 120_000);

  it('breaks a name of 100,000 characters into lines within the paper', async () => {
    const { text } = await setUp();
    const ruler = surfaces.create(1, 1);
    const nameLines = paperLines(text(LONG_NAME)).filter((line) => line.includes('Sara'));
    expect(nameLines.join('').replace(/^.*?: /, '')).toBe('Sara'.repeat(25_000));
    expect(nameLines.length).toBeGreaterThan(1000);
    for (const line of nameLines) expect(ruler.measureText(line, STYLE)).toBeLessThanOrEqual(PRINT_WIDTH - 40);
  }, 60_000);

  it('prints a logo taller than one picture as several commands', async () => {
    const canvas = createCanvas(12, 1000);
    canvas.getContext('2d').fillRect(0, 0, 12, 1000);
    const raster = new ReceiptRaster(surfaces, photos);
    const printed = onlyPictures(await raster.convertImageToEscPos(canvas.toBuffer('image/png')));
    expect(printed.map(({ height }) => height)).toEqual([MAX_PICTURE_ROWS, 32_000 - MAX_PICTURE_ROWS]);
    // Solid black all through: no band drawn off its place.
    expect(printed.every((picture) => picture.rows.every((byte) => byte === 0xff))).toBe(true);
  });
});

describe('pictureCuts', () => {
  /** A strip of `height` rows, inked except in the blank runs given as [first row, rows]. */
  const strip = (height: number, blanks: [number, number][]) => {
    const rows = new Uint8Array(height * ROW_BYTES).fill(1);
    for (const [first, count] of blanks) rows.fill(0, first * ROW_BYTES, (first + count) * ROW_BYTES);
    return rows;
  };
  const limit = MAX_PICTURE_ROWS;
  it.each([
    ['a strip within the limit stays whole', strip(limit, []), [[0, limit]]],
    ['no blank in the lower half: cut at the limit', strip(limit + 5, [[100, 50]]), [[0, limit], [limit, limit + 5]]],
    // The gaps between wrapped lines are narrow; the one between two entries is wide.
    ['in the middle of the widest blank, not the latest', strip(limit + 5, [[12_000, 40], [16_000, 8]]), [[0, 12_020], [12_020, limit + 5]]],
    ['the lowest of blanks as wide', strip(limit + 5, [[12_000, 8], [16_000, 8]]), [[0, 16_004], [16_004, limit + 5]]],
  ])('%s', (_case, rows, cuts) => {
    expect([...pictureCuts(rows)]).toEqual(cuts);
  });
});
