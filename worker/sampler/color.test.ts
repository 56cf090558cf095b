import { describe, expect, it } from 'vitest';
import { AudioLevel, Blend, Pixel, Rotate, Shade } from './color';

describe('Rotate', () => {
  it.each([
    [90, { x: 110, y: 100 }, { x: 100, y: 110 }],
    [180, { x: 110, y: 95 }, { x: 90, y: 105 }],
    [0, { x: 3, y: 4 }, { x: 3, y: 4 }],
  ])('turns clockwise on screen by %i degrees', (degrees, point, expected) => {
    const turned = Rotate(point, { x: 100, y: 100 }, (degrees * Math.PI) / 180);
    expect(turned.x).toBeCloseTo(expected.x, 9);
    expect(turned.y).toBeCloseTo(expected.y, 9);
  });
});

describe('Pixel', () => {
  const picture = {
    width: 2,
    height: 2,
    data: new Uint8ClampedArray([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]),
  };
  it.each([
    [1, 0, [5, 6, 7, 8]],
    [2, 0, [9, 10, 11, 12]],
    [1, 1, [13, 14, 15, 16]],
    [0, 2, [0, 0, 0, 0]],
  ])('reads (%i, %i) at the linear index, bytes past the end as 0', (x, y, expected) => {
    expect(Pixel(picture, x, y)).toEqual(expected);
  });
});

describe('Blend', () => {
  it.each([
    [
      'opaque samples average',
      [
        [255, 0, 0, 255],
        [0, 0, 255, 255],
      ],
      [128, 0, 128],
    ],
    [
      'transparent samples darken',
      [
        [255, 255, 255, 255],
        [9, 9, 9, 0],
      ],
      [128, 128, 128],
    ],
    ['half alpha halves', [[255, 255, 255, 128]], [128, 128, 128]],
  ])('%s', (_case, samples, expected) => {
    expect(Blend(samples)).toEqual(expected);
  });
});

describe('Shade', () => {
  it.each([
    [[255, 0, 0], 100, [255, 0, 0]],
    [[255, 0, 0], 80, [156, 0, 0]],
    [[128, 128, 128], 100, [56, 56, 56]],
    [[0, 0, 0], 80, [0, 0, 0]],
    [[255, 10, 0], 150, [255, 10, 0]],
    [[100, 0, 0], 150, [79, 0, 0]],
  ])('shades %j at brightness %i to %j', (colour, brightness, expected) => {
    expect(Shade(colour, brightness / 2)).toEqual(expected);
  });
});

describe('AudioLevel', () => {
  const levels = Array.from({ length: 128 }, (_, index) => index);
  it.each([
    ['an empty slice past the end', levels, 16, 16, 0],
    ['the floor of a slice mean', levels, 16, 1, Math.floor((8 + 15) / 2)],
    ['the first slice', levels, 16, 0, 3],
    ['a short last slice', levels, 10, 10, Math.floor((120 + 127) / 2)],
    ['the level at the rounded position', levels, 200, 100, 64],
    ['the level before a zero one', [5, 0, 7], 4, 1, 5],
    ['the level before a missing one', [5, 6, 7], 3, 3, 7],
    ['0 when both are missing or zero', [0, 0], 2, 0, 0],
  ])('gives %s', (_case, list, n, q, expected) => {
    expect(AudioLevel(list, n, q)).toBe(expected);
  });
});
