import { expect, it } from 'vitest';
import { toAsciiDigits } from './digits';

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
