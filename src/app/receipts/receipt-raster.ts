import { isRtlLanguage } from '../localization/message-catalog';
import { RECEIPT_FONT_FAMILY, type DrawingSurfaces } from '../platform/drawing-surface';
import { timeSlices } from '../platform/page-yield';
import type { Photos } from '../platform/photos';
import { RECEIPT_PRINT_DEFAULTS, isUsableFontSize } from '../services/print-settings';

/** Dots in one print line of the printer. */
export const PRINT_WIDTH = 384;
/** Rows one GS v 0 command can carry (yL, yH). */
export const MAX_RASTER_ROWS = 65_535;
/**
 * The tallest picture the app draws, prints as one command or shares as one file; a taller receipt is
 * several. Chromium's canvas stops at 65,535 rows (and 268 million pixels), Firefox's at 32,767, Safari's
 * on iOS at 16.7 million pixels (43,690 rows at the print width); messaging apps shrink taller pictures.
 */
export const MAX_PICTURE_ROWS = 16_384;
const HEADER_LENGTH = 8;

const MAX_SHARE = 127 * 7; // the largest error (127) times the largest share (7/16), in sixteenths
/**
 * `value + sixteenths / 16` clamped to 0–255 and rounded to the nearest integer, halves to even, looked up
 * by `value * 16 + sixteenths + MAX_SHARE`: the exact arithmetic of one addition, without a branch.
 */
const ROUNDED = (() => {
  const table = new Uint8Array(255 * 16 + 2 * MAX_SHARE + 1);
  for (let index = 0; index < table.length; index++) {
    const scaled = index - MAX_SHARE;
    const whole = scaled >> 4;
    const rest = scaled & 15;
    const rounded = rest > 8 || (rest === 8 && (whole & 1) === 1) ? whole + 1 : whole;
    table[index] = Math.min(255, Math.max(0, rounded));
  }
  return table;
})();

/**
 * GS v 0 raster commands for a `width` × `height` picture, every dot still blank: the printer's own
 * header before each run of at most `MAX_RASTER_ROWS` rows (a taller picture is several commands one after
 * another, which the printer prints without a seam), each row a whole number of bytes (a width that is
 * not a multiple of 8 ends its rows in blank dots). `ditherInto` fills in the rows.
 */
export function rasterCommands(width: number, height: number): Uint8Array {
  const rowBytes = (width + 7) >> 3;
  const commands = Math.max(1, Math.ceil(height / MAX_RASTER_ROWS));
  const out = new Uint8Array(commands * HEADER_LENGTH + rowBytes * height);
  for (let command = 0; command < commands; command++) {
    const rows = Math.min(MAX_RASTER_ROWS, height - command * MAX_RASTER_ROWS);
    out.set([0x1d, 0x76, 0x30, 0x00, rowBytes & 0xff, rowBytes >> 8, rows & 0xff, rows >> 8], command * (HEADER_LENGTH + rowBytes * MAX_RASTER_ROWS));
  }
  return out;
}

/**
 * Floyd–Steinberg error diffusion on the red channel of RGBA pixels, packed as it goes into `commands`
 * (from `rasterCommands`): a dot is printed where the pixel turns black (red below 128 once its share of the
 * errors is in), the leftmost dot in the most significant bit. Each share is added to the neighbour's red
 * value, clamped to 0–255 and rounded half to even on its own; green, blue and alpha are never read. The
 * values still taking errors (the next pixel and the open cells below) are carried in locals, and only the
 * row below is written back, the pixels being used up: a row's pass needs only them, so a picture can be
 * dithered a range of rows at a time (`fromRow` to `toRow`, top down) with the same result.
 */
export function ditherInto(
  commands: Uint8Array,
  pixels: Uint8ClampedArray,
  width: number,
  height: number,
  fromRow = 0,
  toRow = height,
): Uint8Array {
  if (width === 0) return commands;
  // Every value stored is 0–255 already: a plain byte view stores it without clamping again.
  const bytes = new Uint8Array(pixels.buffer, pixels.byteOffset, pixels.length);
  const stride = width * 4;
  const rowBytes = (width + 7) >> 3;
  for (let y = fromRow; y < toRow; y++) {
    const at = (Math.floor(y / MAX_RASTER_ROWS) + 1) * HEADER_LENGTH + y * rowBytes;
    // The last row's errors fall off the picture: into a blank row of their own.
    if (y + 1 < height) ditherRow(bytes, y * stride, bytes, (y + 1) * stride, width, commands, at);
    else ditherRow(bytes, y * stride, new Uint8Array(stride), 0, width, commands, at);
  }
  return commands;
}

/** One row of `ditherInto`: the row at `from` in `pixels`, its errors spread on the row at `below` in `next`. */
function ditherRow(pixels: Uint8Array, from: number, next: Uint8Array, below: number, width: number, out: Uint8Array, at: number): void {
  const last = from + (width - 1) * 4;
  let here = pixels[from];
  let downLeft = 0;
  let down = next[below];
  let dots = 0;
  let dotCount = 0;
  let i = from;
  let j = below;
  for (; i < last; i += 4, j += 4) {
    const error = here < 128 ? here : here - 255;
    dots = (dots << 1) | ((here >> 7) ^ 1);
    here = pixels[i + 4];
    let downRight = next[j + 4];
    if (error !== 0) {
      here = ROUNDED[here * 16 + error * 7 + MAX_SHARE];
      downLeft = ROUNDED[downLeft * 16 + error * 3 + MAX_SHARE];
      down = ROUNDED[down * 16 + error * 5 + MAX_SHARE];
      downRight = ROUNDED[downRight * 16 + error + MAX_SHARE];
    }
    // (x − 1, y + 1) takes no more errors; the cell left of the picture is never stored.
    if (j !== below) next[j - 4] = downLeft;
    downLeft = down;
    down = downRight;
    if (++dotCount === 8) {
      out[at++] = dots;
      dots = 0;
      dotCount = 0;
    }
  }
  // The row's last pixel: no right neighbour; a row ending mid-byte ends in blank dots.
  const error = here < 128 ? here : here - 255;
  dots = (dots << 1) | ((here >> 7) ^ 1);
  if (error !== 0) {
    downLeft = ROUNDED[downLeft * 16 + error * 3 + MAX_SHARE];
    down = ROUNDED[down * 16 + error * 5 + MAX_SHARE];
  }
  if (j !== below) next[j - 4] = downLeft;
  next[j] = down;
  out[at] = dots << (7 - dotCount);
}

/** A whole picture's pixels dithered and packed into GS v 0 commands (see `ditherInto`); the pixels are used up. */
export function ditherToEscPos(pixels: Uint8ClampedArray, width: number, height: number): Uint8Array {
  return ditherInto(rasterCommands(width, height), pixels, width, height);
}

/** The text picture's font stack: the chosen family, then the bundled font, then the device's default. */
function receiptFontStack(fontSize: number, fontType: string): string {
  const chosen = fontType.replace(/["\\]/g, '\\$&');
  return `${fontSize}px "${chosen}", "${RECEIPT_FONT_FAMILY}", sans-serif`;
}

/** The margin left blank at each side of a text picture, and above and below its lines. */
const MARGIN = 20;

/**
 * One receipt line as the lines that fit `maxWidth`: unchanged when it fits; otherwise broken at blanks,
 * each piece without the blanks at its break, and a word wider than the line broken between characters.
 */
export function wrapLine(line: string, maxWidth: number, measure: (text: string) => number): string[] {
  if (measure(line) <= maxWidth) return [line];
  const pieces: string[] = [];
  let current = '';
  let guess = 8;
  // A piece is the longest run of characters that fits (one at least), looked for from the length of the
  // piece before: a few measurements per piece, not one per character.
  const breakWord = (word: string): string => {
    const chars = Array.from(word);
    let start = 0;
    const fits = (end: number) => measure(chars.slice(start, end).join('')) <= maxWidth;
    while (start < chars.length) {
      let end = Math.min(chars.length, start + Math.max(1, guess));
      if (fits(end)) {
        while (end < chars.length && fits(end + 1)) end++;
      } else {
        while (end > start + 1 && !fits(end)) end--;
      }
      if (end === chars.length) return chars.slice(start).join('');
      pieces.push(chars.slice(start, end).join(''));
      guess = end - start;
      start = end;
    }
    return '';
  };
  for (const token of line.split(/(\s+)/)) {
    if (token === '') continue;
    const candidate = current + token;
    if (measure(candidate.trimEnd()) <= maxWidth) {
      current = candidate;
      continue;
    }
    if (current.trim() !== '') pieces.push(current.trimEnd());
    current = /^\s+$/.test(token) ? '' : measure(token) > maxWidth ? breakWord(token) : token;
  }
  if (current.trim() !== '') pieces.push(current.trimEnd());
  return pieces;
}

/** The lines of a text picture that one band holds: whole lines, and each band within `MAX_PICTURE_ROWS`. */
interface Band {
  first: number;
  end: number;
  /** The band's first row in the whole picture. */
  top: number;
  rows: number;
}

/** As many whole lines a band as fit with both margins; the top margin goes with the first, the bottom with the last. */
function textBands(lineCount: number, lineHeight: number): Band[] {
  const perBand = Math.max(1, Math.floor((MAX_PICTURE_ROWS - 2 * MARGIN) / lineHeight));
  const bands: Band[] = [];
  for (let first = 0; first === 0 || first < lineCount; first += perBand) {
    const end = Math.min(lineCount, first + perBand);
    const top = first === 0 ? 0 : MARGIN + first * lineHeight;
    const bottom = end === lineCount ? 2 * MARGIN + lineCount * lineHeight : MARGIN + end * lineHeight;
    bands.push({ first, end, top, rows: bottom - top });
  }
  return bands;
}

/** Receipt pictures: text into a picture, pictures into printer raster. */
export class ReceiptRaster {
  constructor(
    private readonly surfaces: DrawingSurfaces,
    private readonly photos: Pick<Photos, 'resolve'>,
  ) {}

  /**
   * Draws the text, one line per line feed, black on white from the start margin in the language's
   * direction, and yields the address of the PNG picture. A line wider than the paper goes on, from the
   * same margin, on the lines under it; a font size outside the usable range draws at the default. Fails
   * when the text is taller than one picture can be (`textToImageUris` draws it).
   */
  async textToImageUri(
    text: string,
    width: number,
    fontSize: number,
    language: string,
    fontType: string,
    fontThickness: number,
  ): Promise<string> {
    const bands = await this.textToImageUris(text, width, fontSize, language, fontType, fontThickness);
    if (bands.length !== 1) throw new Error(`The text needs ${bands.length} pictures`);
    return bands[0];
  }

  /**
   * The text picture as `textToImageUri` draws it, cut between lines into bands of at most
   * `MAX_PICTURE_ROWS` rows, top first: laid one under the other they are the whole picture. The work
   * yields to the page between slices.
   */
  async textToImageUris(
    text: string,
    width: number,
    fontSize: number,
    language: string,
    fontType: string,
    fontThickness: number,
  ): Promise<string[]> {
    await this.surfaces.loadReceiptFont(text);
    const pause = timeSlices();
    const size = isUsableFontSize(fontSize) ? fontSize : RECEIPT_PRINT_DEFAULTS.fontSize;
    const lineHeight = size + 8;
    const rtl = isRtlLanguage(language);
    const style = {
      font: receiptFontStack(size, fontType),
      direction: rtl ? ('rtl' as const) : ('ltr' as const),
      outlineWidth: fontThickness > 1 ? fontThickness : 0,
    };
    const ruler = this.surfaces.create(1, 1);
    const measure = (line: string) => ruler.measureText(line, style);
    const lines: string[] = [];
    for (const line of text.split('\n')) {
      lines.push(...wrapLine(line, width - 2 * MARGIN, measure));
      await pause();
    }
    const x = rtl ? width - MARGIN : MARGIN;
    const addresses: string[] = [];
    for (const band of textBands(lines.length, lineHeight)) {
      const surface = this.surfaces.create(width, band.rows);
      surface.fill('#fff');
      // The lines beside the band too: a glyph reaching past its own line's rows is cut, not lost.
      for (let i = Math.max(0, band.first - 1); i < Math.min(lines.length, band.end + 1); i++) {
        surface.drawText(lines[i], x, MARGIN + i * lineHeight - band.top, style);
        await pause();
      }
      addresses.push(await surface.toPngAddress());
      await pause();
    }
    return addresses;
  }

  /** Every byte at a location: a text picture's address, or a kept photo such as the store logo. */
  async getImageBytes(location: string): Promise<Uint8Array> {
    const address = await this.photos.resolve(location);
    if (!address) throw new Error(`No picture at ${location || 'an empty location'}`);
    const response = await fetch(address);
    if (!response.ok) throw new Error(`Picture at ${location}: HTTP ${response.status}`);
    return new Uint8Array(await response.arrayBuffer());
  }

  /**
   * Decodes a picture, scales it to the print width (height truncated, centred on the half pixel lost),
   * dithers it and packs it. Transparent areas stay transparent black and so print black. A picture taller
   * than `MAX_PICTURE_ROWS` is drawn, dithered and packed band by band, one command each, yielding to the
   * page between them; the error a band's last row spreads down is not carried into the next.
   */
  async convertImageToEscPos(bytes: Uint8Array): Promise<Uint8Array> {
    const picture = await this.surfaces.decode(bytes);
    const exactHeight = (picture.height / picture.width) * PRINT_WIDTH;
    const height = Math.trunc(exactHeight);
    if (height === 0) return rasterCommands(PRINT_WIDTH, 0);
    const pause = timeSlices();
    const commands: Uint8Array[] = [];
    for (let top = 0; top < height; top += MAX_PICTURE_ROWS) {
      const rows = Math.min(MAX_PICTURE_ROWS, height - top);
      const surface = this.surfaces.create(PRINT_WIDTH, rows);
      surface.drawPicture(picture, 0, (height - exactHeight) / 2 - top, PRINT_WIDTH, exactHeight);
      const pixels = new Uint8ClampedArray(PRINT_WIDTH * rows * 4);
      for (let row = 0; row < rows; row += PIXEL_ROWS) {
        pixels.set(surface.readPixels(row, Math.min(PIXEL_ROWS, rows - row)), row * PRINT_WIDTH * 4);
        await pause();
      }
      const band = rasterCommands(PRINT_WIDTH, rows);
      for (let row = 0; row < rows; row += DITHER_ROWS) {
        ditherInto(band, pixels, PRINT_WIDTH, rows, row, Math.min(rows, row + DITHER_ROWS));
        await pause();
      }
      commands.push(band);
    }
    return commands.length === 1 ? commands[0] : concatenate(commands);
  }
}

/** Rows dithered between two looks at the clock: about 10 ms on a phone. */
const DITHER_ROWS = 1024;
/** Rows read back, or written, in one step: a few milliseconds on a phone, where a whole band took hundreds. */
export const PIXEL_ROWS = 2048;

function concatenate(parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}
