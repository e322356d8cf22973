/** The debt id in the address: decimal digits only; anything else (absent, "", "abc", "0x10", "7.5") gives 0, which no debt has. */
export function debtIdFromRoute(param: string | null | undefined): number {
  return param && /^\d+$/.test(param) ? Number(param) : 0;
}
