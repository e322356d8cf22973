import { describe, expect, it } from 'vitest';
import { runWhenIdle } from './idle-work';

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
