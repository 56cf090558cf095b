export type Rgb = [number, number, number];

/** The order in which a device expects the three components of a colour triple. */
export type ColourOrder = 'RGB' | 'GRB' | 'BGR';

function toRgb(a: number, b: number, c: number, order: ColourOrder): Rgb {
  if (order === 'GRB') return [b, a, c];
  if (order === 'BGR') return [c, b, a];
  return [a, b, c];
}

/** Reads `count` triples from `start`, in wire order. */
export function readTriples(
  bytes: readonly number[],
  start: number,
  count: number,
  order: ColourOrder,
): Rgb[] {
  const leds: Rgb[] = [];
  for (let i = 0; i < count; i++) {
    const at = start + 3 * i;
    leds.push(toRgb(bytes[at] ?? 0, bytes[at + 1] ?? 0, bytes[at + 2] ?? 0, order));
  }
  return leds;
}

export function blackLeds(count: number): Rgb[] {
  return Array.from({ length: count }, (): Rgb => [0, 0, 0]);
}

export function startsWith(bytes: readonly number[], prefix: readonly number[], at = 0): boolean {
  if (bytes.length < at + prefix.length) return false;
  for (let i = 0; i < prefix.length; i++) if (bytes[at + i] !== prefix[i]) return false;
  return true;
}

export function ascii(text: string): number[] {
  return Array.from(text, (ch) => ch.charCodeAt(0));
}
