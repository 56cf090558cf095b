/*
 * Pins Shade and AudioLevel to worked values. The Shade table lists brightness, and the call
 * passes half of it, as the sampler does: 255 at 80 becomes light 40, scales to 204, and gamma
 * gives 156.
 */
import { describe, expect, it } from 'vitest';
import { AudioLevel, Shade } from './color';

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
  // Each level equals its index, so an expected value shows which slice was read: 128 levels over
  // 10 LEDs make slices of 12.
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
