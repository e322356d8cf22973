/**
 * The number form of amounts on the ledger screens: digits grouped in threes with ",", "." before the
 * fraction, at most three fraction digits, no currency sign. Latin digits in every language, so an
 * amount reads the same in Arabic, Kurdish and English.
 */
// Created only for an amount beyond the fast path below: the first Intl formatter of a page costs tens of
// milliseconds (more on a phone), on the debts screen's way to its first rows.
let intlAmount: Intl.NumberFormat | null = null;
const intlFormat = (value: number) =>
  (intlAmount ??= new Intl.NumberFormat('en-US', {
    useGrouping: true,
    minimumFractionDigits: 0,
    maximumFractionDigits: 3,
    // A value that rounds to zero (or is -0) reads "0", not "-0".
    signDisplay: 'negative',
  })).format(value);

/** Adds one to the last digit of a text of digits, carrying. */
function incremented(digits: string): string {
  let i = digits.length - 1;
  while (i >= 0 && digits[i] === '9') i--;
  if (i < 0) return `1${'0'.repeat(digits.length)}`;
  return `${digits.slice(0, i)}${Number(digits[i]) + 1}${'0'.repeat(digits.length - i - 1)}`;
}

/**
 * The text `Intl.NumberFormat('en-US')` gives with the options above: half away from zero, rounding the
 * shortest decimal that reads back as the number (the one `String` writes), not its binary value.
 */
function formatFinite(value: number): string {
  const magnitude = Math.abs(value);
  if (magnitude >= 1e21) return intlFormat(value);
  const text = String(magnitude);
  // Below 1e21 only a magnitude under 1e-6 is written with an exponent, and that rounds to 0.
  if (text.includes('e')) return '0';
  const point = text.indexOf('.');
  let whole = point < 0 ? text : text.slice(0, point);
  let fraction = point < 0 ? '' : text.slice(point + 1);
  if (fraction.length > 3) {
    const up = fraction[3] >= '5';
    fraction = fraction.slice(0, 3);
    if (up) {
      const digits = incremented(whole + fraction);
      whole = digits.slice(0, -3);
      fraction = digits.slice(-3);
    }
  }
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/\B(?=(\d{3})+$)/g, ',');
  const result = fraction === '' ? whole : `${whole}.${fraction}`;
  return value < 0 && result !== '0' ? `-${result}` : result;
}

/** An absent or unreadable value counts as 0, as it does in every sum. */
export function formatAmount(value: number | null | undefined): string {
  if (typeof value !== 'number' || Number.isNaN(value)) return '0';
  return Number.isFinite(value) ? formatFinite(value) : intlFormat(value);
}

/** The amount text followed by one space and the currency code; the text alone when there is no currency. */
export function withCurrency(text: string, currency: string | null | undefined): string {
  const code = currency?.trim() ?? '';
  return code === '' ? text : `${text} ${code}`;
}

// Left-to-right isolate … pop directional isolate.
const LRI = '\u2066';
const PDI = '\u2069';

// First-strong isolate: the figure and its currency keep their own order inside a sentence of either direction.
const FSI = '\u2068';

/** An amount with its currency set into a sentence ("Overdue: {{ total }}"): isolated, so it reads "1,000 IQD" in Arabic too. */
export function amountInText(value: number | null | undefined, currency: string | null | undefined): string {
  return `${FSI}${withCurrency(displayAmount(value), currency)}${PDI}`;
}

/** The text kept left to right inside right-to-left text: a date's or an amount's parts stay in their order. */
export function leftToRight(text: string): string {
  return `${LRI}${text}${PDI}`;
}

/**
 * The amount text for a screen: a negative figure is isolated left to right, so its sign stays at the
 * number's start inside right-to-left text ("-500", never "500-").
 */
export function displayAmount(value: number | null | undefined): string {
  const text = formatAmount(value);
  return text.startsWith('-') ? leftToRight(text) : text;
}
