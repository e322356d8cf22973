import type { Debt } from '../../services/debt.model';
import { readNumberInput } from '../../ui/number-input';

/** The working copy of a record: its own fields; the lists stay shared since the screen never changes them. */
export function workingCopy(record: Debt): Debt {
  return { ...record };
}

/** What the remaining-amount field shows for a typed amount; nothing while the amount is not a number. */
export function remainingFor(typedAmount: unknown, paidAmount: number): number | null {
  const amount = readNumberInput(typedAmount);
  return amount === null ? null : amount - paidAmount;
}

/**
 * Puts the typed numbers into the working copy, so the store only ever receives numbers: an amount input
 * that holds no number leaves `fallbackAmount`, an emptied monthly due leaves none.
 */
export function applyTypedNumbers(copy: Debt, typedAmount: unknown, fallbackAmount: number): void {
  copy.amount = readNumberInput(typedAmount) ?? fallbackAmount;
  if ('monthlyDue' in copy) copy.monthlyDue = readNumberInput(copy.monthlyDue) ?? undefined;
}
