/*
 * Guards the currency table and the choices built from it. The table is checked for shape and
 * order and against the currency-codes package; the choices are checked for their code, order and
 * name in each language. The translated names come from the runtime's own locale data, so those
 * tests also depend on the platform running them.
 */
import { data as publishedTable } from 'currency-codes';
import { describe, expect, it } from 'vitest';
import { CURRENCY_OPTIONS, currencyOptions } from './currency-options';
import { CURRENCY_TABLE } from './currency-table';

describe('currency table', () => {
  it('holds the 179 codes from AED to ZWL in ascending order, each entry complete', () => {
    const codes = CURRENCY_TABLE.map((entry) => entry.code);
    expect(codes).toHaveLength(179);
    expect(codes[0]).toBe('AED');
    expect(codes.at(-1)).toBe('ZWL');
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    expect(codes).toEqual([...codes].sort());
    // Sorted order alone would let a repeated code through.
    expect(new Set(codes).size).toBe(179);
    for (const entry of CURRENCY_TABLE) {
      expect(entry.code).toMatch(/^[A-Z]{3}$/);
      // The number is text, so leading zeros such as in "008" are kept.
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

describe('currency names in the language', () => {
  it.each([
    ['en', 'IQD - Iraqi Dinar'],
    ['ar', 'IQD - دينار عراقي'],
  ])('names the Iraqi dinar in %s', (language, label) => {
    expect(currencyOptions(language).find((option) => option.value === 'IQD')!.label).toBe(label);
  });

  it.each(['en', 'ar', 'ku'])('keeps every code, in table order, at the start of its label (%s)', (language) => {
    const options = currencyOptions(language);
    expect(options.map((option) => option.value)).toEqual(CURRENCY_TABLE.map((entry) => entry.code));
    for (const option of options) expect(option.label.startsWith(`${option.value} - `)).toBe(true);
  });

  it('gives Kurdish readers names in Arabic script, never Latin', () => {
    const iqd = currencyOptions('ku').find((option) => option.value === 'IQD')!.label;
    // The prefix is cut off first because the code itself is Latin. A fall back to the table's
    // English name, "Iraqi Dinar", would fail here.
    expect(iqd.slice('IQD - '.length)).not.toMatch(/[a-z]/i);
  });
});
