import {
  MAX_SCHEDULED_DAYS,
  SCHEDULE_WINDOW_DAYS,
  customerKey,
  dueDayList,
  dueWindow,
  eachDuePart,
  type DueDay,
  type DueFields,
  type DueTally,
  type DueWindow,
} from './due-dates';

/** A record as last tallied: the fields its due days come from, and those days (key and amount, one after the other). */
interface Tallied {
  record: DueFields;
  amount: unknown;
  paidAmount: unknown;
  debtType: unknown;
  date: unknown;
  monthlyDue: unknown;
  dueDate: unknown;
  title: unknown;
  parts: number[];
  /** The last tally that met it in the ledger, and where. */
  seen: number;
  at: number;
}

const titleOf = (record: DueFields) => (record as { title?: unknown }).title;

/**
 * `dueDays` kept for one ledger from one tally to the next. Records are changed in place, so each is
 * compared with what it held when last tallied; only the days that a changed, new or removed record
 * touches are summed again, over the ledger in its order, so every figure comes out as `dueDays` gives it.
 */
export class DueDayTally {
  private windowOf = '';
  private window: DueWindow | null = null;
  /** Tallied records in the ledger's order as last met. */
  private entries: Tallied[] = [];
  private readonly tallies = new Map<number, DueTally>();
  private passes = 0;

  days(records: readonly DueFields[], from: string, windowDays = SCHEDULE_WINDOW_DAYS, limit = MAX_SCHEDULED_DAYS): DueDay[] {
    const windowOf = `${from}+${windowDays}`;
    if (windowOf !== this.windowOf || !this.window) {
      this.windowOf = windowOf;
      this.window = dueWindow(from, windowDays);
      this.entries = [];
    }
    const window = this.window;
    const pass = ++this.passes;
    if (this.entries.length === 0) {
      this.entries = records.map((record, i) => tallied(record, window, pass, i));
      this.sumAgain(null);
      return dueDayList(this.tallies, limit);
    }
    const dirty = new Set<number>();
    const touch = (entry: Tallied) => {
      for (let p = 0; p < entry.parts.length; p += 2) dirty.add(entry.parts[p]);
    };
    const reordered = !this.changedInPlace(records, window, touch) && this.changedAndMoved(records, window, pass, touch);
    if (reordered) this.sumAgain(null);
    else if (dirty.size > 0) this.sumAgain(dirty);
    return dueDayList(this.tallies, limit);
  }

  /**
   * Tallies a ledger whose records moved (some added, removed or put in another order), finding each
   * where it stood. True when kept records stand in another order: then every day is summed again.
   */
  private changedAndMoved(records: readonly DueFields[], window: DueWindow, pass: number, touch: (entry: Tallied) => void): boolean {
    const old = this.entries;
    const next = new Array<Tallied>(records.length);
    // Where the ledger's records were last time, looked up only once they no longer stand where expected.
    let byRecord: Map<DueFields, Tallied> | null = null;
    let shift = 0;
    let kept = 0;
    // Records kept in another order than before: each day's sum is taken in the new order.
    let reordered = false;
    let lastAt = -1;
    for (let i = 0; i < records.length; i++) {
      const record = records[i];
      let entry: Tallied | undefined = old[i + shift];
      if (entry?.record !== record && old[i + shift + 1]?.record === record) entry = old[i + ++shift];
      // Past the end with every earlier record kept, the record is new.
      else if (entry?.record !== record) entry = kept === old.length ? undefined : (byRecord ??= placesOf(old)).get(record);
      // The same record twice in the ledger counts twice, as `dueDays` counts it.
      if (entry !== undefined && entry.seen === pass) entry = undefined;
      if (entry === undefined) {
        entry = tallied(record, window, pass, i);
        touch(entry);
      } else {
        kept++;
        shift = entry.at - i;
        if (entry.at < lastAt) reordered = true;
        lastAt = entry.at;
        if (!unchanged(entry, record)) {
          touch(entry);
          Object.assign(entry, tallied(record, window, pass, i));
          touch(entry);
        }
        entry.seen = pass;
        entry.at = i;
      }
      next[i] = entry;
    }
    if (kept < old.length) for (const entry of old) if (entry.seen !== pass) touch(entry);
    this.entries = next;
    return reordered;
  }

  /**
   * The usual case, a change within records that all stand where they stood: tallies the changed ones
   * again, touching nothing else. False, having changed nothing, when the ledger's records moved.
   */
  private changedInPlace(records: readonly DueFields[], window: DueWindow, touch: (entry: Tallied) => void): boolean {
    const entries = this.entries;
    if (entries.length !== records.length) return false;
    const changed: number[] = [];
    for (let i = 0; i < records.length; i++) {
      const entry = entries[i];
      if (entry.record !== records[i]) return false;
      if (!unchanged(entry, records[i])) changed.push(i);
    }
    for (const i of changed) {
      const entry = entries[i];
      touch(entry);
      Object.assign(entry, tallied(records[i], window, entry.seen, i));
      touch(entry);
    }
    return true;
  }

  /** Sums the `dirty` days again, or every day. */
  private sumAgain(dirty: ReadonlySet<number> | null): void {
    if (dirty) for (const day of dirty) this.tallies.delete(day);
    else this.tallies.clear();
    // Each name made comparable once, not once per due month.
    const names = new Map<unknown, string>();
    for (const entry of this.entries) {
      const parts = entry.parts;
      for (let p = 0; p < parts.length; p += 2) {
        const day = parts[p];
        if (dirty && !dirty.has(day)) continue;
        let tally = this.tallies.get(day);
        if (!tally) this.tallies.set(day, (tally = { names: new Set(), amount: 0 }));
        let name = names.get(entry.title);
        if (name === undefined) names.set(entry.title, (name = customerKey(entry.record)));
        tally.names.add(name);
        tally.amount += parts[p + 1];
      }
    }
  }
}

/** Each record's entry, the first where it stands more than once. */
function placesOf(entries: readonly Tallied[]): Map<DueFields, Tallied> {
  const places = new Map<DueFields, Tallied>();
  for (const entry of entries) if (!places.has(entry.record)) places.set(entry.record, entry);
  return places;
}

function tallied(record: DueFields, window: DueWindow, seen: number, at: number): Tallied {
  const parts: number[] = [];
  eachDuePart(record, window, (day, amount) => parts.push(day, amount));
  const { amount, paidAmount, debtType, date, monthlyDue, dueDate } = record;
  return { record, amount, paidAmount, debtType, date, monthlyDue, dueDate, title: titleOf(record), parts, seen, at };
}

function unchanged(entry: Tallied, record: DueFields): boolean {
  return (
    entry.amount === record.amount &&
    entry.paidAmount === record.paidAmount &&
    entry.debtType === record.debtType &&
    entry.date === record.date &&
    entry.monthlyDue === record.monthlyDue &&
    entry.dueDate === record.dueDate &&
    entry.title === titleOf(record)
  );
}
