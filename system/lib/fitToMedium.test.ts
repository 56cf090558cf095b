/*
 * Checks that a medium is scaled up or down to the largest canvas with its ratio kept, and that
 * one without a size changes nothing.
 */
import { describe, expect, it } from 'vitest';
import { fitToMedium } from './fitToMedium';

const START = { width: 720, height: 450 };

describe('fitToMedium', () => {
  // For 1280 × 720 the width limits: the scale is 0.5625, giving 720 × 405.
  it.each([
    ['a square picture', { width: 1000, height: 1000 }, { width: 450, height: 450 }],
    ['a small square picture, scaled up', { width: 90, height: 90 }, { width: 450, height: 450 }],
    ['a video twice as wide as high', { width: 1920, height: 960 }, { width: 720, height: 360 }],
    ['a 16:9 video keeps its full width', { width: 1280, height: 720 }, { width: 720, height: 405 }],
    ['a tall picture', { width: 600, height: 1200 }, { width: 225, height: 450 }],
    ['exactly the largest size', { width: 720, height: 450 }, { width: 720, height: 450 }],
  ])('%s', (_name, medium, expected) => {
    expect(fitToMedium(medium, START)).toEqual(expected);
  });

  // NaN fails the greater-than-zero test just as 0 does.
  it.each([
    { width: 0, height: 0 },
    { width: 640, height: 0 },
    { width: Number.NaN, height: 480 },
  ])('keeps the canvas when the medium has no size (%o)', (medium) => {
    expect(fitToMedium(medium, START)).toEqual(START);
  });
});
