/**
 * A lock shared by the tabs (windows, installed app windows) of this app in one browser: at most one tab
 * holds it. It frees itself when its holder's page goes away.
 */
export interface TabLock {
  /** Takes the lock when no tab holds it; null when another tab does. */
  tryTake(): Promise<HeldLock | null>;
  /**
   * Waits until the holder lets go, then takes it; with `steal`, takes it from the holder at once. A wait
   * given up through `signal` rejects.
   */
  take(options?: { steal?: boolean; signal?: AbortSignal }): Promise<HeldLock>;
}

export interface HeldLock {
  release(): void;
  /** Resolves when another tab took the lock from this one; never after `release`. */
  readonly lost: Promise<void>;
}

/** Messages between the tabs of this app; a tab does not receive its own. */
export interface TabChannel {
  post(message: TabMessage): void;
  /** Returns the unsubscribe function. */
  listen(listener: (message: TabMessage) => void): () => void;
}

export type TabMessage = Readonly<Record<string, unknown>>;

/** Calls `expire` after `ms` unless the returned cancel function runs first. */
export type TabTimer = (ms: number, expire: () => void) => () => void;

export const systemTabTimer: TabTimer = (ms, expire) => {
  const handle = setTimeout(expire, ms);
  return () => clearTimeout(handle);
};

/** What a given-up wait for the lock rejects with, as the Web Locks API's. */
export function abortError(): Error {
  const error = new Error('The wait for the lock was given up');
  error.name = 'AbortError';
  return error;
}

interface Request {
  tab: MemoryTab;
  grant: (lock: HeldLock) => void;
}

/**
 * Test double: one browser's tabs with the Web Locks rules (a queue of waiting takers in order, stealing,
 * a closed tab's lock freed) and a broadcast channel. A frozen tab receives nothing until it thaws.
 */
export class MemoryTabs {
  private holder: { tab: MemoryTab; lose: () => void } | null = null;
  private readonly queue: Request[] = [];
  private readonly tabs = new Set<MemoryTab>();

  open(): MemoryTab {
    const tab = new MemoryTab(this);
    this.tabs.add(tab);
    return tab;
  }

  /** The tab holding the lock, if any. */
  get holdingTab(): MemoryTab | null {
    return this.holder?.tab ?? null;
  }

  /** @internal */
  deliver(from: MemoryTab, message: TabMessage): void {
    for (const tab of this.tabs) if (tab !== from) tab.receive(message);
  }

  /** @internal */
  request(tab: MemoryTab, mode: 'try' | 'wait' | 'steal', signal?: AbortSignal): Promise<HeldLock | null> {
    if (signal?.aborted) return Promise.reject(abortError());
    if (mode === 'steal' && this.holder) {
      const { lose } = this.holder;
      this.holder = null;
      lose();
    }
    if (!this.holder) return Promise.resolve(this.grant(tab));
    if (mode === 'try') return Promise.resolve(null);
    return new Promise((resolve, reject) => {
      const request: Request = { tab, grant: resolve };
      this.queue.push(request);
      signal?.addEventListener('abort', () => {
        const at = this.queue.indexOf(request);
        if (at < 0) return;
        this.queue.splice(at, 1);
        reject(abortError());
      });
    });
  }

  /** @internal */
  closed(tab: MemoryTab): void {
    this.tabs.delete(tab);
    for (let at = this.queue.length - 1; at >= 0; at--) if (this.queue[at].tab === tab) this.queue.splice(at, 1);
    if (this.holder?.tab === tab) this.free();
  }

  private grant(tab: MemoryTab): HeldLock {
    let lose!: () => void;
    const lost = new Promise<void>((resolve) => (lose = resolve));
    const holder = { tab, lose };
    this.holder = holder;
    return {
      lost,
      release: () => {
        if (this.holder === holder) this.free();
      },
    };
  }

  private free(): void {
    this.holder = null;
    const next = this.queue.shift();
    if (next) next.grant(this.grant(next.tab));
  }
}

/** One tab of `MemoryTabs`: its lock and its channel. */
export class MemoryTab implements TabLock, TabChannel {
  private readonly listeners = new Set<(message: TabMessage) => void>();
  private frozen: TabMessage[] | null = null;
  /** Everything this tab posted, in order. */
  readonly posted: TabMessage[] = [];

  constructor(private readonly tabs: MemoryTabs) {}

  tryTake(): Promise<HeldLock | null> {
    return this.tabs.request(this, 'try');
  }

  take(options: { steal?: boolean; signal?: AbortSignal } = {}): Promise<HeldLock> {
    return this.tabs.request(this, options.steal ? 'steal' : 'wait', options.signal) as Promise<HeldLock>;
  }

  post(message: TabMessage): void {
    this.posted.push(message);
    this.tabs.deliver(this, message);
  }

  listen(listener: (message: TabMessage) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The page stops running: it answers nothing until `thaw`. */
  freeze(): void {
    this.frozen ??= [];
  }

  thaw(): void {
    const held = this.frozen ?? [];
    this.frozen = null;
    for (const message of held) this.receive(message);
  }

  /** The page goes away: its lock is freed, its waits dropped. */
  close(): void {
    this.listeners.clear();
    this.tabs.closed(this);
  }

  /** @internal */
  receive(message: TabMessage): void {
    if (this.frozen) this.frozen.push(message);
    else for (const listener of [...this.listeners]) listener(message);
  }
}
