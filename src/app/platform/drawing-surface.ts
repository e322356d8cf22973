/**
 * A 2-D drawing surface for receipt pictures: text in a named font (bidirectional ordering and Arabic
 * shaping are the rasteriser's), picture decoding and scaling, 8-bit RGBA pixel access, PNG encoding.
 * The app draws on a browser canvas; tests and benchmarks on @napi-rs/canvas.
 */

/** The bundled OFL font (Arabic script with the Kurdish letters, and Latin), listed after the chosen family. */
export const RECEIPT_FONT_FAMILY = 'Noto Sans Arabic';

/** The subset files of the bundled font, with the characters each covers. */
export const RECEIPT_FONT_FILES: readonly { file: string; unicodeRange: string }[] = [
  {
    file: 'noto-sans-arabic-arabic-400-normal.woff2',
    unicodeRange:
      'U+0600-06FF, U+0750-077F, U+0870-088E, U+0890-0891, U+0897-08E1, U+08E3-08FF, U+200C-200E, U+2010-2011, U+204F, U+2E41, U+FB50-FDFF, U+FE70-FE74, U+FE76-FEFC',
  },
  {
    file: 'noto-sans-arabic-latin-400-normal.woff2',
    unicodeRange:
      'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+02C6, U+02DA, U+02DC, U+0304, U+0308, U+0329, U+2000-206F, U+20AC, U+2122, U+2191, U+2193, U+2212, U+2215, U+FEFF, U+FFFD',
  },
];

/** A decoded picture, ready to be drawn. */
export interface Picture {
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  /** A CSS font shorthand, e.g. `26px "Arial", "Noto Sans Arabic", sans-serif`. */
  font: string;
  /** The base direction; the text starts at x (its left end in ltr, its right end in rtl). */
  direction: 'ltr' | 'rtl';
  /** Above 0: only the outlines are stroked, this many pixels wide; otherwise the glyphs are filled. */
  outlineWidth: number;
}

export interface DrawingSurface {
  readonly width: number;
  readonly height: number;
  /** Paints every pixel opaque in a CSS colour. */
  fill(color: string): void;
  /** Draws one line in black with y at the top of the em box. */
  drawText(text: string, x: number, y: number, style: TextStyle): void;
  /** How wide `drawText` would draw the line, in pixels. */
  measureText(text: string, style: TextStyle): number;
  /** Draws a picture scaled to width × height, with the surface's ordinary smoothing. */
  drawPicture(picture: Picture, x: number, y: number, width: number, height: number): void;
  /**
   * The pixels of `rows` rows from row `top` (all of them by default) as RGBA, 8 bits each, not
   * premultiplied. A tall surface is read a range of rows at a time: each read is one step of the page's work.
   */
  readPixels(top?: number, rows?: number): Uint8ClampedArray;
  /** Replaces the pixels of whole rows from row `top` with `pixels` (RGBA, width × 4 values a row, as `readPixels` gives them). */
  writePixels(pixels: Uint8ClampedArray, top?: number): void;
  /** The surface as a PNG picture, as a data: address. */
  toPngAddress(): Promise<string>;
}

export interface DrawingSurfaces {
  /** A surface whose pixels all start transparent black; fails when none can be made. */
  create(width: number, height: number): DrawingSurface;
  /** Decodes PNG, JPEG and whatever else the platform reads; fails when the bytes are no picture. */
  decode(bytes: Uint8Array): Promise<Picture>;
  /**
   * Makes the bundled font available to `drawText` for the characters of `text` (the page declares its
   * faces by character range, and a canvas draws a face not yet loaded in another font); resolves once it
   * can be used (or could not be had).
   */
  loadReceiptFont(text?: string): Promise<void>;
}

/** The calls a surface makes on a canvas's 2-D context: a browser canvas's and @napi-rs/canvas's alike. */
export interface SurfaceContext<Image> {
  font: string;
  direction: string;
  textBaseline: string;
  textAlign: string;
  lineWidth: number;
  fillStyle: unknown;
  strokeStyle: unknown;
  fillRect(x: number, y: number, width: number, height: number): void;
  fillText(text: string, x: number, y: number): void;
  strokeText(text: string, x: number, y: number): void;
  measureText(text: string): { width: number };
  drawImage(image: Image, x: number, y: number, width: number, height: number): void;
  getImageData(x: number, y: number, width: number, height: number): { data: Uint8ClampedArray };
  createImageData(width: number, height: number): { data: Uint8ClampedArray };
  /** Takes back what `createImageData` gave (each canvas library has its own ImageData type). */
  putImageData(image: never, x: number, y: number): void;
}

/** A surface drawing on the 2-D context of a `width` × `height` canvas that `toPngAddress` encodes. */
export function canvasSurface<Image>(
  context: SurfaceContext<Image>,
  width: number,
  height: number,
  toPngAddress: () => Promise<string>,
): DrawingSurface {
  context.textBaseline = 'top';
  context.textAlign = 'start';
  return {
    width,
    height,
    fill(color) {
      context.fillStyle = color;
      context.fillRect(0, 0, width, height);
    },
    drawText(text, x, y, style) {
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
    measureText(text, style) {
      context.font = style.font;
      context.direction = style.direction;
      // A stroke reaches half its width past the glyphs on either side.
      return context.measureText(text).width + Math.max(style.outlineWidth, 0);
    },
    drawPicture(picture, x, y, w, h) {
      context.drawImage(picture as Image, x, y, w, h);
    },
    readPixels: (top = 0, rows = height - top) => context.getImageData(0, top, width, rows).data,
    writePixels(pixels, top = 0) {
      const rows = pixels.length / (width * 4);
      if (!Number.isInteger(rows) || top < 0 || top + rows > height) {
        throw new Error(`${pixels.length} values from row ${top} for ${width} × ${height} pixels`);
      }
      if (rows === 0) return;
      const image = context.createImageData(width, rows);
      image.data.set(pixels);
      context.putImageData(image as never, 0, top);
    },
    toPngAddress,
  };
}
