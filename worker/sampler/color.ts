// The colour rules every zone shares: brightness with gamma, and the audio-driven brightness.
import type { Colour } from '../../bridge/worker/samplerRecords';

const GAMMA = 2.2;
const CHANNEL_MAX = 255;
const BRIGHTNESS_SCALE = 50;

function gammaOf(value: number): number {
  return Math.round(Math.pow(value / CHANNEL_MAX, GAMMA) * CHANNEL_MAX);
}

// The scaled channel is a whole number 0 to 255 in every ordinary case; its gamma is looked up.
const GAMMA_TABLE = Float64Array.from({ length: CHANNEL_MAX + 1 }, (_, value) => gammaOf(value));

function gamma(value: number): number {
  return value >= 0 && value <= CHANNEL_MAX && Number.isInteger(value) ? GAMMA_TABLE[value] : gammaOf(value);
}

/**
 * Scales each channel by light / 50 (light is half the brightness) and applies gamma 2.2. When a scaled channel
 * exceeds 255 the colour comes back as it came in.
 */
export function Shade(colour: readonly number[], light: number): Colour {
  const r = Math.round((colour[0] * light) / BRIGHTNESS_SCALE);
  const g = Math.round((colour[1] * light) / BRIGHTNESS_SCALE);
  const b = Math.round((colour[2] * light) / BRIGHTNESS_SCALE);
  if (r > CHANNEL_MAX || g > CHANNEL_MAX || b > CHANNEL_MAX) return [colour[0], colour[1], colour[2]];
  return [gamma(r), gamma(g), gamma(b)];
}

/** The brightness that the audio levels give LED position q of n. */
export function AudioLevel(levels: readonly number[], n: number, q: number): number {
  const m = levels.length;
  if (m > n) {
    const sliceLength = Math.floor(m / n);
    const start = q * sliceLength;
    const end = Math.min(start + sliceLength, m);
    if (start >= end || start < 0) return 0;
    let sum = 0;
    for (let index = start; index < end; index += 1) sum += levels[index];
    return Math.floor(sum / (end - start));
  }
  const position = Math.round((q * m) / n);
  const level = levels[position];
  if (level) return level;
  return levels[position - 1] ?? 0;
}

/** Shade into a kept triple, for colours set many times a second. */
export function shadeInto(out: number[], r: number, g: number, b: number, light: number): void {
  const sr = Math.round((r * light) / BRIGHTNESS_SCALE);
  const sg = Math.round((g * light) / BRIGHTNESS_SCALE);
  const sb = Math.round((b * light) / BRIGHTNESS_SCALE);
  if (sr > CHANNEL_MAX || sg > CHANNEL_MAX || sb > CHANNEL_MAX) {
    out[0] = r;
    out[1] = g;
    out[2] = b;
    return;
  }
  out[0] = gamma(sr);
  out[1] = gamma(sg);
  out[2] = gamma(sb);
}
