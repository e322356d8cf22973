/*
 * Checks the plain digit replacement, then the wider form used for comparing, which also turns
 * Arabic separators into "." and "," and drops direction marks.
 */
import { describe, expect, it } from 'vitest';
import { normalizeDigits, toAsciiDigits } from './digits';

it.each([
  ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
  ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
  ['+٩٦٤ ۷۷۰-12', '+964 770-12'],
  ['+9647701234567', '+9647701234567'],
  ['بغداد ٣', 'بغداد 3'],
  ['', ''],
])('%j → %j', (typed, stored) => {
  expect(toAsciiDigits(typed)).toBe(stored);
});

describe('normalizeDigits', () => {
  it.each([
    ['٠٧٧٠ ١٢٣', '0770 123'],
    ['۰۷۵۰', '0750'],
    ['\u200E+964\u200F 770', '+964 770'],
    ['\u2066٠٧٧٠\u2069', '0770'],
    ['١٢٬٥٠٠٫٥', '12,500.5'],
    ['Ali', 'Ali'],
  ])('%j → %j', (typed, compared) => {
    expect(normalizeDigits(typed)).toBe(compared);
  });

  // Both sides go through normalizeDigits before the substring test, so it does not matter which
  // of them was typed in Arabic digits.
  it('makes a phone typed in Arabic digits findable in a stored Latin one, and the reverse', () => {
    const stored = '07701234567';
    expect(normalizeDigits(stored).includes(normalizeDigits('٧٧٠١٢'))).toBe(true);
    expect(normalizeDigits('٠٧٧٠١٢٣٤٥٦٧').includes(normalizeDigits('77012'))).toBe(true);
  });
});
