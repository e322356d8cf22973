import { describe, expect, it } from 'vitest';
import { displayAmount, formatAmount, withCurrency } from './amount-format';

describe('formatAmount', () => {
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
