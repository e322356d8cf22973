import { CURRENCY_TABLE } from './currency-table';

export interface CurrencyOption {
  value: string;
  label: string;
}

/** One choice per table entry, e.g. "IQD - Iraqi Dinar". */
export const CURRENCY_OPTIONS: readonly CurrencyOption[] = CURRENCY_TABLE.map(({ code, currency }) => ({
  value: code,
  label: `${code} - ${currency}`,
}));

/**
 * The locales whose currency names a language's speakers read, best first. Sorani Kurdish is written in
 * Arabic script; where the platform has no Sorani names, Arabic ones read better than Latin Kurmanji.
 */
const NAME_LOCALES: Record<string, readonly string[]> = { ku: ['ckb', 'ar'], ar: ['ar'], en: ['en'] };

function displayNames(locale: string): Intl.DisplayNames | null {
  try {
    return new Intl.DisplayNames([locale], { type: 'currency', fallback: 'none' });
  } catch {
    return null;
  }
}

/**
 * One choice per table entry with the currency's name in the language, e.g. "IQD - دينار عراقي"; the
 * code always leads, and the table's English name stands in where the platform knows no name.
 */
export function currencyOptions(language: string): CurrencyOption[] {
  const namers = (NAME_LOCALES[language] ?? [language]).map(displayNames).filter((namer) => namer !== null);
  return CURRENCY_TABLE.map(({ code, currency }) => {
    let name: string | undefined;
    for (const namer of namers) {
      name = namer.of(code);
      if (name) break;
    }
    return { value: code, label: `${code} - ${name || currency}` };
  });
}
