import type { Debt } from '../../services/debt.model';
import { readNumberInput } from '../../ui/number-input';

/** The id of the record a navigation hands over, or null when it hands over none. */
export function handedRecordId(state: unknown): number | null {
  const id = state && typeof state === 'object' ? (state as { id?: unknown }).id : undefined;
  return typeof id === 'number' && Number.isFinite(id) ? id : null;
}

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

/** The fields the screen edits; the store keeps its own payments, paid amount, status and lists. */
const EDITED_FIELDS = [
  'title',
  'amount',
  'monthlyDue',
  'dueDate',
  'phone',
  'email',
  'address',
  'note',
  'guarantorName',
  'guarantorPhone',
  'imagePath',
] as const satisfies readonly (keyof Debt)[];

/**
 * The changes to hand to the store: only what the screen edits, so a save never puts back payments or a
 * paid amount older than the ledger's. `debtType` travels too, since the store drops the monthly due of
 * any change that does not say "installments".
 */
export function editedFields(copy: Debt): Partial<Debt> {
  const changes: Partial<Debt> = { debtType: copy.debtType };
  for (const field of EDITED_FIELDS) if (field in copy) Object.assign(changes, { [field]: copy[field] });
  return changes;
}

/** A record needs a name: without one it cannot be told from the others. */
export function lacksName(copy: Debt): boolean {
  return typeof copy.title !== 'string' || copy.title.trim() === '';
}

/**
 * What was paid, when the copy's amount (its typed numbers applied) falls below it; null otherwise. An
 * amount left as stored is never refused, so a record already paid past its amount (older edits left
 * some) can still have its name corrected.
 */
export function paidAboveAmount(copy: Debt, storedAmount: number): number | null {
  const paid = typeof copy.paidAmount === 'number' && Number.isFinite(copy.paidAmount) ? copy.paidAmount : 0;
  return copy.amount !== storedAmount && copy.amount < paid ? paid : null;
}

/** What a photo action saves: the copy as it stands, except what Save would refuse, which stays as stored. */
export function photoActionChanges(copy: Debt, storedAmount: number): Partial<Debt> {
  const changes = editedFields(copy);
  if (lacksName(copy)) delete changes.title;
  if (paidAboveAmount(copy, storedAmount) !== null) changes.amount = storedAmount;
  return changes;
}
