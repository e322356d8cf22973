import type { CountryCode } from 'libphonenumber-js/min';
import { toAsciiDigits } from '../localization/digits';
import { textOf } from './record-reader';

/** The default region of local phone numbers when the store names no country. */
export const DEFAULT_PHONE_REGION = 'IQ';

/** A customer's phone in international form, or why it cannot be used. */
export type PhoneReading = { kind: 'international'; number: string } | { kind: 'missing' } | { kind: 'unreadable'; text: string };

/** The two calls of `libphonenumber-js/min` a reading needs; loaded by the caller, lazily or not. */
export type PhoneLibrary = Pick<typeof import('libphonenumber-js/min'), 'isSupportedCountry' | 'parsePhoneNumberFromString'>;

// Direction marks that come along when a number is pasted from right-to-left text.
const BIDI_CONTROLS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069\u061C]/g;

/**
 * The phone in E.164 form ("+" and digits), read with `country` as the region of local numbers (Iraq when
 * it names no supported one); Arabic-Indic digits are read as digits. Any stored value is accepted.
 */
export function readPhone(library: PhoneLibrary, stored: unknown, country?: string): PhoneReading {
  const typed = textOf(stored).trim();
  if (!typed) return { kind: 'missing' };
  const region = (country && library.isSupportedCountry(country) ? country : DEFAULT_PHONE_REGION) as CountryCode;
  const phone = library.parsePhoneNumberFromString(toAsciiDigits(typed).replace(BIDI_CONTROLS, ''), region);
  return phone?.isValid() ? { kind: 'international', number: phone.number } : { kind: 'unreadable', text: typed };
}
