import type { Debt, ProductLine } from '../../services/debt.model';

/** A line counts only with a name, a quantity above 0 and a price above 0. */
export function isCompleteLine(line: ProductLine): boolean {
  return !!line.name && line.quantity > 0 && line.price > 0;
}

/** True for a debt without lines; false when there is no debt. */
export function areRequiredFieldsFilled(debt: Debt | null | undefined): boolean {
  return !!debt && debt.products.every(isCompleteLine);
}

export function completeLines(products: readonly ProductLine[]): ProductLine[] {
  return products.filter(isCompleteLine);
}

export function lineTotal(line: ProductLine): number {
  return line.quantity * line.price;
}

export function totalQuantity(debt: Debt | null | undefined): number {
  return (debt?.products ?? []).reduce((sum, line) => sum + line.quantity, 0);
}

export function totalPrice(debt: Debt | null | undefined): number {
  return (debt?.products ?? []).reduce((sum, line) => sum + lineTotal(line), 0);
}

/**
 * Rewrites the debt's figures from its lines, in place. Negative quantities or prices count as 0, and the
 * paid amount never stays above the new amount (the payments themselves are kept).
 * Returns whether every line is complete, i.e. whether the record may now be saved.
 */
export function updateDebtTotals(debt: Debt): boolean {
  debt.amount = debt.products.reduce((sum, line) => sum + Math.max(line.quantity, 0) * Math.max(line.price, 0), 0);
  debt.paidAmount = Math.min(debt.amount, debt.paidAmount);
  debt.remainingAmount = Math.max(debt.amount - debt.paidAmount, 0);
  return areRequiredFieldsFilled(debt);
}
