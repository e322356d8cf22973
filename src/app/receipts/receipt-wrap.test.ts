/*
 * Checks how long receipt lines are broken, first as plain strings and then as the black and white
 * dots a printer would put on paper. The picture tests render text through the raster, decode the
 * image, dither it and look for ink inside the margins of each line. They then compare the dots
 * with a stored golden picture, or with the same text drawn directly on a surface.
 */
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { RECEIPT_FONT_FAMILY } from '../platform/drawing-surface';
import { NodeDrawingSurfaces } from '../platform/node-drawing-surfaces';
import { MemoryPhotos } from '../platform/photos';
import { paperPixels } from '../platform/virtual-printer';
import { PRINT_WIDTH, ReceiptRaster, ditherToEscPos, wrapLine } from './receipt-raster';

/**
 * The raster and the tests' own drawings use the same surfaces, which is what allows a dot for dot
 * comparison later on.
 */
const surfaces = new NodeDrawingSurfaces();
const raster = new ReceiptRaster(surfaces, new MemoryPhotos());

describe('wrapLine', () => {
  // One pixel per character keeps the cases readable.
  const measure = (text: string) => text.length;
  // With this measure the width is a character count. "Basmati rice" is exactly 12 long and still
  // fits in 12, so the limit is inclusive. In the sixth case the 12-character word cannot fit in
  // 6, so it is cut into "012345" and "6789xy".
  it.each([
    ['a line that fits stays as it is', 'Tea - 2', 10, ['Tea - 2']],
    ['blanks that fit are kept', '  Tea  ', 10, ['  Tea  ']],
    ['breaks at the last blank that fits', 'Basmati rice 5 kg', 12, ['Basmati rice', '5 kg']],
    ['drops the blanks at a break', 'Basmati    rice', 10, ['Basmati', 'rice']],
    ['keeps the first piece indented', '   Basmati rice', 11, ['   Basmati', 'rice']],
    ['breaks a word wider than the line between characters', 'ab 0123456789xy', 6, ['ab', '012345', '6789xy']],
    ['Arabic words break at blanks too', 'أرز بسمتي ممتاز', 9, ['أرز بسمتي', 'ممتاز']],
  ])('%s', (_case, line, width, pieces) => {
    expect(wrapLine(line, width, measure)).toEqual(pieces);
  });

  it('loses no word and yields no piece wider than the line', () => {
    const line = '1. Basmati rice, premium long grain, 5 kg bag - Qty: 2 - Price: 15,000';
    const pieces = wrapLine(line, 20, measure);
    expect(pieces.every((piece) => piece.length <= 20)).toBe(true);
    // Joining with a blank restores the words only because no word here is longer than 20
    // characters. A word cut in the middle would come back as two and fail the comparison.
    expect(pieces.join(' ').split(/\s+/)).toEqual(line.split(/\s+/));
  });
});

/** The text picture as the printer gets it: dithered to black and white. */
async function printedPicture(text: string, language: string, fontSize = 26) {
  const address = await raster.textToImageUri(text, PRINT_WIDTH, fontSize, language, 'Arial', 1);
  // The image is decoded again from its encoded bytes, so the checks see what the raster really
  // put out, at the size it chose.
  const decoded = await surfaces.decode(await raster.getImageBytes(address));
  const surface = surfaces.create(decoded.width, decoded.height);
  surface.drawPicture(decoded, 0, 0, decoded.width, decoded.height);
  const pixels = printed(surface.readPixels(), decoded.width, decoded.height);
  return { width: decoded.width, height: decoded.height, pixels, surface };
}

/** Pixels as the printer prints them: dithered, packed, and read back as black dots on white. */
function printed(pixels: Uint8ClampedArray, width: number, height: number): Uint8ClampedArray {
  return paperPixels(ditherToEscPos(pixels, width, height).subarray(8));
}

/** The first and last inked columns of the rows from `top` to `bottom`; null when they hold no ink. */
function inkSpan(pixels: Uint8ClampedArray, width: number, top: number, bottom: number): [number, number] | null {
  // Both start outside the row, so the first dot found replaces them: ink in columns 3 and 7 gives
  // [3, 7]. If no dot is found, `last` stays -1 and the result is null.
  let first = width;
  let last = -1;
  for (let y = top; y < bottom; y++) {
    for (let x = 0; x < width; x++) {
      // Each pixel takes four bytes. After dithering a dot is either black or white, so the first
      // byte alone decides. The row `bottom` itself is not read.
      if (pixels[(y * width + x) * 4] === 0) {
        first = Math.min(first, x);
        last = Math.max(last, x);
      }
    }
  }
  return last < 0 ? null : [first, last];
}

const LONG_LINES = {
  en: '1. Basmati rice, premium long grain, 5 kg bag - Qty: 2 - Price: 15,000',
  ar: '1. أرز بسمتي ممتاز طويل الحبة كيس ٥ كغم - الكمية: 2 - السعر: 15,000',
} as const;

describe('a product line wider than the paper', () => {
  it.each(['en', 'ar'] as const)('wraps in %s onto lines that start at the same margin, and matches its golden picture', async (language) => {
    const { width, height, pixels, surface } = await printedPicture(LONG_LINES[language], language);
    const lineHeight = 26 + 8;
    // The picture is 40 px taller than its lines, 20 of them above the first. With 34 px per line,
    // a height of 108 means (108 - 40) / 34 = 2 lines.
    const lines = (height - 40) / lineHeight;
    // Guards the loop below: with no line it would check nothing, and with one line the text would
    // not have wrapped.
    expect(lines).toBeGreaterThanOrEqual(2);
    for (let i = 0; i < lines; i++) {
      const span = inkSpan(pixels, width, 20 + i * lineHeight, 20 + (i + 1) * lineHeight);
      expect(span, `line ${i + 1} has ink`).not.toBeNull();
      const [first, last] = span!;
      // Nothing reaches past either margin, and every line starts at the language's start margin.
      expect(first).toBeGreaterThanOrEqual(language === 'en' ? 18 : 10);
      expect(last).toBeLessThanOrEqual(language === 'en' ? PRINT_WIDTH - 10 : PRINT_WIDTH - 18);
      // The check above only keeps ink inside the margins. This one also demands that each line
      // begins near its start edge, left for English and right for Arabic, so an indented
      // continuation line fails.
      if (language === 'en') expect(first).toBeLessThan(30);
      else expect(last).toBeGreaterThan(PRINT_WIDTH - 30);
    }

    // The last words, the price among them, are on the paper.
    surface.writePixels(pixels);
    const golden = fileURLToPath(new URL(`./golden/long-product-line-${language}.png`, import.meta.url));
    // The golden picture is written when it is missing or when UPDATE_GOLDEN is 1. In that run the
    // comparison below reads back what was just written.
    if (!existsSync(golden) || process.env['UPDATE_GOLDEN'] === '1') {
      const png = await surface.toPngAddress();
      // The address carries the PNG as base64 after its first comma; everything up to that comma
      // is cut off before decoding.
      writeFileSync(golden, Buffer.from(png.slice(png.indexOf(',') + 1), 'base64'));
    }
    const expected = await surfaces.decode(new Uint8Array(readFileSync(golden)));
    // Sizes are compared first because the dots are matched by index, and drawing the golden
    // picture into a given width and height could hide a difference.
    expect([expected.width, expected.height]).toEqual([width, height]);
    const reference = surfaces.create(width, height);
    reference.drawPicture(expected, 0, 0, width, height);
    const referencePixels = reference.readPixels();
    let differing = 0;
    // Counts pixels, not bytes, by stepping four at a time. The limit is 0.2 percent of the area:
    // a picture of 43,200 pixels may differ in at most 86.
    for (let i = 0; i < pixels.length; i += 4) if (pixels[i] !== referencePixels[i]) differing++;
    // A rasteriser update may move a few dots; a lost or misplaced word moves hundreds.
    expect(differing).toBeLessThan(width * height * 0.002);
  });

  it.each(['en', 'ar'] as const)('a line that fits is drawn in %s exactly as one unwrapped line', async (language) => {
    const text = language === 'en' ? 'Total: 15,000 IQD' : 'المجموع: 15,000 IQD';
    const wrapped = await printedPicture(text, language);
    const direct = surfaces.create(PRINT_WIDTH, 26 + 8 + 40);
    direct.fill('#fff');
    // English starts 20 px from the left edge. Arabic runs right to left, so its x is the right
    // end of the line, 20 px in from the paper's right edge.
    direct.drawText(text, language === 'en' ? 20 : PRINT_WIDTH - 20, 20, {
      font: `26px "Arial", "${RECEIPT_FONT_FAMILY}", sans-serif`,
      direction: language === 'en' ? 'ltr' : 'rtl',
      outlineWidth: 0,
    });
    const pixels = printed(direct.readPixels(), PRINT_WIDTH, 26 + 8 + 40);
    expect(wrapped.height).toBe(26 + 8 + 40);
    // No tolerance is needed here, unlike with the golden picture, since both sides are drawn by
    // the same rasteriser in the same run.
    expect(wrapped.pixels).toEqual(pixels);
  });

  // "Tea" stays on one line, so the height shows the font size used: 26 + 8 + 40 = 74.
  it.each([0, -4, 500, Number.NaN])('draws at the default 26 px when asked for font size %s', async (fontSize) => {
    const { height } = await printedPicture('Tea', 'en', fontSize);
    expect(height).toBe(26 + 8 + 40);
  });
});
