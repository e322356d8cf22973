import { yieldToPaint } from '../platform/page-yield';

/**
 * The longest one slice runs. A browser with nothing to draw offers idle periods of up to 50 ms, and a tap,
 * a key or a scroll that comes meanwhile waits for the slice to end; where the browser gives no idle time to
 * measure against (Safari, or a timed-out wait), this is the slice.
 */
export const SLICE_MS = 8;

export interface IdleWorkOptions {
  /**
   * The longest wait for an idle period before a slice runs anyway: work that must be done soon, since a
   * browser may give no idle period at all for as long as something keeps it drawing (a focused text box).
   */
  latestMs?: number;
}

/**
 * Runs `step` in the browser's idle periods until it returns true: each call gets a `more()` that says
 * whether there is time left in this slice, and stops when it says no. Returns a function that cancels
 * what has not run yet.
 */
export function runWhenIdle(step: (more: () => boolean) => boolean, { latestMs }: IdleWorkOptions = {}): () => void {
  let cancelled = false;
  const inSlice = () => {
    const end = performance.now() + SLICE_MS;
    run(() => performance.now() < end, next);
  };
  // One idle period is worked through in slices of tasks of their own: a new idle callback would come only
  // with the next period, which leaves most of this one unused.
  const idleSlices = (idleEnd: number) => {
    const end = Math.min(idleEnd, performance.now() + SLICE_MS);
    run(
      () => performance.now() < end - 1,
      () => (performance.now() < idleEnd - 1 ? void yieldToPaint().then(() => idleSlices(idleEnd)) : next()),
    );
  };
  const next = () => {
    if (typeof requestIdleCallback !== 'function') setTimeout(inSlice, 0);
    else
      requestIdleCallback(
        (deadline) => (deadline.didTimeout ? inSlice() : idleSlices(performance.now() + deadline.timeRemaining())),
        latestMs === undefined ? undefined : { timeout: latestMs },
      );
  };
  const run = (more: () => boolean, then: () => void) => {
    if (!cancelled && !step(more)) then();
  };
  next();
  return () => (cancelled = true);
}
