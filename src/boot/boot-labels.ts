/**
 * What the app leaves for the page's boot paint (src/boot/boot-paint.ts), in the page's localStorage: the
 * debts screen's captions in the interface language. Read synchronously before any framework code, so a
 * start that will not show the debts screen first loses no time on it.
 */
export const BOOT_LABELS_KEY = 'qalvora.bootLabels';

/** The captions the debts screen's first screenful shows. */
export const BOOT_LABEL_KEYS = [
  'OPEN_MENU',
  'CUSTOMERS',
  'SEARCH',
  'TOTAL_AMOUNT',
  'REMAINING_AMOUNT',
  'DEBTORS',
  'ALL',
  'DEBT',
  'INSTALLMENTS',
  'DUE_FILTER',
  'INSTALLMENTS_DEBTS_RECORD',
  'TOTAL',
  'REMAINING',
  'FULLY_PAID',
  'MONTHLY_DUE',
  'DUE_OVERDUE',
  'DUE_TODAY',
  'DUE_TOMORROW',
  'DUE_IN_DAYS',
  'PAY_DEBT',
  'Payments',
  'ADD_DEBT',
  'LEDGER_LOADING',
] as const;

export type BootLabelKey = (typeof BOOT_LABEL_KEYS)[number];
export type BootLabels = Record<BootLabelKey, string>;

export interface BootLabelsCache {
  language: string;
  labels: BootLabels;
}

/** The cache as stored text; null when it is missing, not ours, or lacks a caption (a newer key list). */
export function readBootLabels(text: string | null): BootLabelsCache | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const { language, labels } = value as Partial<Record<keyof BootLabelsCache, unknown>>;
  if (typeof language !== 'string' || typeof labels !== 'object' || labels === null) return null;
  const captions = labels as Record<string, unknown>;
  for (const key of BOOT_LABEL_KEYS) if (typeof captions[key] !== 'string') return null;
  return { language, labels: labels as BootLabels };
}

/** The cache's text for `language`, each caption as `translate` gives it. */
export function bootLabelsText(language: string, translate: (key: string) => string): string {
  const labels = Object.fromEntries(BOOT_LABEL_KEYS.map((key) => [key, translate(key)])) as BootLabels;
  return JSON.stringify({ language, labels } satisfies BootLabelsCache);
}
