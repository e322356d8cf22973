import {
  RECEIPT_FONT_FAMILY,
  RECEIPT_FONT_FILES,
  type DrawingSurface,
  type DrawingSurfaces,
  type Picture,
  type TextStyle,
} from './drawing-surface';

type Context2D = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;
type Canvas = OffscreenCanvas | HTMLCanvasElement;

/**
 * Drawing in the app: an OffscreenCanvas where there is one (a page canvas otherwise), the bundled font
 * loaded through the FontFace API from the app's own assets, pictures decoded by the browser.
 */
export class BrowserDrawingSurfaces implements DrawingSurfaces {
  private fontLoad: Promise<void> | null = null;

  constructor(private readonly fontFolder = 'assets/fonts/') {}

  create(width: number, height: number): DrawingSurface {
    const canvas: Canvas =
      typeof OffscreenCanvas === 'function'
        ? new OffscreenCanvas(width, height)
        : Object.assign(document.createElement('canvas'), { width, height });
    // Read back on the CPU: exact 8-bit values, and getImageData stays cheap.
    const context = canvas.getContext('2d', { willReadFrequently: true }) as Context2D | null;
    if (!context || canvas.width !== width || canvas.height !== height) {
      throw new Error(`No drawing surface of ${width} × ${height} pixels`);
    }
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
        context.drawImage(picture as ImageBitmap, x, y, w, h);
      },
      readPixels: () => context.getImageData(0, 0, width, height).data,
      toPngAddress: () => pngAddress(canvas),
    };
  }

  async decode(bytes: Uint8Array): Promise<Picture> {
    return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  loadReceiptFont(): Promise<void> {
    this.fontLoad ??= Promise.all(
      RECEIPT_FONT_FILES.map(async ({ file, unicodeRange }) => {
        const face = new FontFace(RECEIPT_FONT_FAMILY, `url(${this.fontFolder}${file}) format('woff2')`, {
          unicodeRange,
        });
        document.fonts.add(await face.load());
      }),
    ).then(
      () => undefined,
      // Receipts still print, in the device's own fonts.
      (error: unknown) => console.debug('Unable to load the receipt font', error),
    );
    return this.fontLoad;
  }
}

async function pngAddress(canvas: Canvas): Promise<string> {
  if (!('convertToBlob' in canvas)) return canvas.toDataURL('image/png');
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsDataURL(blob);
  });
}
