import { RECEIPT_FONT_FAMILY, type DrawingSurface, type DrawingSurfaces, type Picture, type TextStyle } from '../platform/drawing-surface';
import { statementText, type StatementDocument, type StatementRow } from './statement-document';

/** An A4 page at 150 dots per inch. */
export const A4_WIDTH = 1240;
export const A4_HEIGHT = 1754;

/** A drawn page: one byte of grey per pixel, 0 black to 255 white. */
export interface GreyPage {
  width: number;
  height: number;
  grey: Uint8Array;
}

export interface StatementLayout {
  width: number;
  /** A page's height; null draws the whole statement as one picture as tall as it needs. */
  pageHeight: number | null;
  rtl: boolean;
  /** The store's logo, already decoded; null for none. */
  logo: Picture | null;
}

const MARGIN = 80;
const ROW = 44;
const COLUMNS_ROW = 52;
const FOOTER = 56;
const LOGO_BOX = 150;
const BODY = 22;

type ColumnName = keyof StatementRow;
/** Each column's share of the content width, from the start edge, and how its texts line up. */
const COLUMNS: readonly [ColumnName, number, number, 'start' | 'end', 'text' | 'figure'][] = [
  ['date', 0, 0.17, 'start', 'figure'],
  ['details', 0.17, 0.5, 'start', 'text'],
  ['debt', 0.5, 0.66, 'end', 'figure'],
  ['payment', 0.66, 0.81, 'end', 'figure'],
  ['balance', 0.81, 1, 'end', 'figure'],
];

type Block =
  | { kind: 'head' }
  | { kind: 'columns' }
  | { kind: 'row'; row: StatementRow; shaded: boolean }
  | { kind: 'empty' }
  | { kind: 'totals' };

interface Placed {
  block: Block;
  y: number;
}

/**
 * The statement drawn as pages (or one tall picture) through the receipts' drawing surface, whose
 * rasteriser orders and shapes Arabic and Kurdish: the store and the customer at the top of the first
 * page, the table with its headings on every page, the totals after the last row, page numbers below.
 */
export async function drawStatement(surfaces: DrawingSurfaces, doc: StatementDocument, layout: StatementLayout): Promise<GreyPage[]> {
  await surfaces.loadReceiptFont([statementText(doc), ...Object.values(doc.columns), doc.pageLabel(1, 1)].join('\n'));
  const ruler = surfaces.create(1, 1);
  const headHeight = headBlockHeight(doc, layout);
  const pages = paginate(doc, layout, headHeight);
  const height = layout.pageHeight ?? lastY(pages[0]) + MARGIN;
  return pages.map((placed, index) => {
    const surface = surfaces.create(layout.width, height);
    surface.fill('#fff');
    const painter = new Painter(surface, ruler, layout);
    for (const { block, y } of placed) painter.block(block, y, doc, headHeight);
    if (layout.pageHeight !== null) painter.centred(doc.pageLabel(index + 1, pages.length), height - MARGIN + 8, 18);
    return painter.finish();
  });
}

function heightOf(block: Block, headHeight: number): number {
  switch (block.kind) {
    case 'head':
      return headHeight;
    case 'columns':
      return COLUMNS_ROW;
    case 'row':
    case 'empty':
      return ROW;
    case 'totals':
      return 16 + 3 * ROW;
  }
}

function headBlockHeight(doc: StatementDocument, layout: StatementLayout): number {
  const storeHeight = 44 + doc.store.lines.length * 32;
  const top = Math.max(layout.logo ? LOGO_BOX : 0, storeHeight);
  // Then a rule, the title, the customer's lines, the period and the balance brought forward.
  return top + 24 + 56 + doc.customer.length * 32 + 32 + 16 + ROW;
}

function paginate(doc: StatementDocument, layout: StatementLayout, headHeight: number): Placed[][] {
  const blocks: Block[] = [{ kind: 'head' }, { kind: 'columns' }];
  doc.rows.forEach((row, i) => blocks.push({ kind: 'row', row, shaded: i % 2 === 1 }));
  if (doc.rows.length === 0) blocks.push({ kind: 'empty' });
  blocks.push({ kind: 'totals' });
  const bottom = layout.pageHeight === null ? Infinity : layout.pageHeight - MARGIN - FOOTER;
  const pages: Placed[][] = [[]];
  let y = MARGIN;
  for (const block of blocks) {
    const needed = heightOf(block, headHeight);
    if (y + needed > bottom && pages[pages.length - 1].length > 0) {
      pages.push([]);
      y = MARGIN;
      // A continued table keeps its headings.
      if (block.kind === 'row') {
        pages[pages.length - 1].push({ block: { kind: 'columns' }, y });
        y += COLUMNS_ROW;
      }
    }
    pages[pages.length - 1].push({ block, y });
    y += needed;
  }
  return pages;
}

function lastY(placed: Placed[]): number {
  const last = placed[placed.length - 1];
  return last.y + heightOf(last.block, 0);
}

const font = (size: number) => `${size}px "${RECEIPT_FONT_FAMILY}", sans-serif`;

/** Draws on one page in logical positions (from the start edge), then gives it as grey with its rules. */
class Painter {
  private readonly content: number;
  private readonly rules: { y: number; thickness: number; grey: number }[] = [];
  private readonly shades: { y: number; height: number }[] = [];

  constructor(
    private readonly surface: DrawingSurface,
    private readonly ruler: DrawingSurface,
    private readonly layout: StatementLayout,
  ) {
    this.content = layout.width - 2 * MARGIN;
  }

  block(block: Block, y: number, doc: StatementDocument, headHeight: number): void {
    switch (block.kind) {
      case 'head':
        return this.head(doc, y, headHeight);
      case 'columns':
        this.cells(doc.columns, y + 12, BODY, 'text');
        this.rules.push({ y: y + COLUMNS_ROW - 4, thickness: 2, grey: 60 });
        return;
      case 'row':
        if (block.shaded) this.shades.push({ y, height: ROW });
        this.cells(block.row, y + 9, BODY);
        return;
      case 'empty':
        this.text(doc.noEntries, 0, this.content, y + 9, BODY, 'start', 'text');
        return;
      case 'totals':
        this.rules.push({ y: y + 4, thickness: 2, grey: 60 });
        doc.totals.forEach(([label, value], i) => {
          const size = i === doc.totals.length - 1 ? 26 : BODY;
          const top = y + 16 + i * ROW + (i === doc.totals.length - 1 ? 4 : 9);
          this.text(label, this.content * 0.4, this.content * 0.75, top, size, 'end', 'text');
          this.text(value, this.content * 0.75, this.content, top, size, 'end', 'figure');
        });
    }
  }

  private head(doc: StatementDocument, y: number, headHeight: number): void {
    let x = 0;
    const { logo } = this.layout;
    if (logo && logo.width > 0 && logo.height > 0) {
      const scale = Math.min(LOGO_BOX / logo.width, LOGO_BOX / logo.height);
      const [width, height] = [logo.width * scale, logo.height * scale];
      const left = this.layout.rtl ? this.layout.width - MARGIN - width : MARGIN;
      this.surface.drawPicture(logo, left, y, width, height);
      x = LOGO_BOX + 24;
    }
    this.text(doc.store.name, x, this.content, y, 34, 'start', 'text');
    doc.store.lines.forEach((line, i) => this.text(line, x, this.content, y + 48 + i * 32, BODY, 'start', 'text'));
    let at = y + Math.max(logo ? LOGO_BOX : 0, 44 + doc.store.lines.length * 32) + 8;
    this.rules.push({ y: at, thickness: 3, grey: 0 });
    at += 16;
    this.text(doc.title, 0, this.content, at, 38, 'start', 'text');
    at += 56;
    for (const line of doc.customer) {
      this.text(line, 0, this.content, at, BODY, 'start', 'text');
      at += 32;
    }
    this.text(doc.period, 0, this.content, at, BODY, 'start', 'text');
    at = y + headHeight - ROW;
    this.text(doc.broughtForward[0], 0, this.content * 0.75, at + 9, BODY, 'start', 'text');
    this.text(doc.broughtForward[1], this.content * 0.75, this.content, at + 9, BODY, 'end', 'figure');
  }

  /** One line of the table; headings are words, so `kind` sets them in the text's direction. */
  private cells(row: StatementRow, top: number, size: number, kind?: 'text'): void {
    for (const [name, from, to, align, columnKind] of COLUMNS) {
      // A little room between neighbouring columns.
      this.text(row[name], from * this.content + 4, to * this.content - 4, top, size, align, kind ?? columnKind);
    }
  }

  centred(text: string, top: number, size: number): void {
    const style = this.style(size, 'text');
    const width = this.ruler.measureText(text, style);
    const left = (this.layout.width - width) / 2;
    this.surface.drawText(text, style.direction === 'rtl' ? left + width : left, top, style);
  }

  /** `text` between the logical positions `from` and `to`, cut with an ellipsis when it does not fit. */
  private text(text: string, from: number, to: number, top: number, size: number, align: 'start' | 'end', kind: 'text' | 'figure'): void {
    if (!text) return;
    const style = this.style(size, kind);
    const [shown, width] = this.fit(text, to - from, style);
    const start = align === 'start' ? from : to - width;
    const left = this.layout.rtl ? MARGIN + this.content - start - width : MARGIN + start;
    this.surface.drawText(shown, style.direction === 'rtl' ? left + width : left, top, style);
  }

  private style(size: number, kind: 'text' | 'figure'): TextStyle {
    // Figures and dates read left to right in every language.
    const direction = kind === 'figure' || !this.layout.rtl ? 'ltr' : 'rtl';
    return { font: font(size), direction, outlineWidth: 0 };
  }

  private fit(text: string, room: number, style: TextStyle): [string, number] {
    let width = this.ruler.measureText(text, style);
    if (width <= room) return [text, width];
    let shown = text;
    while (shown.length > 1 && width > room) {
      shown = shown.slice(0, -1);
      width = this.ruler.measureText(`${shown.trimEnd()}…`, style);
    }
    return [`${shown.trimEnd()}…`, width];
  }

  /** The page as grey, with the shading of every other row and the rules laid in. */
  finish(): GreyPage {
    const { width, height } = this.surface;
    const rgba = this.surface.readPixels();
    const grey = new Uint8Array(width * height);
    for (let i = 0, j = 0; j < grey.length; i += 4, j++) grey[j] = (rgba[i] * 77 + rgba[i + 1] * 150 + rgba[i + 2] * 29) >> 8;
    for (const { y, height: rows } of this.shades) {
      for (let row = y; row < Math.min(y + rows, height); row++) {
        const line = row * width;
        // Only the paper darkens: ink stays as drawn.
        for (let x = MARGIN; x < width - MARGIN; x++) if (grey[line + x] > 242) grey[line + x] = 242;
      }
    }
    for (const { y, thickness, grey: value } of this.rules) {
      for (let row = y; row < Math.min(y + thickness, height); row++) grey.fill(value, row * width + MARGIN, row * width + width - MARGIN);
    }
    return { width, height, grey };
  }
}
