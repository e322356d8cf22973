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
 * whether there is time left in this period, and stops when it says no. Returns a function that cancels
 * what has not run yet.
 */
export function runWhenIdle(step: (more: () => boolean) => boolean, { latestMs }: IdleWorkOptions = {}): () => void {
  let cancelled = false;
  const inSlice = (idle?: IdleDeadline) => {
    const end = performance.now() + SLICE_MS;
    run(idle ? () => idle.timeRemaining() > 1 && performance.now() < end : () => performance.now() < end);
  };
  const next = () => {
    if (typeof requestIdleCallback !== 'function') setTimeout(inSlice, 0);
    else
      requestIdleCallback(
        (deadline) => inSlice(deadline.didTimeout ? undefined : deadline),
        latestMs === undefined ? undefined : { timeout: latestMs },
      );
  };
  const run = (more: () => boolean) => {
    if (!cancelled && !step(more)) next();
  };
  next();
  return () => (cancelled = true);
}
