/*
 * Looks up codes in the real metadata; unknown countries and empty text must give null.
 */
import { expect, it } from 'vitest';
import { PhoneMetadataCallingCodes } from './phone-calling-codes';

it.each([
  ['IQ', '964'],
  ['US', '1'],
  ['GB', '44'],
  ['AQ', null],
  ['ZZ', null],
  ['', null],
])('%j → %j', async (country, code) => {
  expect(await new PhoneMetadataCallingCodes().callingCode(country)).toBe(code);
});
