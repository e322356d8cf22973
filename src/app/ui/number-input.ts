import { normalizeDigits } from '../localization/digits';
import type { MessageParams } from '../localization/message-catalog';
import type { Dialogs } from '../platform/dialogs';

/** Why a typed number is refused. */
export type NumberRefusal = 'unreadable' | 'negative' | 'not-finite' | 'too-large';

/** What a numeric input holds: nothing, an accepted number, or a refused text. */
export type NumberReading =
  | { readonly kind: 'empty' }
  | { readonly kind: 'number'; readonly value: number }
  | { readonly kind: 'refused'; readonly reason: NumberRefusal };

/** The largest number below 2^53: beyond it neighbouring whole amounts share one value. */
export const MAX_EXACT_AMOUNT = Number.MAX_SAFE_INTEGER;

// "." is the decimal point; "," groups thousands only between groups of exactly three digits.
const GROUPED = /^\d{1,3}(,\d{3})+(\.\d*)?$/;
const PLAIN = /^(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i;
// "2,5" typed on a keyboard whose decimal key gives ",".
const COMMA_DECIMAL = /^\d*,\d+$/;
const MINUS = /^[-\u2212]/;

function readText(text: string): number | null {
  if (GROUPED.test(text)) return Number(text.replace(/,/g, ''));
  if (PLAIN.test(text)) return Number(text);
  if (COMMA_DECIMAL.test(text)) return Number(text.replace(',', '.'));
  return null;
}

/**
 * The one reader of typed numbers: Arabic-Indic and Persian digits, the Arabic decimal (٫) and thousands
 * (٬) separators as well as "." and ",", blanks around and inside. Negative, non-finite and inexact
 * (2^53 and above) numbers are refused, so no screen stores them.
 */
export function readTypedNumber(value: unknown): NumberReading {
  if (value === null || value === undefined) return { kind: 'empty' };
  let number: number;
  if (typeof value === 'number') {
    if (Number.isNaN(value)) return { kind: 'refused', reason: 'unreadable' };
    number = value;
  } else if (typeof value === 'string') {
    const text = normalizeDigits(value).replace(/[\s\u00A0\u202F]/g, '');
    if (text === '') return { kind: 'empty' };
    const negative = MINUS.test(text);
    const unsigned = text.replace(/^[-\u2212+]/, '');
    const read = readText(unsigned);
    if (read === null) return { kind: 'refused', reason: 'unreadable' };
    number = negative ? -read : read;
  } else {
    return { kind: 'refused', reason: 'unreadable' };
  }
  if (!Number.isFinite(number)) return { kind: 'refused', reason: 'not-finite' };
  if (number < 0) return { kind: 'refused', reason: 'negative' };
  if (number > MAX_EXACT_AMOUNT) return { kind: 'refused', reason: 'too-large' };
  // -0 reads as 0.
  return { kind: 'number', value: number + 0 };
}

/** The accepted number a numeric input holds, or null when it is empty or refused. */
export function readNumberInput(value: unknown): number | null {
  const reading = readTypedNumber(value);
  return reading.kind === 'number' ? reading.value : null;
}

/** The message key that explains a refusal; its parameter `field` names the input. */
export function refusalMessageKey(reason: NumberRefusal): string {
  switch (reason) {
    case 'unreadable':
      return 'NUMBER_REFUSED_UNREADABLE';
    case 'negative':
      return 'NUMBER_REFUSED_NEGATIVE';
    default:
      return 'NUMBER_REFUSED_TOO_LARGE';
  }
}

/** The first refused input among labelled values, for one message at a time. */
export function firstRefusal(
  inputs: readonly { readonly label: string; readonly value: unknown }[],
): { label: string; reason: NumberRefusal } | null {
  for (const { label, value } of inputs) {
    const reading = readTypedNumber(value);
    if (reading.kind === 'refused') return { label, reason: reading.reason };
  }
  return null;
}

/** Explains a refusal in an alert of the current language; resolves once the alert is on screen. */
export async function alertRefusal(
  dialogs: Dialogs,
  t: (key: string, params?: MessageParams) => string,
  refusal: { label: string; reason: NumberRefusal },
): Promise<void> {
  await dialogs.alert({
    header: t('ALERT_HEADER_WARNING'),
    message: t(refusalMessageKey(refusal.reason), { field: refusal.label }),
    buttons: [{ text: t('BUTTON_OK'), role: 'cancel' }],
  });
}
