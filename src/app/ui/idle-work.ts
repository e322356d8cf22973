/** How long one slice runs where the browser gives no idle time to measure against (Safari, or a timed-out wait). */
const SLICE_MS = 8;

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
  const inSlice = () => {
    const end = performance.now() + SLICE_MS;
    run(() => performance.now() < end);
  };
  const next = () => {
    if (typeof requestIdleCallback !== 'function') setTimeout(inSlice, 0);
    else
      requestIdleCallback(
        (deadline) => (deadline.didTimeout ? inSlice() : run(() => deadline.timeRemaining() > 1)),
        latestMs === undefined ? undefined : { timeout: latestMs },
      );
  };
  const run = (more: () => boolean) => {
    if (!cancelled && !step(more)) next();
  };
  next();
  return () => (cancelled = true);
}
