// Arabic-Indic (U+0660..0669) and Extended Arabic-Indic / Persian (U+06F0..06F9) digits.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g;

/** The text with every Arabic-Indic and Persian digit replaced by its ASCII digit; nothing else changes. */
export function toAsciiDigits(text: string): string {
  // Both ranges start at a code point ending in 0, so the low four bits are the digit's value.
  return text.replace(EASTERN_DIGITS, (digit) => String(digit.charCodeAt(0) & 0x0f));
}
