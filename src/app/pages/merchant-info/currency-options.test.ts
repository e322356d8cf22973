import { data as publishedTable } from 'currency-codes';
import { describe, expect, it } from 'vitest';
import { CURRENCY_OPTIONS } from './currency-options';
import { CURRENCY_TABLE } from './currency-table';

describe('currency table', () => {
  it('holds the 179 codes from AED to ZWL in ascending order, each entry complete', () => {
    const codes = CURRENCY_TABLE.map((entry) => entry.code);
    expect(codes).toHaveLength(179);
    expect(codes[0]).toBe('AED');
    expect(codes.at(-1)).toBe('ZWL');
    expect(codes).toEqual([...codes].sort());
    expect(new Set(codes).size).toBe(179);
    for (const entry of CURRENCY_TABLE) {
      expect(entry.code).toMatch(/^[A-Z]{3}$/);
      expect(entry.number).toMatch(/^\d{3}$/);
      expect(Number.isInteger(entry.digits)).toBe(true);
      expect(entry.currency).not.toBe('');
    }
    expect(CURRENCY_TABLE.find((entry) => entry.code === 'IQD')).toEqual({
      code: 'IQD',
      number: '368',
      digits: 3,
      currency: 'Iraqi Dinar',
      countries: ['Iraq'],
    });
  });

  it('matches the published table of currency-codes 2.1.0 entry by entry', () => {
    expect(CURRENCY_TABLE).toEqual(publishedTable);
  });

  it('labels each option with the code and the English name', () => {
    expect(CURRENCY_OPTIONS).toHaveLength(179);
    expect(CURRENCY_OPTIONS.find((option) => option.value === 'IQD')).toEqual({ value: 'IQD', label: 'IQD - Iraqi Dinar' });
  });
});
