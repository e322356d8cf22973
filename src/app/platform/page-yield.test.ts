/*
 * Drives yieldToFrame against a stubbed page whose frames and visibility change only when a test
 * says so. The message task that follows a frame is real, so each check lets real time pass before
 * looking at the outcome.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { yieldToFrame } from './page-yield';

// The last test needs the frame functions gone again.
afterEach(() => {
  vi.unstubAllGlobals();
});

/** A page whose frames are drawn only when `draw` is called. */
function page(visibilityState: 'visible' | 'hidden') {
  const frames = new Map<number, FrameRequestCallback>();
  let ids = 0;
  const document = Object.assign(new EventTarget(), { visibilityState });
  vi.stubGlobal('document', document);
  vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => (frames.set(++ids, callback), ids));
  vi.stubGlobal('cancelAnimationFrame', (id: number) => frames.delete(id));
  return {
    document,
    frames,
    draw: () => {
      // Copied before clearing, so a frame requested by a callback waits for the next draw.
      const due = [...frames.values()];
      frames.clear();
      for (const callback of due) callback(0);
    },
  };
}

/** Whether `pending` has settled once the tasks queued now have run. */
async function settled(pending: Promise<void>): Promise<boolean> {
  let done = false;
  void pending.then(() => (done = true));
  // A pending promise cannot be inspected, so a short timer gives the message task time to arrive.
  await new Promise((resolve) => setTimeout(resolve, 5));
  return done;
}

describe('yieldToFrame', () => {
  it('waits for the next frame of a visible page', async () => {
    const { draw } = page('visible');
    const resumed = yieldToFrame();
    expect(await settled(resumed)).toBe(false);
    draw();
    expect(await settled(resumed)).toBe(true);
  });

  it('does not wait on a hidden page, which draws no frames', async () => {
    const { frames } = page('hidden');
    expect(await settled(yieldToFrame())).toBe(true);
    expect(frames.size).toBe(0);
  });

  it('stops waiting when the page is hidden meanwhile, its frame request dropped', async () => {
    const { document, frames } = page('visible');
    const resumed = yieldToFrame();
    // The property is changed before the event, as in a browser; the event alone ends the wait.
    document.visibilityState = 'hidden';
    document.dispatchEvent(new Event('visibilitychange'));
    expect(await settled(resumed)).toBe(true);
    expect(frames.size).toBe(0);
  });

  it('does not wait where there are no frames at all', async () => {
    expect(typeof requestAnimationFrame).toBe('undefined');
    expect(await settled(yieldToFrame())).toBe(true);
  });
});
