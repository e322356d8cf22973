// Arabic-Indic (U+0660..0669) and Extended Arabic-Indic / Persian (U+06F0..06F9) digits.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;
// Direction marks and isolates that pasted or bidi-formatted text carries invisibly.
const DIRECTION_MARKS = /[\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069]/g;
// Anything normalizeDigits changes; most texts hold none, and one scan is far cheaper than four replaces.
const TO_NORMALIZE = /[\u0660-\u0669\u06F0-\u06F9\u200E\u200F\u061C\u202A-\u202E\u2066-\u2069\u066B\u066C]/;

/** The text with every Arabic-Indic and Persian digit replaced by its ASCII digit; nothing else changes. */
export function toAsciiDigits(text: string): string {
  // Both ranges start at a code point ending in 0, so the low four bits are the digit's value.
  return text.replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) & 0x0f));
}

/**
 * The form in which typed and stored texts are compared: ASCII digits, the Arabic decimal (٫) and
 * thousands (٬) separators as "." and ",", and no invisible direction marks. A phone typed on an Arabic
 * keyboard then matches the same phone typed on a Latin one.
 */
export function normalizeDigits(text: string): string {
  if (!TO_NORMALIZE.test(text)) return text;
  return toAsciiDigits(text).replace(DIRECTION_MARKS, '').replace(/\u066B/g, '.').replace(/\u066C/g, ',');
}
