import { isRtlLanguage } from './message-catalog';

/** The part of a document that carries the interface direction and language. */
export interface DirectionTarget {
  documentElement: { dir: string; lang: string };
}

/** Right-to-left for Arabic and Kurdish, left-to-right otherwise; `lang` follows too. */
export function applyTextDirection(target: DirectionTarget, code: string): void {
  target.documentElement.dir = isRtlLanguage(code) ? 'rtl' : 'ltr';
  target.documentElement.lang = code;
}
