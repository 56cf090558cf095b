// Three-dimensional gradient (Perlin) noise with values of about −1 to 1. The permutation is shuffled from
// the page's random source, so a fixed source gives a fixed field.
import { random, type RandomSource } from './random';

/**
 * The size must be a power of two for MASK to work as a wrap-around, and 256 values are exactly
 * what a Uint8Array entry can hold.
 */
const TABLE_SIZE = 256;
const MASK = TABLE_SIZE - 1;

export type Noise3 = (x: number, y: number, z: number) => number;

/**
 * Runs from 0 to 1 with zero slope at both ends, so neighbouring cells join without a crease. At t
 * = 0.5 it gives 0.125 * (0.5 * -12 + 10) = 0.5.
 */
function fade(t: number): number {
  return t * t * t * (t * (t * 6 - 15) + 10);
}

function lerp(t: number, a: number, b: number): number {
  return a + t * (b - a);
}

// Dot product with one of the twelve cube-edge gradients picked by the hash.
function gradient(hash: number, x: number, y: number, z: number): number {
  // Four bits give sixteen cases for twelve edges, so some edges occur twice: 0 and 12 both yield
  // x + y.
  const h = hash & 15;
  const u = h < 8 ? x : y;
  const v = h < 4 ? y : h === 12 || h === 14 ? x : z;
  return ((h & 1) === 0 ? u : -u) + ((h & 2) === 0 ? v : -v);
}

export function createPerlinNoise(source: RandomSource = random): Noise3 {
  const permutation = new Uint8Array(TABLE_SIZE);
  for (let i = 0; i < TABLE_SIZE; i++) permutation[i] = i;
  // Shuffles from the end, swapping each entry with one at 0 to i. The source must stay below 1,
  // or j could become i + 1.
  for (let i = TABLE_SIZE - 1; i > 0; i--) {
    const j = Math.floor(source() * (i + 1));
    const swap = permutation[i];
    permutation[i] = permutation[j];
    permutation[j] = swap;
  }
  // The table is doubled so that sums need no masking: the largest index is 255 + 255 + 1 = 511,
  // its last entry.
  const p = new Uint8Array(TABLE_SIZE * 2);
  for (let i = 0; i < TABLE_SIZE * 2; i++) p[i] = permutation[i & MASK];

  return function noise(x: number, y: number, z: number): number {
    const fx = Math.floor(x);
    const fy = Math.floor(y);
    const fz = Math.floor(z);
    // Masking wraps negative cells too: x = -0.3 has floor -1, which becomes cell 255, while the
    // offset becomes 0.7. The field therefore repeats every 256 units.
    const X = fx & MASK;
    const Y = fy & MASK;
    const Z = fz & MASK;
    x -= fx;
    y -= fy;
    z -= fz;
    const u = fade(x);
    const v = fade(y);
    const w = fade(z);
    const A = p[X] + Y;
    const AA = p[A] + Z;
    const AB = p[A + 1] + Z;
    const B = p[X + 1] + Y;
    const BA = p[B] + Z;
    const BB = p[B + 1] + Z;
    // Blends the eight corners along x, then y, then z. Each gradient takes the offset from its
    // own corner, hence the - 1 terms.
    return lerp(
      w,
      lerp(
        v,
        lerp(u, gradient(p[AA], x, y, z), gradient(p[BA], x - 1, y, z)),
        lerp(u, gradient(p[AB], x, y - 1, z), gradient(p[BB], x - 1, y - 1, z)),
      ),
      lerp(
        v,
        lerp(u, gradient(p[AA + 1], x, y, z - 1), gradient(p[BA + 1], x - 1, y, z - 1)),
        lerp(u, gradient(p[AB + 1], x, y - 1, z - 1), gradient(p[BB + 1], x - 1, y - 1, z - 1)),
      ),
    );
  };
}
