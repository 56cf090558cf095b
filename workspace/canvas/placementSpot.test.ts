/*
 * Checks the placement geometry as pure arithmetic, without a store or devices. A zone's shape
 * first becomes a reach around its centre; pullInside uses that reach to clamp a dropped centre,
 * and freeSpot uses the label footprint to search for room. Most cases share one canvas and one
 * bar, so the expected numbers can be worked out from those sizes.
 */
import { describe, expect, it } from 'vitest';
import { boxAt, footprintReach, freeSpot, handleReach, pullInside } from './placementSpot';

const CANVAS = { width: 720, height: 450 };
const BAR = { width: 40, height: 200, direction: 0 };

describe('the reach of a zone and its handles', () => {
  // Upright, the handle centre lies 200 / 2 + 30 = 130 above the middle, and the margin of 14
  // makes top 144; bottom is 100 + 14 = 114.
  it.each([
    ['upright bar: the rotate handle above', BAR, { left: 34, right: 34, top: 144, bottom: 114 }],
    [
      'bar turned a quarter: the handle to the right',
      { ...BAR, direction: 90 },
      { left: 114, right: 144, top: 34, bottom: 34 },
    ],
    [
      'bar upside down: the handle below',
      { ...BAR, direction: 180 },
      { left: 34, right: 34, top: 114, bottom: 144 },
    ],
  ])('%s', (_name, zone, expected) => {
    const reach = handleReach(zone);
    for (const side of ['left', 'right', 'top', 'bottom'] as const)
      expect(reach[side]).toBeCloseTo(expected[side], 6);
  });
});

describe('pulling a dropped zone inside the canvas', () => {
  // Limits come from the reach: at the bottom right x is 720 - 34 = 686 and y is 450 - 114 = 336.
  // The 800 wide zone cannot fit, so it is centred at 360.
  it.each([
    ['a drop well inside stays under the pointer', { x: 360, y: 225 }, BAR, { x: 360, y: 225 }],
    ['near the top-left corner', { x: 5, y: 5 }, BAR, { x: 34, y: 144 }],
    ['near the bottom-right corner', { x: 715, y: 445 }, BAR, { x: 686, y: 336 }],
    ['a turned bar at the right edge', { x: 719, y: 225 }, { ...BAR, direction: 90 }, { x: 576, y: 225 }],
    [
      'a zone wider than the canvas is centred',
      { x: 10, y: 225 },
      { width: 800, height: 40, direction: 0 },
      { x: 360, y: 225 },
    ],
  ])('%s', (_name, pointer, zone, expected) => {
    expect(pullInside(pointer, handleReach(zone), CANVAS)).toEqual(expected);
  });
});

describe('a spot for a zone placed without a pointer', () => {
  const barAt = (x: number, y: number) => boxAt({ x, y }, footprintReach(BAR));

  // The footprint is 50 to each side, 100 up and 126 down. Touching edges do not overlap, so x =
  // 200 is free beside a bar at 100. Below a full row, y = 350 is the first step past 226 + 100,
  // which needs the taller canvas.
  it.each([
    ['an empty canvas keeps the start', [], CANVAS, { x: 100, y: 100 }],
    ['a zone elsewhere keeps the start', [barAt(500, 200)], CANVAS, { x: 100, y: 100 }],
    [
      'the zone before it, with its label, moves it along the row',
      [barAt(100, 100)],
      CANVAS,
      { x: 200, y: 100 },
    ],
    [
      'a full row moves it below the row and its labels',
      Array.from({ length: 14 }, (_, i) => barAt(100 + i * 50, 100)),
      { width: 720, height: 600 },
      { x: 50, y: 350 },
    ],
  ])('%s', (_name, placed, canvas, expected) => {
    expect(freeSpot(BAR, { x: 100, y: 100 }, placed, canvas)).toEqual(expected);
  });

  it('offsets from the last zone when no free spot is left', () => {
    const whole = { left: 0, top: 0, right: 720, bottom: 450 };
    // The bar must come last in the list, because the fallback steps 50 right and down from the
    // final box: 300 + 50 and 200 + 50.
    const spot = freeSpot(BAR, { x: 100, y: 100 }, [whole, barAt(300, 200)], CANVAS);
    expect(spot).toEqual({ x: 350, y: 250 });
  });
});
