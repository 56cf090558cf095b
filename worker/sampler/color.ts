// The colour rules every zone shares: rotation about the zone centre, reading a pixel, blending samples,
// brightness with gamma, and the audio-driven brightness.
import type { Colour, Picture } from '../../bridge/worker/samplerRecords';

export interface Point {
  x: number;
  y: number;
}

const GAMMA = 2.2;
const CHANNEL_MAX = 255;
const BRIGHTNESS_SCALE = 50;
const BYTES_PER_PIXEL = 4;

/** Turns a point about a centre by an angle in radians, clockwise on screen (y down). */
export function Rotate(point: Point, centre: Point, angle: number): Point {
  const dx = point.x - centre.x;
  const dy = point.y - centre.y;
  return {
    x: dx * Math.cos(angle) - dy * Math.sin(angle) + centre.x,
    y: dx * Math.sin(angle) + dy * Math.cos(angle) + centre.y,
  };
}

/** Red, green, blue and alpha of the pixel at linear index y × width + x; bytes past the end read as 0. */
export function Pixel(picture: Picture, x: number, y: number): [number, number, number, number] {
  const at = (y * picture.width + x) * BYTES_PER_PIXEL;
  const data = picture.data;
  return [data[at] ?? 0, data[at + 1] ?? 0, data[at + 2] ?? 0, data[at + 3] ?? 0];
}

/** Alpha-weighted mean over all samples, divided by the sample count, so transparent samples darken. */
export function Blend(samples: readonly (readonly number[])[]): Colour {
  let r = 0;
  let g = 0;
  let b = 0;
  for (const sample of samples) {
    const alpha = sample[3];
    r += (sample[0] * alpha) / CHANNEL_MAX;
    g += (sample[1] * alpha) / CHANNEL_MAX;
    b += (sample[2] * alpha) / CHANNEL_MAX;
  }
  const count = samples.length;
  return [Math.round(r / count), Math.round(g / count), Math.round(b / count)];
}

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
