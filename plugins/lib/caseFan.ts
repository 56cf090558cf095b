import { ledFrame } from './ledFrame';
import { splitLedCount } from './splitLedCount';
import { writeChunked } from './writeChunked';
import { zoneColors } from './zoneColors';

export const CASE_FAN_CHANNEL = 'case fan';
export const CASE_FAN_INITIAL_LEDS = 24;
const COLOR_ORDER = 'RGB';
const WHITE: DriverColor = [0xff, 0xff, 0xff];

/** One frame per zone: 0x41, the two count bytes, the colours in sampling order, 0x01, in 64-byte reports. */
export function renderCaseFan(): void {
  for (const [, colors] of zoneColors(CASE_FAN_CHANNEL, COLOR_ORDER)) {
    writeChunked(ledFrame(splitLedCount(colors.length), colors));
  }
}

/** The all-white frame for `count` LEDs, its count split across the two bytes as the render frame does. */
export function shutdownCaseFan(count: number): void {
  writeChunked(ledFrame(splitLedCount(count), new Array<DriverColor>(count).fill(WHITE)));
}
