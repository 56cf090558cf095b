import { ledFrame } from './ledFrame';
import { writeChunked } from './writeChunked';

export const LIGHT_BAR_COLOR_ORDER = 'RGB';

/** One light-bar frame: 0x41, the bar's fixed LED count, its colours last LED first, 0x01, in 64-byte reports. */
export function renderLightBar(channelName: string, ledCount: number): void {
  const colors = device.channel(channelName).getColors('Inline', LIGHT_BAR_COLOR_ORDER) ?? [];
  writeChunked(ledFrame([ledCount], colors, { reversed: true }));
}
