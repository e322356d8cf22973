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
