/*
 * Writes and reads a surface's pixels by ranges of rows on the Node canvas. Each row's red value
 * is its own number, so a range that lands or is read at the wrong row shows up as a wrong value.
 */
import { describe, expect, it } from 'vitest';
import { NodeDrawingSurfaces } from './node-drawing-surfaces';

/** `rows` rows of `width` opaque pixels whose red value is the row's number in the surface. */
function rowsNumbered(width: number, from: number, rows: number): Uint8ClampedArray {
  const pixels = new Uint8ClampedArray(width * rows * 4);
  for (let i = 0; i < pixels.length; i += 4) pixels.set([from + Math.floor(i / (width * 4)), 0, 0, 255], i);
  return pixels;
}

describe('canvasSurface pixels by ranges of rows', () => {
  const surfaces = new NodeDrawingSurfaces();

  it('writes and reads back rows from any row, the same pixels as the whole surface at once', () => {
    const surface = surfaces.create(8, 10);
    surface.writePixels(rowsNumbered(8, 0, 4));
    surface.writePixels(rowsNumbered(8, 4, 6), 4);
    expect(surface.readPixels()).toEqual(rowsNumbered(8, 0, 10));
    expect(surface.readPixels(3, 5)).toEqual(rowsNumbered(8, 3, 5));
    expect(surface.readPixels(7)).toEqual(rowsNumbered(8, 7, 3));
  });

  // A row here is 8 × 4 = 32 values. The first case is 3 rows from row 8, ending at 11 of 10; the
  // second is 36 values, or 1.125 rows.
  it.each([
    ['rows past the bottom', 8 * 3 * 4, 8],
    ['part of a row', 8 * 4 + 4, 0],
    ['a row above the top', 8 * 4, -1],
  ])('refuses %s', (_case, values, top) => {
    const surface = surfaces.create(8, 10);
    expect(() => surface.writePixels(new Uint8ClampedArray(values), top)).toThrow();
  });
});
