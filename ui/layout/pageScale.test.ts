/*
 * Checks the scale and offsets that fit the 1500 × 890 page into windows of other shapes. The
 * first table gives exact scales, the second the general properties of fitting and centring.
 */
import { describe, expect, it } from 'vitest';
import { pagePlacement } from './pageScale';

describe('the page’s scale in its window', () => {
  // The smaller ratio wins: 1280 / 1500 is about 0.853 and 720 / 890 about 0.809, so the height
  // decides. Only the fields a row lists are compared.
  it.each([
    ['the size it was drawn for', { width: 1500, height: 890 }, { scale: 1, left: 0, top: 0 }],
    ['a 1280 × 720 screen: the height decides', { width: 1280, height: 720 }, { scale: 720 / 890, top: 0 }],
    ['a tall window: the width decides', { width: 1200, height: 1000 }, { scale: 0.8, left: 0 }],
    ['a large screen grows it', { width: 1920, height: 1080 }, { scale: 1080 / 890, top: 0 }],
    ['no window yet keeps it as drawn', { width: 0, height: 0 }, { scale: 1, left: 0, top: 0 }],
  ])('%s', (_name, window, expected) => {
    expect(pagePlacement(window)).toMatchObject(expected);
  });

  it.each([
    { width: 1280, height: 720 },
    { width: 1200, height: 1000 },
    { width: 1920, height: 1080 },
  ])('fits the whole page into %o and centres it', (window) => {
    const { scale, left, top } = pagePlacement(window);
    const width = 1500 * scale;
    const height = 890 * scale;
    expect(width).toBeLessThanOrEqual(window.width + 1e-9);
    expect(height).toBeLessThanOrEqual(window.height + 1e-9);
    // One direction must have no room left, otherwise the page could be scaled larger.
    expect(Math.min(window.width - width, window.height - height)).toBeCloseTo(0, 9);
    expect(left * 2 + width).toBeCloseTo(window.width, 9);
    expect(top * 2 + height).toBeCloseTo(window.height, 9);
  });
});
