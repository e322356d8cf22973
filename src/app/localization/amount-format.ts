/**
 * The number form of amounts on the ledger screens: digits grouped in threes with ",", "." before the
 * fraction, at most three fraction digits, no currency sign. Latin digits in every language, so an
 * amount reads the same in Arabic, Kurdish and English.
 */
const AMOUNT = new Intl.NumberFormat('en-US', {
  useGrouping: true,
  minimumFractionDigits: 0,
  maximumFractionDigits: 3,
  // A value that rounds to zero (or is -0) reads "0", not "-0".
  signDisplay: 'negative',
});

/** An absent or unreadable value counts as 0, as it does in every sum. */
export function formatAmount(value: number | null | undefined): string {
  return typeof value === 'number' && !Number.isNaN(value) ? AMOUNT.format(value) : '0';
}

/** The amount text followed by one space and the currency code; the text alone when there is no currency. */
export function withCurrency(text: string, currency: string | null | undefined): string {
  const code = currency?.trim() ?? '';
  return code === '' ? text : `${text} ${code}`;
}

// Left-to-right isolate … pop directional isolate.
const LRI = '\u2066';
const PDI = '\u2069';

/**
 * The amount text for a screen: a negative figure is isolated left to right, so its sign stays at the
 * number's start inside right-to-left text ("-500", never "500-").
 */
export function displayAmount(value: number | null | undefined): string {
  const text = formatAmount(value);
  return text.startsWith('-') ? `${LRI}${text}${PDI}` : text;
}
