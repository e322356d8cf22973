import { SLICE_MS, timeSlices, yieldToPaint } from '../platform/page-yield';
import type { Debt } from './debt.model';

/** Records per part of a backup file: about 90 kB of text, a few milliseconds to write out and encode at 4×. */
export const RECORDS_PER_PART = 250;

/**
 * The text of the backup file of `records` — exactly `JSON.stringify(records)` — in parts of whole records,
 * giving the page its turn between them. The list is taken as it is now (a record added or deleted
 * meanwhile is not in the file); `progress` hears the share written, 0 to 1.
 */
export async function* backupParts(
  records: readonly Debt[],
  progress: (fraction: number) => void = () => undefined,
  perPart = RECORDS_PER_PART,
  pause: () => Promise<void> = timeSlices(SLICE_MS, yieldToPaint),
): AsyncGenerator<string> {
  const list = records.slice();
  if (list.length === 0) {
    yield '[]';
    return;
  }
  for (let start = 0; start < list.length; start += perPart) {
    await pause();
    const end = Math.min(start + perPart, list.length);
    const text = JSON.stringify(list.slice(start, end));
    // Each part's own brackets give way to those of the one list: "[" first, "," between, "]" last.
    yield `${start === 0 ? '[' : ','}${text.slice(1, -1)}${end === list.length ? ']' : ''}`;
    progress(end / list.length);
  }
}
