/*
 * Rescales two layouts in place, one with a shared hexagon size and one whose cells carry their
 * own proportions, and checks the changed object itself.
 */
import { describe, expect, it } from 'vitest';
import { rescaleShapedLayout, type ShapedLayout } from './shapedLayout';

describe('rescaling a shaped layout to its zone', () => {
  it('moves every cell and the hexagon size by their proportions, rounded to 2 decimals', () => {
    const layout: ShapedLayout = {
      NewExportData: [
        {
          start: [0, 0],
          center: [0, 0],
          startRatio: { w: 0, h: 0, wRatio: 1 / 3, hRatio: 0.5 },
          centerRatio: { w: 0, h: 0, wRatio: 0.5, hRatio: 0.75 },
        },
      ],
      w: 100,
      h: 50,
      column: 9,
      lampBeadAmount: 1,
      sixSidesRatio: { w: 34, h: 30, wRatio: 0.34, hRatio: 0.6 },
    };
    rescaleShapedLayout(layout, 200, 100);
    // The shared size follows its stored shares: 200 × 0.34 = 68 and 100 × 0.6 = 60.
    expect(layout).toMatchObject({ w: 200, h: 100, sixSidesRatio: { w: 68, h: 60 } });
    // The zeros stored before play no part; the x of the start is 200 ÷ 3, rounded to 66.67.
    expect(layout.NewExportData[0]).toMatchObject({
      start: [66.67, 50],
      center: [100, 75],
      startRatio: { w: 66.67, h: 50 },
      centerRatio: { w: 100, h: 75 },
    });
    // With a shared hexagon size, cells are not given a size of their own.
    expect(layout.NewExportData[0].w).toBeUndefined();
  });

  it('sizes each cell by its own proportions in a layout that is not hexagonal', () => {
    const layout: ShapedLayout = {
      NewExportData: [
        {
          start: [0, 0],
          center: [0, 0],
          w: 10,
          h: 10,
          wRatio: 0.25,
          hRatio: 0.125,
          startRatio: { w: 0, h: 0, wRatio: 0.1, hRatio: 0.2 },
          centerRatio: { w: 0, h: 0, wRatio: 0.2, hRatio: 0.3 },
        },
        { start: [5, 6], center: [7, 8] },
      ],
      w: 100,
      h: 100,
      column: 1,
      lampBeadAmount: 1,
    };
    rescaleShapedLayout(layout, 80, 40);
    // The cell becomes 80 × 0.25 = 20 wide and 40 × 0.125 = 5 high.
    expect(layout.NewExportData[0]).toMatchObject({ w: 20, h: 5, start: [8, 8], center: [16, 12] });
    // Without proportions there is nothing to scale by, so the second cell stays put.
    expect(layout.NewExportData[1]).toMatchObject({ start: [5, 6], center: [7, 8] });
  });
});
