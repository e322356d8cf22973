import type { KeyValueStore } from '../platform/key-value-store';
import { isObject } from '../services/record-reader';

/** Key of who was reminded on which day: `{ day: "YYYY-MM-DD", ids: number[] }`; another day's list counts as none. */
export const REMINDED_TODAY_KEY = 'remindedToday';

/** The ids of the records reminded on `today`; none when the stored value is of another day or unreadable. */
export async function readRemindedToday(store: KeyValueStore, today: string): Promise<Set<number>> {
  let stored: unknown;
  try {
    stored = await store.get<unknown>(REMINDED_TODAY_KEY);
  } catch (error) {
    console.debug('Unable to read who was reminded today', error);
    return new Set();
  }
  if (!isObject(stored) || stored['day'] !== today || !Array.isArray(stored['ids'])) return new Set();
  return new Set(stored['ids'].filter((id): id is number => typeof id === 'number'));
}

/** Keeps `reminded` as today's list (yesterday's goes with it). A failed write only loses the mark. */
export async function writeRemindedToday(store: KeyValueStore, today: string, reminded: ReadonlySet<number>): Promise<void> {
  try {
    await store.set(REMINDED_TODAY_KEY, { day: today, ids: [...reminded] });
  } catch (error) {
    console.debug('Unable to keep who was reminded today', error);
  }
}

/**
 * Going through the overdue records one at a time: it starts at the first not reminded today; Next and
 * Skip both move on, and the end is reached after the last.
 */
export class RemindWalk<T extends { id: number }> {
  private index: number;

  constructor(
    readonly records: readonly T[],
    private readonly reminded: Set<number>,
  ) {
    const first = records.findIndex((record) => !reminded.has(record.id));
    this.index = first < 0 ? 0 : first;
  }

  get position(): number {
    return this.index + 1;
  }

  get current(): T | null {
    return this.records[this.index] ?? null;
  }

  get done(): boolean {
    return this.index >= this.records.length;
  }

  isReminded(record: T): boolean {
    return this.reminded.has(record.id);
  }

  /** Marks a record reminded; the set to keep for today. */
  mark(record: T): ReadonlySet<number> {
    this.reminded.add(record.id);
    return this.reminded;
  }

  next(): void {
    if (!this.done) this.index++;
  }
}
