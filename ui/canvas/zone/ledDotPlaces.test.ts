/*
 * Checks the order and position of the LED dots and the limits of their radius.
 */
import { describe, expect, it } from 'vitest';
import { dotRadius, ledDotPlaces } from './ledDotPlaces';

describe('the LED dots of a grid zone', () => {
  it('sit at the centres of the cells, row by row from the top, as the sampler reads them', () => {
    expect(ledDotPlaces(2, 3, 30, 20)).toEqual([
      { x: 5, y: 5 },
      { x: 15, y: 5 },
      { x: 25, y: 5 },
      { x: 5, y: 15 },
      { x: 15, y: 15 },
      { x: 25, y: 15 },
    ]);
  });

  it.each([
    [0, 3],
    [2, 0],
    [Number.NaN, 1],
  ])('are none for a grid of %s × %s', (rows, perRow) => {
    // NaN fails the greater-than-zero test too, so it ends here and not in the loops.
    expect(ledDotPlaces(rows, perRow, 40, 200)).toEqual([]);
  });

  it.each([
    [24, 1, 40, 200, 200 / 24 / 3],
    [1, 1, 400, 400, 4],
    [200, 1, 40, 200, 1],
  ])('of %s × %s in %s × %s have radius %s', (rows, perRow, width, height, radius) => {
    // 24 rows in 200 pixels give cells 8.33 high and a radius of 2.78; the other two rows reach
    // the limits 4 and 1.
    expect(dotRadius(rows, perRow, width, height)).toBeCloseTo(radius);
  });
});
