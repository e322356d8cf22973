import { expect, it } from 'vitest';
import { readNumberInput } from './number-input';

it.each([
  [12, 12],
  [-3.5, -3.5],
  [0, 0],
  ['2500.5', 2500.5],
  [' 7 ', 7],
  ['', null],
  ['  ', null],
  [null, null],
  [undefined, null],
  [Number.NaN, null],
  [Number.POSITIVE_INFINITY, null],
  ['-', null],
  ['12abc', null],
])('%o → %o', (value, number) => {
  expect(readNumberInput(value)).toBe(number);
});
