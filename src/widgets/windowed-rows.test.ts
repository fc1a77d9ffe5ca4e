import { describe, expect, it } from 'vitest';
import { RowHeights } from './windowed-rows';

/** Rows 0, 1 and 2 measured at 50, 100 and 50 px. */
function measured(): RowHeights {
  const heights = new RowHeights();
  [50, 100, 50].forEach((height, index) => heights.set(index, height));
  return heights;
}

describe('RowHeights', () => {
  it('places measured rows by their heights and the others by the mean of the first measured', () => {
    const heights = new RowHeights();
    expect(heights.start(3, 10)).toBe(3 * 82);
    heights.set(0, 80.5);
    heights.set(1, 97.25);
    expect(heights.start(1, 10)).toBe(80.5);
    expect(heights.start(2, 10)).toBe(177.75);
    expect(heights.start(10, 10)).toBe(177.75 + 8 * 88.875);
  });

  it('moves the rows after a changed height, never the rows not drawn yet', () => {
    const heights = new RowHeights();
    [60, 100, 80].forEach((height, index) => heights.set(index, height));
    expect(heights.start(3, 3)).toBe(240);
    heights.set(1, 40);
    heights.set(3, 120);
    expect(heights.start(2, 6)).toBe(100);
    expect(heights.start(4, 6)).toBe(300);
    // Rows 4 and 5 keep the mean of the first three measured.
    expect(heights.start(6, 6)).toBe(300 + 2 * 80);
  });

  it.each([
    [-10, 0],
    [0, 0],
    [49.5, 0],
    [50, 1],
    [149.5, 1],
    [150, 2],
    [199.5, 2],
    [200, 3],
    [900, 3],
  ])('the row reaching past %d px is row %d', (y, row) => {
    expect(measured().rowAt(y, 3)).toBe(row);
  });
});
