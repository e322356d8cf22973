import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLICE_MS, runWhenIdle } from './idle-work';

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('runWhenIdle', () => {
  it('runs the step slice after slice until it says it is done', async () => {
    let slices = 0;
    runWhenIdle((more) => {
      slices++;
      expect(more()).toBe(true);
      return slices === 3;
    });
    expect(slices).toBe(0);
    await pause(50);
    expect(slices).toBe(3);
  });

  it('runs nothing more once cancelled', async () => {
    let slices = 0;
    const cancel = runWhenIdle(() => {
      slices++;
      return false;
    });
    await pause(20);
    cancel();
    const seen = slices;
    await pause(20);
    expect(slices).toBe(seen);
  });
});

describe('runWhenIdle in a browser that gives no idle period', () => {
  // What a browser does while something keeps it drawing: an idle callback comes only by its timeout.
  const waits: (number | undefined)[] = [];
  beforeEach(() => {
    waits.length = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => {
      waits.push(options?.timeout);
      if (options?.timeout !== undefined) setTimeout(() => callback({ didTimeout: true, timeRemaining: () => 0 }), options.timeout);
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('waits for an idle period without a latest time', async () => {
    let slices = 0;
    runWhenIdle(() => ++slices === 2);
    await pause(50);
    expect(slices).toBe(0);
  });

  it('runs each slice within the latest time, with time to work in it', async () => {
    let slices = 0;
    let stepsInFirst = 0;
    runWhenIdle(
      (more) => {
        slices++;
        if (slices === 1) while (more() && stepsInFirst < 1000) stepsInFirst++;
        return slices === 3;
      },
      { latestMs: 2 },
    );
    await pause(80);
    expect(slices).toBe(3);
    expect(stepsInFirst).toBeGreaterThan(0);
    expect(waits).toEqual([2, 2, 2]);
  });
});

describe('runWhenIdle in a browser with nothing to draw', () => {
  // Such a browser offers idle periods of up to 50 ms.
  let periods = 0;
  beforeEach(() => {
    periods = 0;
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => {
      periods++;
      const end = performance.now() + 50;
      setTimeout(() => callback({ didTimeout: false, timeRemaining: () => Math.max(0, end - performance.now()) }));
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  it('works through one idle period in several slices, not one slice a period', async () => {
    let slices = 0;
    runWhenIdle(() => ++slices === 20);
    await pause(150);
    expect(slices).toBe(20);
    expect(periods).toBeLessThan(5);
  });

  it('stops each slice after a short while, so that a tap or a key waits no longer than that', async () => {
    // A clock that moves half a millisecond at every reading: a slice's length is counted in readings, not
    // in the time a loaded machine happens to take.
    let clock = 0;
    vi.spyOn(performance, 'now').mockImplementation(() => (clock += 0.5));
    const readings: number[] = [];
    runWhenIdle((more) => {
      let n = 0;
      while (more() && n < 1000) n++;
      readings.push(n);
      return readings.length === 3;
    });
    await pause(60);
    vi.restoreAllMocks();
    expect(readings).toHaveLength(3);
    // The 50 ms period would give about 100; a slice gives about two per millisecond of SLICE_MS.
    for (const n of readings) expect(n).toBeLessThanOrEqual(2 * SLICE_MS);
  });
});
