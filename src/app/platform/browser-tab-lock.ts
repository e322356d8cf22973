import type { HeldLock, TabChannel, TabLock, TabMessage, TabTimer } from './tab-lock';
import { abortError, systemTabTimer } from './tab-lock';

/** The tabs' messages over a BroadcastChannel (every browser the app runs in has one). */
export class BroadcastTabChannel implements TabChannel {
  private readonly channel: BroadcastChannel;

  constructor(name: string) {
    this.channel = new BroadcastChannel(name);
  }

  post(message: TabMessage): void {
    this.channel.postMessage(message);
  }

  listen(listener: (message: TabMessage) => void): () => void {
    const receive = (event: MessageEvent) => {
      if (typeof event.data === 'object' && event.data !== null) listener(event.data as TabMessage);
    };
    this.channel.addEventListener('message', receive);
    return () => this.channel.removeEventListener('message', receive);
  }

  close(): void {
    this.channel.close();
  }
}

/** The Web Locks API: the browser frees a lock whose page has gone away, and stealing rejects the holder's request. */
export class WebLocksTabLock implements TabLock {
  constructor(
    private readonly locks: LockManager,
    private readonly name: string,
  ) {}

  tryTake(): Promise<HeldLock | null> {
    return this.request({ ifAvailable: true });
  }

  take(options: { steal?: boolean; signal?: AbortSignal } = {}): Promise<HeldLock> {
    return this.request(options.steal ? { steal: true } : { signal: options.signal }) as Promise<HeldLock>;
  }

  private request(options: LockOptions): Promise<HeldLock | null> {
    return new Promise((resolve, reject) => {
      let granted = false;
      let released = false;
      let letGo!: () => void;
      let lose!: () => void;
      const lost = new Promise<void>((resolve) => (lose = resolve));
      this.locks
        .request(this.name, options, (lock) => {
          if (!lock) return resolve(null);
          granted = true;
          resolve({
            lost,
            release: () => {
              released = true;
              letGo();
            },
          });
          return new Promise<void>((resolve) => (letGo = resolve));
        })
        .catch((error: unknown) => {
          // A held lock's request rejects when another tab steals it.
          if (granted && !released) lose();
          else if (!granted) reject(error);
        });
    });
  }
}

/** How long a tab waits for a holder to answer before it takes the lock as free. */
export const BROADCAST_ANSWER_MS = 250;

interface Claim {
  id: string;
  at: number;
}

const later = (a: Claim, b: Claim) => a.at > b.at || (a.at === b.at && a.id > b.id);

/**
 * The lock where the browser has no Web Locks (an address other than localhost over plain HTTP, older
 * browsers), by messages: a holder answers "held" to every "who"; a tab takes the lock when nobody answers
 * in time or its holder says "free" (sent as its page goes away). Two takes that cross are settled by the
 * later one winning, so a holder that was frozen, or slow to answer, gives way.
 */
export class BroadcastTabLock implements TabLock {
  private readonly id = Math.random().toString(36).slice(2) + Date.now().toString(36);
  private held: { claim: Claim; lose: () => void } | null = null;
  private readonly freed = new Set<() => void>();

  constructor(
    private readonly channel: TabChannel,
    private readonly timer: TabTimer = systemTabTimer,
    private readonly clock: () => number = Date.now,
    pageGone: (leave: () => void) => void = (leave) => globalThis.addEventListener?.('pagehide', leave),
  ) {
    channel.listen((message) => this.receive(message));
    // A page kept in the back-forward cache may come back: it no longer holds the lock then.
    pageGone(() => {
      if (!this.held) return;
      const { lose } = this.held;
      this.held = null;
      this.channel.post({ lock: 'free', id: this.id });
      lose();
    });
  }

  async tryTake(): Promise<HeldLock | null> {
    if (this.held || (await this.answered())) return null;
    return this.claim(false);
  }

  async take(options: { steal?: boolean; signal?: AbortSignal } = {}): Promise<HeldLock> {
    const { steal, signal } = options;
    if (steal) return this.claim(true);
    for (;;) {
      if (signal?.aborted) throw abortError();
      if (!this.held && !(await this.answered())) return this.claim(false);
      await new Promise<void>((resolve, reject) => {
        const done = () => {
          this.freed.delete(done);
          signal?.removeEventListener('abort', give);
          resolve();
        };
        const give = () => {
          this.freed.delete(done);
          reject(abortError());
        };
        this.freed.add(done);
        signal?.addEventListener('abort', give);
      });
    }
  }

  /** Asks who holds the lock; true when a holder answered in time. */
  private answered(): Promise<boolean> {
    return new Promise((resolve) => {
      const stop = this.channel.listen((message) => {
        if (message['lock'] !== 'held') return;
        stop();
        cancel();
        resolve(true);
      });
      const cancel = this.timer(BROADCAST_ANSWER_MS, () => {
        stop();
        resolve(false);
      });
      this.channel.post({ lock: 'who', id: this.id });
    });
  }

  private claim(steal: boolean): HeldLock {
    const claim = { id: this.id, at: this.clock() };
    let lose!: () => void;
    const lost = new Promise<void>((resolve) => (lose = resolve));
    const held = { claim, lose };
    this.held = held;
    this.channel.post({ lock: 'took', id: claim.id, at: claim.at, steal });
    return {
      lost,
      release: () => {
        if (this.held !== held) return;
        this.held = null;
        this.channel.post({ lock: 'free', id: this.id });
      },
    };
  }

  private receive(message: TabMessage): void {
    const kind = message['lock'];
    if (kind === 'who' && this.held) this.channel.post({ lock: 'held', id: this.id });
    else if (kind === 'free') for (const wake of [...this.freed]) wake();
    else if (kind === 'took' && this.held) {
      const other = { id: String(message['id']), at: Number(message['at']) };
      if (message['steal'] === true || later(other, this.held.claim)) {
        const { lose } = this.held;
        this.held = null;
        lose();
      }
    }
  }
}

/**
 * The tabs' lock of this browser: Web Locks where there are, else the broadcast lock over `channel`;
 * null where neither exists (one page at a time, as in the installed app's web view of an old system).
 */
export function browserTabLock(name: string, channel: TabChannel | null): TabLock | null {
  const locks = globalThis.navigator?.locks;
  if (locks) return new WebLocksTabLock(locks, name);
  return channel ? new BroadcastTabLock(channel) : null;
}
