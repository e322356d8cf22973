/*
 * Runs the number reader over tables of typed values, one table for each kind of reading:
 * accepted, empty and refused. The smaller cases after them cover what is built on that reader:
 * the shortcut that gives null for both empty and refused, the search for the first refused input,
 * and the choice of message key.
 */
import { describe, expect, it } from 'vitest';
import { MAX_EXACT_AMOUNT, firstRefusal, readNumberInput, readTypedNumber, refusalMessageKey } from './number-input';

describe('readTypedNumber', () => {
  // A comma is read by what follows it: "1,500" has a group of exactly three digits and gives
  // 1500, while "2,5" does not and gives 2.5.
  it.each([
    // as typed on Latin keyboards
    [12, 12],
    [0, 0],
    ['2500.5', 2500.5],
    [' 7 ', 7],
    ['1,500', 1500],
    ['1,234,567.25', 1234567.25],
    ['2,5', 2.5],
    ['12,50', 12.5],
    ['.5', 0.5],
    ['5.', 5],
    ['-0', 0],
    ['1e3', 1000],
    // Arabic-Indic and Persian digits and separators
    ['٢٥٠٠', 2500],
    ['۲۵۰۰', 2500],
    ['٢٥٠٠٫٧٥', 2500.75],
    ['١٬٥٠٠', 1500],
    ['١٢٬٣٤٥٬٦٧٨٫٥', 12345678.5],
    ['۱,۵۰۰', 1500],
    ['٣,٥', 3.5],
    ['١ ٥٠٠', 1500],
    ['\u2066١٠\u2069', 10],
    [MAX_EXACT_AMOUNT, MAX_EXACT_AMOUNT],
  ])('%o reads as %o', (typed, value) => {
    expect(readTypedNumber(typed)).toEqual({ kind: 'number', value });
  });

  it.each(['', '  ', null, undefined])('%o is empty', (typed) => {
    expect(readTypedNumber(typed)).toEqual({ kind: 'empty' });
  });

  // Text and number input can differ in reason: the number Infinity is not-finite, but the word
  // "Infinity" matches no number pattern and is unreadable. "1e999" does match one and overflows
  // to Infinity on conversion.
  it.each([
    ['-500', 'negative'],
    ['−٥٠٠', 'negative'],
    [-3.5, 'negative'],
    ['1e20', 'too-large'],
    [1e20, 'too-large'],
    ['9007199254740992', 'too-large'],
    [2 ** 53, 'too-large'],
    ['1e999', 'not-finite'],
    [Number.POSITIVE_INFINITY, 'not-finite'],
    [Number.NaN, 'unreadable'],
    ['-', 'unreadable'],
    ['12abc', 'unreadable'],
    ['1.2.3', 'unreadable'],
    ['1,500,0', 'unreadable'],
    ['1,500.5,0', 'unreadable'],
    ['1,2,3', 'unreadable'],
    ['٫', 'unreadable'],
    ['0x10', 'unreadable'],
    ['Infinity', 'unreadable'],
    [true, 'unreadable'],
  ])('%o is refused as %s', (typed, reason) => {
    expect(readTypedNumber(typed)).toEqual({ kind: 'refused', reason });
  });
});

it.each([
  ['٥٠', 50],
  ['', null],
  ['-5', null],
  ['1e20', null],
  ['x', null],
])('readNumberInput(%o) → %o', (typed, value) => {
  expect(readNumberInput(typed)).toBe(value);
});

it('names the first refused input and the message that explains it', () => {
  const refusal = firstRefusal([
    { label: 'Amount', value: '٥٠٠' },
    { label: 'Monthly Due', value: '' },
    { label: 'Price', value: '-5' },
    { label: 'Quantity', value: 'x' },
  ]);
  // Amount reads as 500 and Monthly Due is empty, so both are passed over; Quantity would be
  // refused too, but Price comes first.
  expect(refusal).toEqual({ label: 'Price', reason: 'negative' });
  expect(refusalMessageKey(refusal!.reason)).toBe('NUMBER_REFUSED_NEGATIVE');
  expect(refusalMessageKey('not-finite')).toBe(refusalMessageKey('too-large'));
  expect(firstRefusal([{ label: 'Amount', value: '' }])).toBeNull();
});
