/*
 * Pins that plain decimal digits parse, leading zeros included, and that other input gives 0.
 */
import { expect, it } from 'vitest';
import { debtIdFromRoute } from './debt-route-id';

it.each([
  ['7', 7],
  ['0012', 12],
  [null, 0],
  [undefined, 0],
  ['', 0],
  ['abc', 0],
  ['0x10', 0],
  ['7.5', 0],
  ['-3', 0],
  [' 7', 0],
])('%o → %d', (param, id) => {
  expect(debtIdFromRoute(param)).toBe(id);
});
