/*
 * Pins the texts that amounts get, from the bare number up to a figure set in a sentence. Fixed
 * tables cover the edge cases, and a generated sweep compares the hand-written fast path with a
 * real Intl formatter. The later groups build on that text: a currency is appended, a negative
 * figure is isolated, and the two are isolated together.
 */
import { describe, expect, it } from 'vitest';
import { amountInText, displayAmount, formatAmount, withCurrency } from './amount-format';

describe('formatAmount', () => {
  // 9.9995 shows the carry: the fourth decimal is 5, so the digits 9999 become 10000, which splits
  // into 10 and 000, and the zeros are dropped. -0.0004 rounds to 0 and loses its sign.
  it.each([
    [0, '0'],
    [-0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,234.5'],
    [-1234.5, '-1,234.5'],
    [1234567.891, '1,234,567.891'],
    [0.1 + 0.2, '0.3'],
    [1.2345, '1.235'],
    [1.0005, '1.001'],
    [9.9995, '10'],
    [-0.0004, '0'],
    [-0.0005, '-0.001'],
    [2.5e-7, '0'],
    [1e21, '1,000,000,000,000,000,000,000'],
    [Number.MAX_SAFE_INTEGER, '9,007,199,254,740,991'],
    [Number.NaN, '0'],
    [undefined, '0'],
    [null, '0'],
  ])('%s reads %s', (value, text) => {
    expect(formatAmount(value)).toBe(text);
  });

  it('reads as Intl.NumberFormat does, over amounts of every size and the halves between them', () => {
    const intl = new Intl.NumberFormat('en-US', { useGrouping: true, minimumFractionDigits: 0, maximumFractionDigits: 3, signDisplay: 'negative' });
    let seed = 7;
    // The seed is fixed, so a failing value turns up again on the next run.
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648);
    const values: number[] = [Infinity, -Infinity, 999.9995, 0.0005, 1e-6, 9.99e-7, 123456789012345680000, 5e20];
    for (let i = 0; i < 20_000; i++) {
      // The exponent runs from -4 to 19, which keeps generated values below the 1e21 limit of the
      // fast path.
      const scale = 10 ** Math.floor(random() * 24 - 4);
      const value = (random() - 0.5) * scale;
      // Whole, typed (a few decimals), a half at the fourth decimal, and any binary value.
      values.push(Math.round(value), Math.round(value * 100) / 100, Math.trunc(value * 1000) / 1000 + Math.sign(value) * 0.0005, value);
    }
    const differing = values.filter((value) => formatAmount(value) !== intl.format(value));
    expect(differing.map((value) => [value, formatAmount(value), intl.format(value)])).toEqual([]);
  });
});

describe('withCurrency', () => {
  it.each([
    ['1,234.5', 'IQD', '1,234.5 IQD'],
    ['1,234.5', '', '1,234.5'],
    ['1,234.5', '  ', '1,234.5'],
    ['0', undefined, '0'],
    ['5', ' USD ', '5 USD'],
  ])('%s with %j reads %j', (text, currency, expected) => {
    expect(withCurrency(text, currency)).toBe(expected);
  });
});

describe('displayAmount', () => {
  it.each([
    [-500, '\u2066-500\u2069'],
    [-50500, '\u2066-50,500\u2069'],
    [50500, '50,500'],
    [-0.0004, '0'],
    [undefined, '0'],
  ])('%s shows as %j', (value, text) => {
    expect(displayAmount(value)).toBe(text);
  });

  it('keeps the currency outside the isolated number', () => {
    expect(withCurrency(displayAmount(-50500), 'IQD')).toBe('\u2066-50,500\u2069 IQD');
  });
});

describe('amountInText', () => {
  // With no currency the isolates simply nest: the inner pair holds the sign in place, the outer
  // pair the whole figure.
  it('isolates the figure with its currency, so a right-to-left sentence keeps "1,000 IQD" in its order', () => {
    expect(amountInText(75000, 'IQD')).toBe('\u206875,000 IQD\u2069');
    expect(amountInText(-500, '')).toBe('\u2068\u2066-500\u2069\u2069');
  });
});
