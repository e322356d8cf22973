import { createCanvas, GlobalFonts, loadImage, type Image } from '@napi-rs/canvas';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  RECEIPT_FONT_FAMILY,
  RECEIPT_FONT_FILES,
  type DrawingSurface,
  type DrawingSurfaces,
  type Picture,
  type TextStyle,
} from './drawing-surface';

let fontRegistered = false;

/** Drawing under Node (tests, benchmarks, tools) on @napi-rs/canvas, with the bundled font registered. */
export class NodeDrawingSurfaces implements DrawingSurfaces {
  create(width: number, height: number): DrawingSurface {
    const canvas = createCanvas(width, height);
    const context = canvas.getContext('2d');
    context.textBaseline = 'top';
    context.textAlign = 'start';
    return {
      width,
      height,
      fill(color) {
        context.fillStyle = color;
        context.fillRect(0, 0, width, height);
      },
      drawText(text: string, x: number, y: number, style: TextStyle) {
        context.font = style.font;
        context.direction = style.direction;
        if (style.outlineWidth > 0) {
          context.lineWidth = style.outlineWidth;
          context.strokeStyle = '#000';
          context.strokeText(text, x, y);
        } else {
          context.fillStyle = '#000';
          context.fillText(text, x, y);
        }
      },
      drawPicture(picture: Picture, x: number, y: number, w: number, h: number) {
        context.drawImage(picture as Image, x, y, w, h);
      },
      readPixels: () => context.getImageData(0, 0, width, height).data,
      toPngAddress: async () => `data:image/png;base64,${(await canvas.encode('png')).toString('base64')}`,
    };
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
    fontRegistered = true;
  }
}
