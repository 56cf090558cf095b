/*
 * Samples the noise with a repeatable number source and checks its range, its smoothness, its
 * zeros at whole coordinates and its dependence on the source. The same seed gives the same
 * shuffle, so separate instances can be compared point by point.
 */
import { describe, expect, it } from 'vitest';
import { createPerlinNoise } from './perlinNoise';

function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits; the division
    // then lands in [0, 1).
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

describe('createPerlinNoise', () => {
  it('stays within about −1 to 1 and varies smoothly', () => {
    const noise = createPerlinNoise(seeded(7));
    let min = Infinity;
    let max = -Infinity;
    for (let i = 0; i < 20000; i++) {
      const x = i * 0.0137;
      const value = noise(x, i * 0.011, i * 0.0005);
      min = Math.min(min, value);
      max = Math.max(max, value);
      // A step of 0.0001 may move the value by less than 0.01, so a jump at a cell border would
      // fail here.
      expect(Math.abs(noise(x + 1e-4, i * 0.011, i * 0.0005) - value)).toBeLessThan(0.01);
    }
    expect(min).toBeGreaterThanOrEqual(-1.1);
    expect(max).toBeLessThanOrEqual(1.1);
    expect(max - min).toBeGreaterThan(1);
  });

  it('is zero on the lattice and repeats for the same source', () => {
    const a = createPerlinNoise(seeded(3));
    const b = createPerlinNoise(seeded(3));
    const c = createPerlinNoise(seeded(4));
    expect(a(2, 5, 9)).toBe(0);
    const points = [0.3, 1.7, 4.2, 9.9].map((x) => [x, x * 0.7, x * 0.1] as const);
    expect(points.map((p) => a(...p))).toEqual(points.map((p) => b(...p)));
    expect(points.map((p) => a(...p))).not.toEqual(points.map((p) => c(...p)));
  });
});
