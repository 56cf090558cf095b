/*
 * Checks the colour helpers against fixed hex, RGB and HSL values, including short hex codes,
 * greys, hues outside 0 to 360 and halves that must round up. The random colour is tested by
 * swapping the shared random source for a constant, so that source has to be put back after each
 * case.
 */
import { describe, expect, it } from 'vitest';
import { hexToHsl, hexToRgb, hsl, hslToRgb, mixRgb, randomColor, rgbToHex } from './color';
import { setRandomSource } from './random';

describe('hexToHsl', () => {
  it.each([
    ['#ff0000', { h: 0, s: 100, l: 50 }],
    ['#ff3c00', { h: 14, s: 100, l: 50 }],
    ['#064273', { h: 207, s: 90.1, l: 23.7 }],
    ['#f0f', { h: 300, s: 100, l: 50 }],
    ['#ff0080', { h: 330, s: 100, l: 50 }],
    ['#808080', { h: 0, s: 0, l: 50.2 }],
    ['#ffffff', { h: 0, s: 0, l: 100 }],
  ])('%s', (hex, expected) => {
    expect(hexToHsl(hex)).toEqual(expected);
  });

  it('refuses text that is not a hex colour', () => {
    expect(() => hexToHsl('red')).toThrow(/not a hex colour/);
  });
});

describe('rgb conversions', () => {
  it.each([
    ['#000000', [0, 0, 0]],
    ['#0a00ff', [10, 0, 255]],
    ['#FFFF00', [255, 255, 0]],
  ] as const)('%s round-trips', (hex, rgb) => {
    expect(hexToRgb(hex)).toEqual(rgb);
    // The result is compared in lower case because rgbToHex writes lower-case digits whatever the
    // input used.
    expect(rgbToHex(hexToRgb(hex))).toBe(hex.toLowerCase());
  });

  // 390 wraps to 30, where green is half of 255 and rounds to 128; -60 wraps to 300.
  it.each([
    [0, [255, 0, 0]],
    [120, [0, 255, 0]],
    [240, [0, 0, 255]],
    [390, [255, 128, 0]],
    [-60, [255, 0, 255]],
  ] as const)('HSL(%d, 100, 50)', (hue, rgb) => {
    expect(hslToRgb(hue, 100, 50)).toEqual(rgb);
  });

  it('takes the hue modulo 360 in CSS colours', () => {
    expect(hsl(-30, 100, 50)).toBe('hsl(330, 100%, 50%)');
    expect(hsl(725, 40, 60)).toBe('hsl(5, 40%, 60%)');
  });

  it('mixes channel by channel with rounding', () => {
    // The halves round up: 156.5 becomes 157 and 71.5 becomes 72.
    expect(mixRgb([255, 0, 28], [58, 0, 115], 0.5)).toEqual([157, 0, 72]);
    expect(mixRgb([10, 20, 30], [200, 100, 0], 0)).toEqual([10, 20, 30]);
    expect(mixRgb([10, 20, 30], [200, 100, 0], 1)).toEqual([200, 100, 0]);
  });
});

describe('randomColor', () => {
  // The product is cut down, not rounded: 0.5 gives 8388607.5 and so 7fffff. The first case needs
  // the zero padding, and the last shows that the top of the range stops at fffffe.
  it.each([
    [0, '#000000'],
    [0.5, '#7fffff'],
    [0.99999999, '#fffffe'],
  ])('random %d gives %s', (value, expected) => {
    setRandomSource(() => value);
    expect(randomColor()).toBe(expected);
    setRandomSource(Math.random);
  });
});
