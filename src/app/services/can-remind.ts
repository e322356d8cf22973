import type { Debt } from './debt.model';
import { remainingOf } from './record-reader';

/**
 * Only a debt with something still owed offers a reminder. Apart from the reminder service, so a list that
 * only shows Remind does not load its code.
 */
export function canRemind(debt: Pick<Debt, 'amount' | 'paidAmount'> | null | undefined): boolean {
  if (!debt) return false;
  const remaining = remainingOf(debt);
  return Number.isFinite(remaining) && remaining > 0;
}
