// Dithering and packing a receipt-sized picture: ours against @point-of-sale/receipt-printer-encoder's
// image path (raster mode, Floyd–Steinberg), on the same pixels, in the same run.
import { createCanvas } from '@napi-rs/canvas';
import ReceiptPrinterEncoder from '@point-of-sale/receipt-printer-encoder';
import { NodeDrawingSurfaces } from '../../src/app/platform/node-drawing-surfaces';
import { MemoryPhotos } from '../../src/app/platform/photos';
import { ditherToEscPos, PRINT_WIDTH, ReceiptRaster } from '../../src/app/receipts/receipt-raster';
import { formatSpread, spread } from '../common/stats';

const WIDTH = PRINT_WIDTH;
const HEIGHT = 1064;
const ROUNDS = 30;

/** A printed receipt: 32 lines at 24 px make exactly 1064 rows. */
async function receiptText(): Promise<Uint8ClampedArray> {
  const surfaces = new NodeDrawingSurfaces();
  const raster = new ReceiptRaster(surfaces, new MemoryPhotos());
  const lines = Array.from({ length: 32 }, (_, i) => (i % 2 ? `مجموع المدفوعات: ${i * 1250} IQD` : `${i}. 2025-03-0${i % 9} - 10:2${i % 10}:00`));
  const address = await raster.textToImageUri(lines.join('\n'), WIDTH, 24, 'ar', 'Arial', 1);
  const picture = await surfaces.decode(await raster.getImageBytes(address));
  const surface = surfaces.create(WIDTH, HEIGHT);
  surface.drawPicture(picture, 0, 0, WIDTH, HEIGHT);
  return surface.readPixels();
}

/** A photo-like logo band over text: every pixel of the band carries an error. */
function logoAndText(): Uint8ClampedArray {
  const canvas = createCanvas(WIDTH, HEIGHT);
  const context = canvas.getContext('2d');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, WIDTH, HEIGHT);
  const logo = context.createLinearGradient(0, 0, WIDTH, 200);
  logo.addColorStop(0, '#c22');
  logo.addColorStop(1, '#27c');
  context.fillStyle = logo;
  context.fillRect(0, 0, WIDTH, 200);
  context.fillStyle = '#000';
  context.font = '26px sans-serif';
  for (let line = 0; line < 25; line++) context.fillText(`Line ${line + 1}: 1,250 IQD`, 20, 240 + line * 34);
  return context.getImageData(0, 0, WIDTH, HEIGHT).data;
}

// Ours works in place on pixels read from a drawing surface, so each round gets its own copy, made
// before the clock starts; the library copies its input itself, inside its image path.
function ours(pixels: Uint8ClampedArray): Uint8Array {
  return ditherToEscPos(pixels, WIDTH, HEIGHT);
}

function library(pixels: Uint8ClampedArray): Uint8Array {
  const encoder = new ReceiptPrinterEncoder({ language: 'esc-pos', imageMode: 'raster' });
  return encoder.image({ data: pixels, width: WIDTH, height: HEIGHT }, WIDTH, HEIGHT, 'floydsteinberg').encode();
}

function compare(name: string, picture: Uint8ClampedArray): void {
  const runs = { ours: [] as number[], library: [] as number[] };
  for (let round = -5; round < ROUNDS; round++) {
    // Interleaved so both see the same machine state; the first rounds only warm up.
    for (const [who, run] of [
      ['ours', ours],
      ['library', library],
    ] as const) {
      const pixels = picture.slice();
      const start = performance.now();
      run(pixels);
      const elapsed = performance.now() - start;
      if (round >= 0) runs[who].push(elapsed);
    }
  }
  const oursMs = spread(runs.ours);
  const libraryMs = spread(runs.library);
  // Each round's own ratio too: the two runs of a round saw the same load.
  const ratios = spread(runs.library.map((ms, round) => ms / runs.ours[round]));
  console.log(`${name}, ${WIDTH} x ${HEIGHT}, ${ROUNDS} rounds`);
  console.log(`  ours (dither + pack):               ${formatSpread(oursMs, 'ms', 2)}`);
  console.log(`  receipt-printer-encoder image path: ${formatSpread(libraryMs, 'ms', 2)}`);
  console.log(`  ratio of the medians: ${(libraryMs.median / oursMs.median).toFixed(1)}x faster; per round ${formatSpread(ratios, 'x', 1)} (target >= 6x)`);
}

async function main(): Promise<void> {
  compare('receipt text (Arabic, 32 lines at 24 px)', await receiptText());
  compare('logo band and text', logoAndText());
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
