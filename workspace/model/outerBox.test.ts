/*
 * Checks the box around a 40 × 200 zone at the quarter turns and at slanted angles in three
 * quadrants.
 */
import { describe, expect, it } from 'vitest';
import { outerBoxSize } from './outerBox';

describe('outer box of a turned zone', () => {
  it.each([
    { direction: 0, width: 40, height: 200 },
    { direction: 30, width: 134.64, height: 193.21 },
    { direction: 90, width: 200, height: 40 },
    { direction: 120, width: 193.21, height: 134.64 },
    { direction: 180, width: 40, height: 200 },
    { direction: 270, width: 200, height: 40 },
    { direction: 330, width: 134.64, height: 193.21 },
    { direction: 360, width: 40, height: 200 },
  ])('a 40 × 200 zone turned by $direction° fits in $width × $height', ({ direction, width, height }) => {
    const box = outerBoxSize(direction, 40, 200);
    // At 30° the width is 200 · sin 30° + 40 · sin 60° = 100 + 34.64.
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });
});
