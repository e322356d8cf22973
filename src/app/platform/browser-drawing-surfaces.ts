import {
  canvasSurface,
  RECEIPT_FONT_FAMILY,
  RECEIPT_FONT_FILES,
  type DrawingSurface,
  type DrawingSurfaces,
  type Picture,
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
    if (!context || canvas.width !== width || canvas.height !== height || !hasPixels(context, width, height)) {
      throw new Error(`No drawing surface of ${width} × ${height} pixels`);
    }
    return canvasSurface<CanvasImageSource>(context, width, height, () => pngAddress(canvas));
  }

  async decode(bytes: Uint8Array): Promise<Picture> {
    return createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  }

  loadReceiptFont(text = ''): Promise<void> {
    this.fontLoad ??= this.loadFont().catch(unavailable);
    if (!text) return this.fontLoad;
    return this.fontLoad.then(() => document.fonts.load(RECEIPT_FONT, distinctCharacters(text))).then(() => undefined, unavailable);
  }

  /**
   * The faces the page's stylesheet declares for the font where it has them for both scripts: a face added
   * to `document.fonts` makes the browser style and lay out the whole page again (seconds on a screen of
   * 10,000 payments); loading a declared one changes nothing the page shows.
   */
  private async loadFont(): Promise<void> {
    const declared = await Promise.all(SCRIPT_SAMPLES.map((sample) => document.fonts.load(RECEIPT_FONT, sample)));
    if (declared.every((faces) => faces.length > 0)) return;
    const faces = await Promise.all(
      RECEIPT_FONT_FILES.map(({ file, unicodeRange }) =>
        new FontFace(RECEIPT_FONT_FAMILY, `url(${this.fontFolder}${file}) format('woff2')`, { unicodeRange }).load(),
      ),
    );
    for (const face of faces) document.fonts.add(face);
  }
}

const RECEIPT_FONT = `16px "${RECEIPT_FONT_FAMILY}"`;

/** Receipts still print, in the device's own fonts. */
const unavailable = (error: unknown) => console.debug('Unable to load the receipt font', error);

/**
 * Each character of `text` once, in a few milliseconds for a receipt of 10,000 payments (a megabyte of
 * text, which a Set of its characters takes ten times longer over, in one task).
 */
function distinctCharacters(text: string): string {
  const seen = new Uint8Array(0x10000);
  let distinct = '';
  let astral: Set<string> | null = null;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit >= 0xd800 && unit < 0xdc00 && i + 1 < text.length) {
      (astral ??= new Set()).add(text.slice(i, i + 2));
      i++;
    } else if (!seen[unit]) {
      seen[unit] = 1;
      distinct += text[i];
    }
  }
  return astral ? distinct + [...astral].join('') : distinct;
}

/** A letter of each script the bundled font's files cover: Arabic, Latin. */
const SCRIPT_SAMPLES = ['\u0627', 'a'];

/**
 * Whether the canvas really holds pixels: Chromium hands out a canvas of 65,536 rows or more that draws
 * nothing and reads back transparent black, which would print as solid black. One dot painted at the far
 * corner must read back; it is cleared again.
 */
function hasPixels(context: Context2D, width: number, height: number): boolean {
  if (width === 0 || height === 0) return true;
  context.fillStyle = '#000';
  context.fillRect(width - 1, height - 1, 1, 1);
  const painted = context.getImageData(width - 1, height - 1, 1, 1).data[3] === 255;
  context.clearRect(width - 1, height - 1, 1, 1);
  return painted;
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
