/** How long one slice runs where the browser cannot say how much idle time it has (Safari). */
const SLICE_MS = 8;

/**
 * Runs `step` in the browser's idle periods until it returns true: each call gets a `more()` that says
 * whether there is time left in this period, and stops when it says no. Returns a function that cancels
 * what has not run yet.
 */
export function runWhenIdle(step: (more: () => boolean) => boolean): () => void {
  let cancelled = false;
  const next = () => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback((deadline) => run(() => deadline.timeRemaining() > 1));
    else
      setTimeout(() => {
        const end = performance.now() + SLICE_MS;
        run(() => performance.now() < end);
      }, 0);
  };
  const run = (more: () => boolean) => {
    if (!cancelled && !step(more)) next();
  };
  next();
  return () => (cancelled = true);
}
