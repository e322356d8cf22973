/*
 * Checks that matching ignores case, accents and outer blanks and works anywhere in a label: " an
 * " is trimmed and finds both "Afghanistan" and "Åland Islands", in list order.
 */
import { expect, it } from 'vitest';
import { filterPickOptions } from './pick-list-filter';

const OPTIONS = ['Iraq', 'Afghanistan', 'Åland Islands', 'Al-Qādisiyyah', 'الكرخ', 'أربيل', 'الرصافة'].map((label) => ({
  value: label,
  label,
}));

it.each([
  ['', OPTIONS.map((o) => o.label)],
  ['   ', OPTIONS.map((o) => o.label)],
  ['IRA', ['Iraq']],
  [' an ', ['Afghanistan', 'Åland Islands']],
  ['aland', ['Åland Islands']],
  ['qadis', ['Al-Qādisiyyah']],
  ['الكر', ['الكرخ']],
  ['ارب', ['أربيل']],
  ['ال', ['الكرخ', 'الرصافة']],
  ['zz', []],
])('%j → %j', (query, labels) => {
  expect(filterPickOptions(OPTIONS, query).map((o) => o.label)).toEqual(labels);
});
