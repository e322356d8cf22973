/*
 * Compares the stepwise sort with Array.prototype.sort on repeatable pseudo-random lists. Each
 * item keeps its starting position in `at`, so equal keys that change places fail the comparison.
 */
import { describe, expect, it } from 'vitest';
import { StepwiseSort } from './stepwise-sort';

interface Item {
  key: number;
  at: number;
}
const byKey = (a: Item, b: Item) => a.key - b.key;

function items(count: number, keys: number): Item[] {
  let seed = count + keys;
  const random = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: count }, (_, at) => ({ key: Math.floor(random() * keys), at }));
}

describe('StepwiseSort', () => {
  it.each([0, 1, 511, 512, 513, 1500, 5000])('gives exactly what Array.prototype.sort gives, ties in their order, for %i items stopped at every step', (count) => {
    // About eight items share a key, which makes ties common: 5000 items draw from 625 keys.
    const list = items(count, Math.max(1, count >> 3));
    const sort = new StepwiseSort(list, byKey);
    let steps = 1;
    // Answering false every time grants no extra time; 5000 items must then need at least 3 steps,
    // since 5000 / 2048 is about 2.4.
    while (!sort.step(() => false)) steps++;
    expect(sort.sorted()).toEqual(list.slice().sort(byKey));
    // Stopped at every chance, a long list takes many steps: no step sorts the whole of it.
    if (count > 1500) expect(steps).toBeGreaterThan(count / 2048);
  });

  it('sorts at once when asked for the result, and leaves the given list as it was', () => {
    const list = items(3000, 10);
    const before = list.slice();
    expect(new StepwiseSort(list, byKey).sorted()).toEqual(list.slice().sort(byKey));
    expect(list).toEqual(before);
  });
});
