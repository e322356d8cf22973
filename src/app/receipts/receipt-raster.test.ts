/*
 * Checks the receipt rasteriser from both ends: its dithering and packing against a slow reference
 * kept here, and its text drawing by decoding the finished pictures. Synthetic pixel grids go
 * through `referenceDither` and `referencePack`, and the bytes must equal those of the fast code.
 * The later groups draw real text or encode real PNG and JPEG bytes, run them through
 * `ReceiptRaster` on the Node drawing surfaces, and examine command headers, single dots or ink
 * columns. Dithering overwrites the pixels it is given, so each run needs a freshly built picture.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { NodeDrawingSurfaces } from '../platform/node-drawing-surfaces';
import { MemoryPhotos } from '../platform/photos';
import { ditherInto, ditherToEscPos, MAX_RASTER_ROWS, PRINT_WIDTH, rasterCommands, ReceiptRaster } from './receipt-raster';

const raster = new ReceiptRaster(new NodeDrawingSurfaces(), new MemoryPhotos());

// The textbook procedure, written out step by step on the RGBA array itself.
function referenceDither(pixels: Uint8ClampedArray, width: number, height: number): void {
  // The grey result goes to all three colour channels, though only red is read back, here and in
  // `referencePack`.
  const setRgb = (x: number, y: number, v: number) => {
    const i = (y * width + x) * 4;
    pixels[i] = pixels[i + 1] = pixels[i + 2] = v;
  };
  // Errors move only right and down, so a row above the picture needs no check; shares past the
  // left, right or bottom edge are dropped.
  const addErrorTo = (x: number, y: number, share: number) => {
    if (x < 0 || x >= width || y >= height) return;
    // Clamping comes before rounding and happens for each share separately, so the order in which
    // neighbours receive their shares can change the result.
    const clamped = Math.min(255, Math.max(0, pixels[(y * width + x) * 4] + share));
    const floor = Math.floor(clamped);
    const fraction = clamped - floor;
    // Halves go to the even neighbour: 100.5 becomes 100 and 101.5 becomes 102.
    const rounded = fraction > 0.5 || (fraction === 0.5 && floor % 2 === 1) ? floor + 1 : floor;
    setRgb(x, y, rounded);
  };
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      // This value already holds the errors of earlier pixels. In a flat 127 picture the first
      // pixel prints black with error 127, its right neighbour becomes 127 + 55.5625, rounded to
      // 183, and so turns white.
      const old = pixels[(y * width + x) * 4];
      const value = old < 128 ? 0 : 255;
      setRgb(x, y, value);
      const error = old - value;
      addErrorTo(x + 1, y, (error * 7) / 16);
      addErrorTo(x - 1, y + 1, (error * 3) / 16);
      addErrorTo(x, y + 1, (error * 5) / 16);
      addErrorTo(x + 1, y + 1, (error * 1) / 16);
    }
  }
}

// Eight dots a byte, the leftmost in the top bit; a row's last byte is blank past the picture's edge.
function referencePack(pixels: Uint8ClampedArray, width: number, height: number): number[] {
  // The high byte of the row width is fixed at 0, so this serves widths up to 2,040 dots, and one
  // header limits it to 65,535 rows.
  const bytes = [0x1d, 0x76, 0x30, 0x00, Math.ceil(width / 8), 0, height % 256, Math.floor(height / 256)];
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x += 8) {
      let byte = 0;
      // Expects dithered pixels, where red is exactly 0 or 255. At width 50 the seventh byte takes
      // only dots 48 and 49, in its top two bits.
      for (let k = 0; k < 8 && x + k < width; k++) if (pixels[(y * width + x + k) * 4] === 0) byte |= 1 << (7 - k);
      bytes.push(byte);
    }
  }
  return bytes;
}

/**
 * Green and blue differ from each other and stay constant, so code that read the wrong channel
 * would lose the pattern that `red` draws.
 */
function picture(width: number, height: number, red: (x: number, y: number) => number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      pixels[i] = red(x, y);
      pixels[i + 1] = 77; // never read
      pixels[i + 2] = 200;
      pixels[i + 3] = 255;
    }
  }
  return pixels;
}

function seededRandom(seed: number): () => number {
  // The state lives in the `seed` parameter itself; `>>> 0` keeps it an unsigned 32-bit number, so
  // the quotient is at least 0 and below 1. The same seed repeats the same sequence, which keeps a
  // failure reproducible.
  return () => ((seed = (Math.imul(seed, 1664525) + 1013904223) >>> 0) / 2 ** 32);
}

/**
 * Whatever `paint` leaves untouched stays transparent in the PNG.
 */
async function pngBytes(width: number, height: number, paint: (context: CanvasRenderingContext2D) => void) {
  const canvas = createCanvas(width, height);
  paint(canvas.getContext('2d') as unknown as CanvasRenderingContext2D);
  return new Uint8Array(await canvas.encode('png'));
}

/** Rows of a single GS v 0 command, as booleans per dot. */
function decodeRaster(command: Uint8Array): { width: number; height: number; black: (x: number, y: number) => boolean } {
  // Both sizes are stored low byte first. The width is rounded up to whole bytes, so it can exceed
  // that of the source picture.
  const rowBytes = command[4] + command[5] * 256;
  const height = command[6] + command[7] * 256;
  return {
    width: rowBytes * 8,
    height,
    // Dot 10 of a row is in its second byte under mask 0x20; the 8 skips the header.
    black: (x, y) => (command[8 + y * rowBytes + (x >> 3)] & (0x80 >> (x & 7))) !== 0,
  };
}

/**
 * Ink is red below 128, the same threshold the dithering uses. A blank picture gives `first` equal
 * to the width and `last` equal to -1, which fails the margin checks below.
 */
function inkColumns(pixels: Uint8ClampedArray, width: number, height: number): { first: number; last: number } {
  let first = width;
  let last = -1;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      if (pixels[(y * width + x) * 4] < 128) {
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  }
  return { first, last };
}

/**
 * Goes the whole way from text to PNG address, bytes and decoded pixels, so the tests see what a
 * print would read. The text must fit one picture, since `textToImageUri` throws on more.
 */
async function textPixels(text: string, fontSize: number, language: string, thickness = 1) {
  const address = await raster.textToImageUri(text, PRINT_WIDTH, fontSize, language, 'Arial', thickness);
  const decoded = await new NodeDrawingSurfaces().decode(await raster.getImageBytes(address));
  const surface = new NodeDrawingSurfaces().create(decoded.width, decoded.height);
  surface.drawPicture(decoded, 0, 0, decoded.width, decoded.height);
  return { width: decoded.width, height: decoded.height, pixels: surface.readPixels() };
}

/** Receipt lines drawn by the rasteriser, anti-aliased edges and all. */
function drawnText(width: number, height: number): Uint8ClampedArray {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  // An unpainted canvas is transparent with red 0, which would dither to solid black.
  context.fillRect(0, 0, width, height);
  context.fillStyle = '#000';
  context.font = '22px sans-serif';
  for (let line = 0; line < height / 30; line++) context.fillText(`${line + 1}. Tea x 2 — 1,250 IQD`, 12, 24 + line * 30);
  return context.getImageData(0, 0, width, height).data;
}

/** A photo-like logo: a colour gradient, where every pixel carries an error. */
function drawnLogo(width: number, height: number): Uint8ClampedArray {
  const canvas = createCanvas(width, height);
  const context = canvas.getContext('2d');
  const logo = context.createLinearGradient(0, 0, width, height);
  // Red falls from 204 to 34 along the diagonal, so the picture crosses the threshold of 128.
  logo.addColorStop(0, '#c22');
  logo.addColorStop(1, '#27c');
  context.fillStyle = logo;
  context.fillRect(0, 0, width, height);
  return context.getImageData(0, 0, width, height).data;
}

describe('dithering and packing', () => {
  const random = seededRandom(7);
  // The noise is drawn once and kept: `picture` is built three times per case, and calling
  // `random` inside the callback would give each build different pixels.
  const noise = Array.from({ length: 64 * 48 }, () => Math.floor(random() * 256));
  const text = drawnText(PRINT_WIDTH, 96);
  const logo = drawnLogo(PRINT_WIDTH, 64);
  // The cases sit on the edges of the algorithm: both sides of the threshold, rows without a left
  // or right neighbour, a single row whose errors all fall off, and widths that do and do not fill
  // their last byte.
  it.each([
    ['flat 127', 384, 12, () => 127],
    ['flat 128', 384, 12, () => 128],
    ['horizontal gradient', 384, 16, (x: number) => Math.floor((x * 255) / 383)],
    ['diagonal gradient', 40, 30, (x: number, y: number) => (x * 3 + y * 5) % 256],
    ['random', 64, 48, (x: number, y: number) => noise[y * 64 + x]],
    ['drawn receipt lines', PRINT_WIDTH, 96, (x: number, y: number) => text[(y * PRINT_WIDTH + x) * 4]],
    ['a drawn logo', PRINT_WIDTH, 64, (x: number, y: number) => logo[(y * PRINT_WIDTH + x) * 4]],
    ['one byte wide', 8, 20, (x: number, y: number) => (x * 29 + y * 37) % 256],
    ['one pixel wide', 1, 20, (_x: number, y: number) => (y * 37) % 256],
    ['one row', 50, 1, (x: number) => (x * 41) % 256],
    ['a row ending mid-byte', 50, 9, (x: number, y: number) => (x * 41 + y * 13) % 256],
  ])('prints the dots of the straightforward procedure, bit for bit: %s', (_name, width, height, red) => {
    const expected = picture(width, height, red);
    referenceDither(expected, width, height);
    const packed = referencePack(expected, width, height);

    expect([...ditherToEscPos(picture(width, height, red), width, height)]).toEqual(packed);
    // The same a few rows at a time, as long pictures are dithered between looks at the clock.
    const pixels = picture(width, height, red);
    // The full height is passed with every range, so row 6 still spreads its errors onto row 7
    // although they belong to different calls. A height of 20 runs as rows 0–6, 7–13 and 14–19.
    const commands = rasterCommands(width, height);
    for (let row = 0; row < height; row += 7) ditherInto(commands, pixels, width, height, row, Math.min(height, row + 7));
    expect([...commands]).toEqual(packed);
  });

  it('reads the red channel only: green, blue and alpha change no dot', () => {
    const red = (x: number, y: number) => (x * 16 + y * 7) % 256;
    const plain = picture(16, 4, red);
    const tinted = picture(16, 4, red);
    // Overwrites green, blue and alpha from offset 1 of each pixel and leaves red alone.
    for (let i = 0; i < tinted.length; i += 4) tinted.set([0, 255, i % 251], i + 1);
    expect([...ditherToEscPos(tinted, 16, 4)]).toEqual([...ditherToEscPos(plain, 16, 4)]);
  });

  it('splits a picture taller than one command into commands of at most 65,535 rows', () => {
    const height = 2 * MAX_RASTER_ROWS + 10;
    const pixels = new Uint8ClampedArray(8 * height * 4);
    // Pure black and pure white carry no error, so no dot influences another and the last two
    // bytes can be predicted exactly.
    pixels[(height - 1) * 8 * 4] = 255; // the last row's first dot is white, every other dot black

    const out = ditherToEscPos(pixels, 8, height);

    // At 8 dots wide a row is one byte, so each full command takes 8 + 65,535 bytes and the next
    // header follows directly.
    const headers = [0, 8 + MAX_RASTER_ROWS, 16 + 2 * MAX_RASTER_ROWS].map((at) => [...out.subarray(at, at + 8)]);
    expect(headers).toEqual([
      [0x1d, 0x76, 0x30, 0, 1, 0, 0xff, 0xff],
      [0x1d, 0x76, 0x30, 0, 1, 0, 0xff, 0xff],
      [0x1d, 0x76, 0x30, 0, 1, 0, 10, 0],
    ]);
    expect(out.length).toBe(24 + height);
    expect(out[out.length - 2]).toBe(0xff);
    expect(out[out.length - 1]).toBe(0x7f);
  });
});

describe('pictures into raster', () => {
  it('gives a 30-line text at 26 px 1060 rows in one 50,888-byte command', async () => {
    const text = Array.from({ length: 30 }, (_, i) => `Line ${i + 1}`).join('\n');
    const address = await raster.textToImageUri(text, PRINT_WIDTH, 26, 'en', 'Arial', 1);

    const command = await raster.convertImageToEscPos(await raster.getImageBytes(address));

    // 30 lines of 34 rows plus 40 rows of margin make 1,060, or 0x0424, stored low byte first; 48
    // bytes a row plus the header give 50,888.
    expect([...command.subarray(0, 8)]).toEqual([0x1d, 0x76, 0x30, 0x00, 0x30, 0x00, 0x24, 0x04]);
    expect(command.length).toBe(50_888);
  });

  // The height is truncated, not rounded: 333 / 1000 × 384 is 127.872 and gives 127 rows. Narrow
  // pictures are enlarged, so 200 × 100 becomes 192 rows.
  it.each([
    [1000, 500, 192],
    [1000, 333, 127],
    [384, 1064, 1064],
    [200, 100, 192],
  ])('scales a %i × %i picture to %i rows, 384 dots wide', async (width, height, rows) => {
    const bytes = await pngBytes(width, height, (context) => {
      context.fillStyle = '#fff';
      context.fillRect(0, 0, width, height);
    });

    const command = await raster.convertImageToEscPos(bytes);

    expect([command[4], command[5]]).toEqual([48, 0]);
    expect(command[6] + command[7] * 256).toBe(rows);
    expect(command.length).toBe(8 + 48 * rows);
  });

  // Transparent paint leaves red at 0 whatever its colour, and green and blue have no red either,
  // so all of these print black. A conversion by brightness would treat them differently.
  it.each([
    ['transparent', 'rgba(0,0,0,0)', true],
    ['transparent white', 'rgba(255,255,255,0)', true],
    ['pure red', '#f00', false],
    ['pure green', '#0f0', true],
    ['pure blue', '#00f', true],
  ])('prints a %s logo by its red channel', async (_name, color, black) => {
    const bytes = await pngBytes(100, 50, (context) => {
      context.fillStyle = color;
      context.fillRect(0, 0, 100, 50);
    });

    const { width, height, black: isBlack } = decodeRaster(await raster.convertImageToEscPos(bytes));

    // Red is 0 or 255 throughout, so there is no error to diffuse and a few sample dots speak for
    // the whole picture.
    for (const [x, y] of [
      [0, 0],
      [width / 2, height / 2],
      [width - 1, height - 1],
    ]) {
      expect(isBlack(x, y)).toBe(black);
    }
  });

  it('decodes JPEG too', async () => {
    const canvas = createCanvas(768, 100);
    const context = canvas.getContext('2d');
    context.fillStyle = '#000';
    context.fillRect(0, 0, 768, 100);
    const command = await raster.convertImageToEscPos(new Uint8Array(await canvas.encode('jpeg')));
    expect(command[6] + command[7] * 256).toBe(50);
    // Solid black sets all eight dots of every byte after the header.
    expect(command.subarray(8).every((byte) => byte === 0xff)).toBe(true);
  });

  it('fails on bytes that are no picture', async () => {
    await expect(raster.convertImageToEscPos(new TextEncoder().encode('not a picture'))).rejects.toThrow();
  });

  it('fails on a location that cannot be read', async () => {
    // No message is checked, because `getImageBytes` can reject at more than one step: resolving
    // the location, fetching it, or the response status.
    await expect(raster.getImageBytes('')).rejects.toThrow();
    await expect(raster.getImageBytes('qalvora-photo:gone.png')).rejects.toThrow();
  });
});

describe('text pictures', () => {
  // Splitting at line feeds gives an empty text one line and a trailing line feed one more, and
  // empty lines take full height: 34 + 40 = 74 rows for the empty text.
  it.each([
    ['one line', 'a', 26, 1 * 34 + 40],
    ['three lines', 'a\nb\nc', 26, 3 * 34 + 40],
    ['a trailing line feed adds an empty line', 'a\nb\n', 20, 3 * 28 + 40],
    ['empty text', '', 26, 74],
  ])('is 384 wide and lines × (size + 8) + 40 high: %s', async (_name, text, size, height) => {
    const result = await textPixels(text, size, 'en');
    expect([result.width, result.height]).toEqual([PRINT_WIDTH, height]);
  });

  it('has the faces for its own characters loaded before it draws a line', async () => {
    const surfaces = new NodeDrawingSurfaces();
    const events: string[] = [];
    // The original methods are bound before being replaced; otherwise the wrappers would call
    // themselves.
    const load = surfaces.loadReceiptFont.bind(surfaces);
    surfaces.loadReceiptFont = async (text?: string) => {
      await load();
      // Recorded after the load has finished, so a surface created without waiting for the font
      // would come first in the list.
      events.push(`font for ${text}`);
    };
    const create = surfaces.create.bind(surfaces);
    surfaces.create = (width, height) => {
      events.push('surface');
      return create(width, height);
    };
    await new ReceiptRaster(surfaces, new MemoryPhotos()).textToImageUris('ﷲ ۇ\nb', PRINT_WIDTH, 26, 'ku', 'Arial', 1);
    expect(events[0]).toBe('font for ﷲ ۇ\nb');
    // The font is requested once for the whole text, not again for each line or band.
    expect(events.slice(1)).not.toContain(events[0]);
  });

  it('is white around the text', async () => {
    const { width, height, pixels } = await textPixels('Total', 26, 'en');
    for (const [x, y] of [
      [0, 0],
      [width - 1, height - 1],
      [width - 1, 0],
      [10, height - 10],
    ]) {
      // Alpha is checked as well, because a transparent background would print black.
      expect([...pixels.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)]).toEqual([255, 255, 255, 255]);
    }
  });

  it.each([
    ['ar', 'المبلغ المتبقي: 1,250'],
    ['ku', 'بڕی ماوە: ٣'],
  ])('starts %s lines at the right margin', async (language, text) => {
    const { width, height, pixels } = await textPixels(text, 26, language);
    const ink = inkColumns(pixels, width, height);
    // Right-to-left text starts at column 364, which is 384 minus the margin of 20. Up to about a
    // dozen columns are allowed for the blank space beside the first glyph.
    expect(ink.last).toBeGreaterThan(352);
    expect(ink.last).toBeLessThanOrEqual(364);
    expect(ink.first).toBeGreaterThan(100);
  });

  it('starts English lines at the left margin', async () => {
    const { width, height, pixels } = await textPixels('Remaining: 1,250', 26, 'en');
    const ink = inkColumns(pixels, width, height);
    // The left margin is 20 columns; the upper bound leaves room for the blank space before the
    // first letter.
    expect(ink.first).toBeGreaterThanOrEqual(20);
    expect(ink.first).toBeLessThan(30);
    expect(ink.last).toBeLessThan(300);
  });

  // Only a thickness above 1 becomes an outline width; 1, 0 and negative values all draw filled
  // glyphs.
  it.each([
    [2, true],
    [1, false],
    [0, false],
    [-3, false],
  ])('with thickness %i leaves glyph interiors white: %s', async (thickness, hollow) => {
    // A tall "l" at the largest size: a stem wide enough, so the centre of its middle row is inside the glyph.
    const { width, pixels } = await textPixels('l', 72, 'en', thickness);
    // The line begins below the top margin of 20 and is 80 rows high, so 45 rows further down lies
    // within it.
    const y = 20 + 45;
    const dark = [...Array(80).keys()].filter((x) => pixels[(y * width + x) * 4] < 128);
    // Without any dark column the centre would be NaN and the comparison below false, so the
    // filled cases would pass on a blank picture.
    expect(dark.length).toBeGreaterThan(0);
    const centre = Math.round((dark[0] + dark[dark.length - 1]) / 2);
    expect(pixels[(y * width + centre) * 4] > 128).toBe(hollow);
  });
});
