/** How long a slice of long work runs before the page gets its turn: well inside one 100 ms response. */
export const SLICE_MS = 30;

interface PrioritizedScheduler {
  yield?: () => Promise<void>;
}

/**
 * Gives the page its turn (painting, input) and resumes after it: `scheduler.yield()` where the browser has
 * it (the job keeps its place ahead of other tasks), else a new task.
 */
export function yieldToPage(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: PrioritizedScheduler }).scheduler;
  if (typeof scheduler?.yield === 'function') return scheduler.yield();
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Lets the page paint before resuming: a new task of ordinary priority (a message to itself, which browsers
 * do not slow down as they do timers in a hidden tab). A job of many slices resumed by `scheduler.yield()`
 * keeps ahead of the page's painting, and a frame waits for several slices.
 */
export function yieldToPaint(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/**
 * Resumes once the page has drawn its next frame; at once (after a task of its own) where nothing is drawn:
 * no animation frames, or a hidden page, which gets none until it is shown.
 */
export function yieldToFrame(): Promise<void> {
  const page = globalThis.document;
  if (typeof requestAnimationFrame !== 'function' || !page || page.visibilityState === 'hidden') return yieldToPaint();
  return new Promise((resolve) => {
    const drawn = () => {
      page.removeEventListener('visibilitychange', drawn);
      cancelAnimationFrame(frame);
      // The frame's callbacks run before it is drawn: the next task comes after it.
      void yieldToPaint().then(resolve);
    };
    const frame = requestAnimationFrame(drawn);
    page.addEventListener('visibilitychange', drawn);
  });
}

/**
 * A check to await between the steps of a long job: it yields to the page (through `yielder`) once the
 * current slice has run `sliceMs`, and costs nothing otherwise.
 */
export function timeSlices(sliceMs = SLICE_MS, yielder: () => Promise<void> = yieldToPage): () => Promise<void> {
  let sliceStart = performance.now();
  return async () => {
    if (performance.now() - sliceStart < sliceMs) return;
    await yielder();
    sliceStart = performance.now();
  };
}
