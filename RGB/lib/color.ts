// Colour conversions shared by the effects: hex to HSL and RGB, HSL to RGB and hex, the RGB mix and the
// random colour.
import { random } from './random';

export type Rgb = [number, number, number];

export interface Hsl {
  h: number;
  s: number;
  l: number;
}

const RANDOM_COLOR_RANGE = 16777215;

export function wrapHue(hue: number): number {
  return ((hue % 360) + 360) % 360;
}

/** A CSS colour for HSL(h, s, l): hue in degrees (any value), saturation and lightness in percent. */
export function hsl(h: number, s: number, l: number): string {
  return `hsl(${wrapHue(h)}, ${s}%, ${l}%)`;
}

export function hsla(h: number, s: number, l: number, alpha: number): string {
  return `hsla(${wrapHue(h)}, ${s}%, ${l}%, ${alpha})`;
}

function hexDigits(hex: string): string {
  const digits = hex.trim().replace(/^#/, '');
  if (/^[0-9a-f]{3}$/i.test(digits)) return digits.replace(/./g, (d) => d + d);
  if (/^[0-9a-f]{6}$/i.test(digits)) return digits;
  throw new Error(`not a hex colour: "${hex}"`);
}

export function hexToRgb(hex: string): Rgb {
  const value = parseInt(hexDigits(hex), 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

/** Hue in whole degrees, saturation and lightness in percent rounded to one decimal. */
export function hexToHsl(hex: string): Hsl {
  const [r, g, b] = hexToRgb(hex).map((c) => c / 255);
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  const delta = max - min;
  let h = 0;
  let s = 0;
  if (delta > 0) {
    s = delta / (1 - Math.abs(2 * l - 1));
    if (max === r) h = ((g - b) / delta) % 6;
    else if (max === g) h = (b - r) / delta + 2;
    else h = (r - g) / delta + 4;
    h = Math.round(h * 60);
    if (h < 0) h += 360;
  }
  return { h, s: Math.round(s * 1000) / 10, l: Math.round(l * 1000) / 10 };
}

export function hslToRgb(h: number, s: number, l: number): Rgb {
  const sat = s / 100;
  const light = l / 100;
  const chroma = (1 - Math.abs(2 * light - 1)) * sat;
  const sector = wrapHue(h) / 60;
  const x = chroma * (1 - Math.abs((sector % 2) - 1));
  const m = light - chroma / 2;
  const [r, g, b] =
    sector < 1
      ? [chroma, x, 0]
      : sector < 2
        ? [x, chroma, 0]
        : sector < 3
          ? [0, chroma, x]
          : sector < 4
            ? [0, x, chroma]
            : sector < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

export function byteToHex(value: number): string {
  return Math.max(0, Math.min(255, Math.round(value)))
    .toString(16)
    .padStart(2, '0');
}

export function rgbToHex([r, g, b]: Rgb): string {
  return `#${byteToHex(r)}${byteToHex(g)}${byteToHex(b)}`;
}

/** Each channel as a × (1 − f) + b × f, rounded. */
export function mixRgb(a: Rgb, b: Rgb, f: number): Rgb {
  return [
    Math.round(a[0] * (1 - f) + b[0] * f),
    Math.round(a[1] * (1 - f) + b[1] * f),
    Math.round(a[2] * (1 - f) + b[2] * f),
  ];
}

export function rgbCss([r, g, b]: Rgb): string {
  return `rgb(${r}, ${g}, ${b})`;
}

/** A whole number in [0, 16777215) written as "#" and six hex digits. */
export function randomColor(): string {
  return `#${Math.floor(random() * RANDOM_COLOR_RANGE)
    .toString(16)
    .padStart(6, '0')}`;
}
