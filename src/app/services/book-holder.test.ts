/*
 * Runs several `BookHolder`s side by side, each on its own tab of one in-memory `MemoryTabs`, and
 * checks who ends up with the book and in what order the ledgers stop and start. The ledgers of
 * one test append to one log, so steps taken in different tabs can be compared as a single
 * sequence. Time is faked: a test starts a handover without awaiting it, advances the clock
 * through the waits it involves, and awaits the promise last, since awaiting first would hang.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryTabs, type MemoryTab } from '../platform/tab-lock';
import { BookHolder, HANDOVER_SILENCE_MS, SAVE_RETRY_MS, START_RETRY_MS, type PausableLedger } from './book-holder';

/** A ledger that logs, in one list shared by every tab, when it pauses and resumes and who held the lock then. */
class LoggingLedger implements PausableLedger {
  /** Results of the coming pauses, in order; a pause stores everything when none is left. */
  readonly pauseResults: boolean[] = [];
  pauseMs = 0;

  constructor(
    private readonly name: string,
    private readonly log: string[],
    private readonly tabs: MemoryTabs,
    private readonly tab: MemoryTab,
  ) {}

  async pauseWriting(): Promise<boolean> {
    // The wait comes before the log entry, so the entry shows who held the lock when storing
    // ended, not when it began.
    if (this.pauseMs > 0) await new Promise((resolve) => setTimeout(resolve, this.pauseMs));
    // `??` keeps a queued `false`; only an empty queue, where `shift` gives undefined, falls back
    // to stored.
    const stored = this.pauseResults.shift() ?? true;
    this.log.push(`${this.name} paused, ${stored ? 'stored' : 'not stored'}, ${this.holds()}`);
    return stored;
  }

  async resumeWriting(): Promise<void> {
    this.log.push(`${this.name} resumed, ${this.holds()}`);
  }

  private holds(): string {
    // Asks the lock itself rather than the holder's own `holding`, so the log would show a ledger
    // resumed before its tab really had the lock.
    return this.tabs.holdingTab === this.tab ? 'holding' : 'not holding';
  }
}

function browser() {
  const tabs = new MemoryTabs();
  const log: string[] = [];
  const open = async (name: string) => {
    const tab = tabs.open();
    const holder = new BookHolder(tab, tab);
    const started = holder.start();
    // A tab that finds the lock held waits START_RETRY_MS before its second try; on the stopped
    // clock `started` would not settle without this.
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    await started;
    // Attached once `start` has settled, so a tab without the lock has its ledger marked paused,
    // and gaining the book later calls `resumeWriting` on it.
    const ledger = holder.attach(() => new LoggingLedger(name, log, tabs, tab));
    return { tab, holder, ledger };
  };
  return { tabs, log, open };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('one tab holds the book', () => {
  it('the first tab holds it; a second one is told it is elsewhere, and its ledger starts paused', async () => {
    const { open } = browser();
    const a = await open('A');
    const b = await open('B');
    expect([a.holder.place, a.holder.holding]).toEqual(['here', true]);
    expect([b.holder.place, b.holder.holding]).toEqual(['elsewhere', false]);
    const startsPaused = (holder: BookHolder) => holder.attach((startPaused) => ({ startPaused, pauseWriting: async () => true, resumeWriting: async () => {} })).startPaused;
    expect([startsPaused(a.holder), startsPaused(b.holder)]).toEqual([false, true]);
  });

  it('asked for the book, the holder stores what it holds before it lets go; the taker then reads it afresh', async () => {
    const { open, log } = browser();
    const a = await open('A');
    const b = await open('B');
    a.ledger.pauseMs = 500;
    const places: string[] = [];
    a.holder.onChange((place) => places.push(`A ${place}`));
    b.holder.onChange((place) => places.push(`B ${place}`));

    const taking = b.holder.useHere();
    // Long enough for A's slow pause to finish, yet well under the silence limit, so B gets the
    // lock by release and not by stealing.
    await vi.advanceTimersByTimeAsync(500);
    await taking;

    expect(log).toEqual(['A paused, stored, holding', 'B resumed, holding']);
    expect(places).toEqual(['B asking', 'A handing', 'A moved', 'B here']);
    expect([a.holder.holding, b.holder.holding]).toEqual([false, true]);

    // And back: the same steps the other way round.
    const back = a.holder.useHere();
    await vi.advanceTimersByTimeAsync(0);
    await back;
    expect(log.slice(2)).toEqual(['B paused, stored, holding', 'A resumed, holding']);
    expect([a.holder.place, b.holder.place]).toEqual(['here', 'moved']);
  });

  it('a holder whose store fails keeps the book until what it holds is stored, however long that takes', async () => {
    const { open, log, tabs } = browser();
    const a = await open('A');
    const b = await open('B');
    a.ledger.pauseResults.push(false, false, false);

    const taking = b.holder.useHere();
    // Longer than the silence after which a holder has the lock taken: its saying so keeps the taker waiting.
    await vi.advanceTimersByTimeAsync(Math.max(SAVE_RETRY_MS * 2, HANDOVER_SILENCE_MS) + SAVE_RETRY_MS / 2);
    expect(tabs.holdingTab).toBe(a.tab);
    expect(b.holder.place).toBe('asking');

    // Reaches 7 s, past the fourth pause at 6 s, which finds no queued result and so stores.
    await vi.advanceTimersByTimeAsync(SAVE_RETRY_MS);
    await taking;
    expect(log).toEqual([
      'A paused, not stored, holding',
      'A paused, not stored, holding',
      'A paused, not stored, holding',
      'A paused, stored, holding',
      'B resumed, holding',
    ]);
  });

  it('a holder that never answers (frozen) has the lock taken after a silence, and writes nothing once it wakes', async () => {
    const { open, log, tabs } = browser();
    const a = await open('A');
    const b = await open('B');
    a.tab.freeze();

    const taking = b.holder.useHere();
    // Stops at 2999 ms, one short of the steal, to pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(HANDOVER_SILENCE_MS - 1);
    expect(tabs.holdingTab).toBe(a.tab);
    await vi.advanceTimersByTimeAsync(1);
    await taking;
    expect(tabs.holdingTab).toBe(b.tab);
    expect(b.holder.place).toBe('here');

    a.tab.thaw();
    await vi.advanceTimersByTimeAsync(0);
    expect([a.holder.place, a.holder.holding]).toEqual(['taken', false]);
    // The woken tab stops its ledger (its writes fail: see the guarded store); the request it missed goes unanswered.
    expect(log.toSorted()).toEqual(['A paused, stored, not holding', 'B resumed, holding']);
  });

  it('a closed holder frees the book: a tab asking gets it at once, one opening takes it', async () => {
    const { open } = browser();
    const a = await open('A');
    const b = await open('B');
    a.tab.close();
    const taking = b.holder.useHere();
    // No time passes, so B's silence timer cannot have fired: the lock reached it through the
    // queued request.
    await vi.advanceTimersByTimeAsync(0);
    await taking;
    expect(b.holder.place).toBe('here');

    b.tab.close();
    expect((await open('C')).holder.place).toBe('here');
  });

  it('a reloaded holder takes the book again even when its previous page lets go a moment late', async () => {
    const { tabs } = browser();
    const before = tabs.open();
    const held = await before.tryTake();
    const after = tabs.open();
    const holder = new BookHolder(after, after);
    const started = holder.start();
    // At 200 ms the first try has already failed and the retry at 400 ms is still to come, so the
    // release falls between them.
    await vi.advanceTimersByTimeAsync(START_RETRY_MS / 2);
    held?.release();
    await vi.advanceTimersByTimeAsync(START_RETRY_MS);
    await started;
    expect(holder.place).toBe('here');
  });

  it('without a lock (no Web Locks and no channel) the tab writes, as a lone tab does', async () => {
    const holder = new BookHolder(null, null);
    await holder.start();
    expect([holder.place, holder.holding]).toEqual(['here', true]);
  });
});
