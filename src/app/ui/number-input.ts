/**
 * The number a numeric input holds: a finite number, or null when it is empty or unreadable
 * (Ionic hands over null for an emptied number input and NaN for text such as "-").
 */
export function readNumberInput(value: unknown): number | null {
  const number =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN;
  return Number.isFinite(number) ? number : null;
}
