import type { KeyValueStore } from '../platform/key-value-store';

export const PIN_ATTEMPTS_KEY = 'pinAttempts';

/** Wrong PINs in a row that are free; each one after them starts a wait. */
export const FREE_ATTEMPTS = 5;

/** The waits after the 5th, 6th, 7th … wrong PIN in a row; the last one repeats. */
export const PIN_WAITS_MS: readonly number[] = [30_000, 60_000, 5 * 60_000, 15 * 60_000, 30 * 60_000, 60 * 60_000];

/** What "pinAttempts" holds: wrong PINs in a row and, once they start one, the wait and when it began. */
export interface StoredPinAttempts {
  failures: number;
  waitMs?: number;
  /** The wall clock (ms since 1970) when the wait began. */
  waitStartedAt?: number;
}

export interface PinClock {
  /** The wall clock, which survives a reload but can be moved. */
  wall(): number;
  /** A clock that only goes forward within one run of the app. */
  monotonic(): number;
}

export const systemClock: PinClock = { wall: () => Date.now(), monotonic: () => performance.now() };

export function waitAfter(failures: number): number {
  if (failures < FREE_ATTEMPTS) return 0;
  return PIN_WAITS_MS[Math.min(failures - FREE_ATTEMPTS, PIN_WAITS_MS.length - 1)];
}

/**
 * Wrong PINs in a row and the wait they impose, kept in the store so that a reload neither forgets them
 * nor ends the wait. Within a run the wait is timed on the monotonic clock; across a reload on the wall
 * clock, never longer than the wait itself and never shortened by a clock set back (the wait starts over).
 */
export class PinAttempts {
  private failures = 0;
  private waitEndsAt = 0;

  constructor(
    private readonly store: KeyValueStore,
    private readonly clock: PinClock = systemClock,
  ) {}

  async load(): Promise<void> {
    const stored = sanitized(await this.store.get<unknown>(PIN_ATTEMPTS_KEY));
    this.failures = stored.failures;
    const { waitMs = 0, waitStartedAt = 0 } = stored;
    const elapsed = this.clock.wall() - waitStartedAt;
    const left = elapsed < 0 ? waitMs : Math.max(0, waitMs - elapsed);
    this.waitEndsAt = this.clock.monotonic() + Math.min(left, waitMs);
  }

  /** Milliseconds until the next PIN may be checked; 0 when it may be now. */
  remainingMs(): number {
    return Math.max(0, Math.ceil(this.waitEndsAt - this.clock.monotonic()));
  }

  /** Counts a wrong PIN; from the fifth in a row on, the next try waits. */
  async failed(): Promise<void> {
    this.failures++;
    const waitMs = waitAfter(this.failures);
    this.waitEndsAt = this.clock.monotonic() + waitMs;
    const stored: StoredPinAttempts = waitMs > 0 ? { failures: this.failures, waitMs, waitStartedAt: this.clock.wall() } : { failures: this.failures };
    await this.store.set(PIN_ATTEMPTS_KEY, stored);
  }

  /** The right PIN, or a PIN reset: the count starts again. */
  async cleared(): Promise<void> {
    this.failures = 0;
    this.waitEndsAt = 0;
    await this.store.remove(PIN_ATTEMPTS_KEY);
  }
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : 0;
}

// A damaged value cannot be used to skip a wait: it counts as five wrong PINs, with the first wait from now.
function sanitized(value: unknown): StoredPinAttempts {
  if (value === null || value === undefined) return { failures: 0 };
  const { failures, waitMs, waitStartedAt } = (typeof value === 'object' ? value : {}) as Record<string, unknown>;
  if (typeof failures !== 'number' || !Number.isInteger(failures) || failures < 0) {
    return { failures: FREE_ATTEMPTS, waitMs: PIN_WAITS_MS[0], waitStartedAt: Number.MAX_SAFE_INTEGER };
  }
  return { failures, waitMs: Math.min(finite(waitMs), waitAfter(Number.MAX_SAFE_INTEGER)), waitStartedAt: finite(waitStartedAt) };
}
