// One colour that names a load client and its update, and reads back from an LED that shows it at brightness
// 100 %: gamma keeps channel values from 135 up apart, so each channel carries a digit 0 to 119.
import { Shade } from '../worker/sampler/color';

const BASE = 135;
const DIGITS = 120;

export function updateColour(client: number, update: number): [number, number, number] {
  return [BASE + client, BASE + Math.floor(update / DIGITS), BASE + (update % DIGITS)];
}

const UNSHADED = new Map<number, number>();
for (let value = BASE; value < BASE + DIGITS; value++) UNSHADED.set(Shade([value, 0, 0], 50)[0], value);
if (UNSHADED.size !== DIGITS) throw new Error('two digits would show alike');

/** The client and the update an LED shows, or undefined for a colour no update gave. */
export function readUpdate(led: readonly number[]): { client: number; update: number } | undefined {
  const [r, g, b] = led.map((channel) => UNSHADED.get(channel));
  if (r === undefined || g === undefined || b === undefined) return undefined;
  return { client: r - BASE, update: (g - BASE) * DIGITS + (b - BASE) };
}
