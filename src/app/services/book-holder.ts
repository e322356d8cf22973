import type { HeldLock, TabChannel, TabLock, TabTimer } from '../platform/tab-lock';
import { systemTabTimer } from '../platform/tab-lock';

/** What the holder asks of the ledger store when the book moves between tabs. */
export interface PausableLedger {
  /** Writes what it holds, then nothing until `resumeWriting`; whether everything was stored. */
  pauseWriting(): Promise<boolean>;
  /** Reads the stored book again, then writes as usual. */
  resumeWriting(): Promise<void>;
}

/**
 * Where this tab stands with the book:
 * - "starting": not known yet (nothing is written meanwhile);
 * - "here": this tab works on it;
 * - "elsewhere": another tab had it when this one opened;
 * - "moved": this tab stored what it held and handed it over;
 * - "taken": another tab took it while this one did not answer;
 * - "asking": this tab asked for it and waits for the other tab to save;
 * - "handing": this tab stores what it holds before handing it over.
 */
export type BookPlace = 'starting' | 'here' | 'elsewhere' | 'moved' | 'taken' | 'asking' | 'handing';

/** The taker steals the lock when the holder has said nothing for this long (frozen, or never answering). */
export const HANDOVER_SILENCE_MS = 3_000;
/** How often a holder that is saving for a taker says so, so the taker keeps waiting. */
export const SAVING_SIGNAL_MS = 1_000;
/** A holder whose save failed tries again after this; it hands over only once everything is stored. */
export const SAVE_RETRY_MS = 2_000;
/** A tab opening while the lock is held looks once more after this (a reload's previous page may still hold it). */
export const START_RETRY_MS = 400;

const ASK = 'ask';
const SAVING = 'saving';
/** Where there is no lock at all, or it fails: this tab writes, as a lone tab would. */
const UNGUARDED: HeldLock = { release: () => undefined, lost: new Promise<void>(() => undefined) };

/**
 * Keeps the book to one tab at a time. Every tab may read it; only the tab holding the lock writes it. A tab
 * that opens while another holds it shows so and waits until the shopkeeper asks for the book there; the
 * holder then stores what it holds, stops writing and lets go, and the taker reads the stored book afresh
 * before it writes. A holder that says nothing for too long has the lock taken from it.
 */
export class BookHolder {
  private held: HeldLock | null = null;
  private current: BookPlace = 'starting';
  private ledger: PausableLedger | null = null;
  private ledgerPaused = false;
  private readonly listeners = new Set<(place: BookPlace) => void>();

  constructor(
    private readonly lock: TabLock | null,
    private readonly channel: TabChannel | null,
    private readonly timer: TabTimer = systemTabTimer,
  ) {
    channel?.listen((message) => {
      if (message['book'] === ASK) void this.handOver();
    });
  }

  get place(): BookPlace {
    return this.current;
  }

  /** Whether this tab may write the book now. */
  get holding(): boolean {
    return this.held !== null;
  }

  onChange(listener: (place: BookPlace) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Asks for the lock without taking it from another tab. */
  async start(): Promise<void> {
    let lock: HeldLock | null;
    try {
      lock = this.lock ? ((await this.lock.tryTake()) ?? (await this.after(START_RETRY_MS, () => this.lock!.tryTake()))) : UNGUARDED;
    } catch (error) {
      // Without a lock the tabs cannot be kept apart; one tab writing unguarded is what the app did before.
      console.error('Unable to take the book lock', error);
      lock = UNGUARDED;
    }
    if (lock) await this.got(lock);
    else this.set('elsewhere');
  }

  /**
   * Makes the ledger store this holder pauses and resumes: `create` is told whether it is to start paused
   * (this tab does not hold the book yet).
   */
  attach<L extends PausableLedger>(create: (startPaused: boolean) => L): L {
    this.ledgerPaused = !this.holding;
    const ledger = create(this.ledgerPaused);
    this.ledger = ledger;
    return ledger;
  }

  /** The shopkeeper wants the book in this tab. */
  async useHere(): Promise<void> {
    if (!this.lock || this.held || this.current === 'asking' || this.current === 'starting') return;
    this.set('asking');
    await this.got(await this.takeOver(this.lock));
  }

  /** Waits for the holder to let go, and steals the lock once the holder has been silent too long. */
  private takeOver(lock: TabLock): Promise<HeldLock> {
    return new Promise((resolve) => {
      const queued = new AbortController();
      let settled = false;
      let cancel = () => {};
      const win = (held: HeldLock) => {
        // A queued grant that comes after the steal began is given back: the stolen lock is the one kept.
        if (settled) return held.release();
        settled = true;
        cancel();
        stopListening();
        resolve(held);
      };
      const steal = () => {
        if (settled) return;
        stopListening();
        queued.abort();
        settled = true;
        lock.take({ steal: true }).then(resolve, (error: unknown) => console.error('Unable to take the book lock', error));
      };
      const wait = () => {
        cancel();
        cancel = this.timer(HANDOVER_SILENCE_MS, steal);
      };
      const stopListening = this.channel?.listen((message) => message['book'] === SAVING && !settled && wait()) ?? (() => {});
      wait();
      lock.take({ signal: queued.signal }).then(win, () => undefined);
      this.channel?.post({ book: ASK });
    });
  }

  private async got(lock: HeldLock): Promise<void> {
    this.held = lock;
    void lock.lost.then(() => this.lost(lock));
    if (this.ledger && this.ledgerPaused) {
      this.ledgerPaused = false;
      await this.ledger.resumeWriting().catch((error: unknown) => console.error('Unable to read the book again', error));
    }
    if (this.held === lock) this.set('here');
  }

  /** Another tab took the lock without this one letting go: nothing more is written from here. */
  private lost(lock: HeldLock): void {
    if (this.held !== lock) return;
    this.held = null;
    this.set('taken');
    if (!this.ledgerPaused) void this.pause();
  }

  /** Another tab asks for the book: what is held is stored first, and only then does the lock go. */
  private async handOver(): Promise<void> {
    const lock = this.held;
    if (!lock || this.current !== 'here' || !this.lock) return;
    this.set('handing');
    const say = () => this.channel?.post({ book: SAVING });
    say();
    const stopSaying = this.repeat(SAVING_SIGNAL_MS, say);
    let stored = await this.pause();
    while (!stored && this.held === lock) stored = await this.after(SAVE_RETRY_MS, () => this.pause());
    stopSaying();
    if (this.held !== lock) return;
    this.held = null;
    lock.release();
    this.set('moved');
  }

  /** Whether everything the ledger holds is stored; it writes nothing more until resumed. */
  private async pause(): Promise<boolean> {
    if (!this.ledger) return true;
    this.ledgerPaused = true;
    return this.ledger.pauseWriting().catch((error: unknown) => {
      console.error('Unable to store the book', error);
      return false;
    });
  }

  private after<T>(ms: number, work: () => Promise<T>): Promise<T> {
    return new Promise((resolve, reject) => this.timer(ms, () => work().then(resolve, reject)));
  }

  private repeat(ms: number, tick: () => void): () => void {
    let cancel = () => {};
    const next = () => {
      cancel = this.timer(ms, () => {
        tick();
        next();
      });
    };
    next();
    return () => cancel();
  }

  private set(place: BookPlace): void {
    if (place === this.current) return;
    this.current = place;
    for (const listener of [...this.listeners]) listener(place);
  }
}
