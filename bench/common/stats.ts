// Figures every benchmark prints the same way: the median of its runs, with the fastest and slowest beside it.

/** At least this many timed runs stand behind every printed figure. */
export const MIN_RUNS = 5;

export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length < MIN_RUNS) throw new Error(`a figure needs at least ${MIN_RUNS} runs, got ${values.length}`);
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  const median = sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
  return { median, min: sorted[0], max: sorted[sorted.length - 1], runs: sorted.length };
}

/** "12.3 ms (11.9–14.0, n=5)" */
export function formatSpread(figure: Spread, unit = 'ms', digits = 1): string {
  const f = (v: number) => v.toFixed(digits);
  return `${f(figure.median)} ${unit} (${f(figure.min)}–${f(figure.max)}, n=${figure.runs})`;
}

/** Times `run` `runs` times after `warmups` untimed runs; `prepare` runs outside the clock each time. */
export async function timeRuns<T>(
  runs: number,
  run: (prepared: T) => unknown,
  prepare: () => T | Promise<T> = () => undefined as T,
  warmups = 1,
): Promise<Spread> {
  const times: number[] = [];
  for (let round = -warmups; round < runs; round++) {
    const prepared = await prepare();
    const start = performance.now();
    await run(prepared);
    const elapsed = performance.now() - start;
    if (round >= 0) times.push(elapsed);
  }
  return spread(times);
}
