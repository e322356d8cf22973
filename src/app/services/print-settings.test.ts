/*
 * Checks how stored print settings fall back to defaults, and how a number field's text becomes an
 * integer. Each stored set is read twice, once with the receipt defaults and once with those of
 * the paper screen.
 */
import { describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '../platform/key-value-store';
import { PAPER_SCREEN_DEFAULTS, RECEIPT_PRINT_DEFAULTS, readIntegerField, readPrintSettings } from './print-settings';

describe('print settings', () => {
  it.each([
    ['nothing stored', {}, { fontType: 'Arial', fontSize: 26, fontThickness: 1, invoiceNote: '' }, 12],
    ['empty, 0 and NaN', { fontType: '', fontSize: 0, fontThickness: NaN, invoiceNote: '' }, RECEIPT_PRINT_DEFAULTS, 12],
    [
      'stored values',
      { fontType: 'Verdana', fontSize: 30, fontThickness: 2, invoiceNote: ' Thanks ' },
      { fontType: 'Verdana', fontSize: 30, fontThickness: 2, invoiceNote: ' Thanks ' },
      30,
    ],
    ['a negative size', { fontSize: -4 }, RECEIPT_PRINT_DEFAULTS, 12],
    ['a size below the range', { fontSize: 7 }, RECEIPT_PRINT_DEFAULTS, 12],
    ['a size above the range', { fontSize: 500 }, RECEIPT_PRINT_DEFAULTS, 12],
    ['the smallest size', { fontSize: 8 }, { ...RECEIPT_PRINT_DEFAULTS, fontSize: 8 }, 8],
    ['the largest size', { fontSize: '72' }, { ...RECEIPT_PRINT_DEFAULTS, fontSize: 72 }, 72],
  ])('reads %s for receipts and for the paper screen', async (_, stored, forReceipts, paperFontSize) => {
    const store = new MemoryKeyValueStore(stored);
    expect(await readPrintSettings(store, RECEIPT_PRINT_DEFAULTS)).toEqual(forReceipts);
    // Only the font size differs between the two defaults: an unusable size gives 26 for receipts
    // but 12 here, while a usable one such as "72" gives 72 in both.
    expect((await readPrintSettings(store, PAPER_SCREEN_DEFAULTS)).fontSize).toBe(paperFontSize);
  });

  it.each([
    ['12', 12],
    ['12.7', 12],
    ['  -3px', -3],
    ['+8', 8],
    ['0', 0],
    ['', NaN],
    ['abc', NaN],
    [null, NaN],
    [26, 26],
  ])('reads the field text %j as %s', (text, expected) => {
    // Reading stops at the first character that does not fit, so "  -3px" gives -3. Null is read
    // as an empty text and gives NaN, not 0.
    expect(readIntegerField(text)).toBe(expected);
  });
});
