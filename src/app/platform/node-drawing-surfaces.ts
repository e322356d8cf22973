/*
 * Backs the drawing interfaces with a native canvas, so drawing code runs without a browser. Text
 * set in the receipt font needs loadReceiptFont to finish before it is drawn.
 */
import { createCanvas, GlobalFonts, loadImage, type Image } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  canvasSurface,
  RECEIPT_FONT_FAMILY,
  RECEIPT_FONT_FILES,
  type DrawingSurface,
  type DrawingSurfaces,
  type Picture,
} from './drawing-surface';

/**
 * Kept per module, not per instance, because GlobalFonts is shared by the whole process.
 */
let fontRegistered = false;

/** Drawing under Node (tests, benchmarks, tools) on @napi-rs/canvas, with the bundled font registered. */
export class NodeDrawingSurfaces implements DrawingSurfaces {
  create(width: number, height: number): DrawingSurface {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    const toPngAddress = async () => `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`;
    return canvasSurface<Image>(context, width, height, toPngAddress);
  }

  async decode(bytes: Uint8Array): Promise<Picture> {
    return loadImage(bytes);
  }

  async loadReceiptFont(): Promise<void> {
    if (fontRegistered) return;
    const require = createRequire(import.meta.url);
    for (const { file } of RECEIPT_FONT_FILES) {
      GlobalFonts.register(readFileSync(require.resolve(`@fontsource/noto-sans-arabic/files/${file}`)), RECEIPT_FONT_FAMILY);
    }
    // Set only after every file is registered, so a failed read is tried again on the next call.
    fontRegistered = true;
  }
}
