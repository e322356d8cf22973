import type { PinClock } from './pin-attempts';

/** A clock moved by hand: `pass` moves both clocks on, `setWall` moves only the wall clock, `restart` a new run. */
export class HandClock implements PinClock {
  private wallMs = Date.UTC(2025, 2, 1, 10);
  private monotonicMs = 1_000;

  wall(): number {
    return this.wallMs;
  }

  monotonic(): number {
    return this.monotonicMs;
  }

  pass(ms: number): void {
    this.wallMs += ms;
    this.monotonicMs += ms;
  }

  setWall(by: number): void {
    this.wallMs += by;
  }

  /** A reload: the monotonic clock starts again from a small value. */
  restart(): void {
    this.monotonicMs = 500;
  }
}
