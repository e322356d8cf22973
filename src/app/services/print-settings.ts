import type { KeyValueStore } from '../platform/key-value-store';

export const FONT_TYPES = ['Arial', 'Helvetica', 'Times New Roman', 'Verdana'] as const;

/** How printed receipts look, and the note at the foot of every receipt. */
export interface PrintSettings {
  fontType: string;
  /** Pixels of the receipt picture; NaN as stored when the field was left without a digit. */
  fontSize: number;
  fontThickness: number;
  invoiceNote: string;
}

export const PRINT_SETTINGS_KEYS = {
  fontType: 'fontType',
  fontSize: 'fontSize',
  fontThickness: 'fontThickness',
  invoiceNote: 'invoiceNote',
} as const satisfies Record<keyof PrintSettings, string>;

/** What receipts are drawn with when nothing usable is stored. */
export const RECEIPT_PRINT_DEFAULTS: PrintSettings = { fontType: 'Arial', fontSize: 26, fontThickness: 1, invoiceNote: '' };

/** What the paper screen shows when nothing usable is stored; its font size differs from the receipts'. */
export const PAPER_SCREEN_DEFAULTS: PrintSettings = { fontType: 'Arial', fontSize: 12, fontThickness: 1, invoiceNote: '' };

/**
 * Font sizes a receipt can be drawn with: below 8 px nothing reads on paper, above 72 px not even a short
 * word fits the 384-dot line.
 */
export const FONT_SIZE_RANGE = { min: 8, max: 72 } as const;

export function isUsableFontSize(value: number): boolean {
  return Number.isFinite(value) && value >= FONT_SIZE_RANGE.min && value <= FONT_SIZE_RANGE.max;
}

/**
 * The stored settings; an absent key, "", 0 and not-a-number all read as the default, and so does a font
 * size outside `FONT_SIZE_RANGE`.
 */
export async function readPrintSettings(store: KeyValueStore, defaults: PrintSettings): Promise<PrintSettings> {
  const [fontType, fontSize, fontThickness, invoiceNote] = await Promise.all([
    store.get<unknown>(PRINT_SETTINGS_KEYS.fontType),
    store.get<unknown>(PRINT_SETTINGS_KEYS.fontSize),
    store.get<unknown>(PRINT_SETTINGS_KEYS.fontThickness),
    store.get<unknown>(PRINT_SETTINGS_KEYS.invoiceNote),
  ]);
  return {
    fontType: typeof fontType === 'string' && fontType !== '' ? fontType : defaults.fontType,
    fontSize: inRange(usableNumber(fontSize)) ?? defaults.fontSize,
    fontThickness: usableNumber(fontThickness) ?? defaults.fontThickness,
    invoiceNote: typeof invoiceNote === 'string' ? invoiceNote : defaults.invoiceNote,
  };
}

function inRange(fontSize: number | null): number | null {
  return fontSize !== null && isUsableFontSize(fontSize) ? fontSize : null;
}

function usableNumber(value: unknown): number | null {
  const number = typeof value === 'string' ? Number(value) : value;
  return typeof number === 'number' && number !== 0 && !Number.isNaN(number) ? number : null;
}

/**
 * A field's text read as a base-10 integer from its start: blanks skipped, an optional sign, then the
 * digits up to the first other character ("12.7" gives 12); NaN when no digit comes.
 */
export function readIntegerField(value: string | number | null | undefined): number {
  return Number.parseInt(String(value ?? ''), 10);
}
