import { TIVANE_QUORRA } from '../../bridge/driverModels';
import { keyboardLightingParameters } from '../lib/keyboardLightingParameters';
import type { ParameterDescriptor } from '../lib/lightingParameters';
import { equaliserReport, type EqualiserBand } from '../lib/quorraEqualiser';
import { fixedLeds, modelExports } from '../lib/modelExports';

const CHANNEL_NAME = 'Tivane Quorra';
const ZONE_ID = 'id_0';
const LED_COUNT = fixedLeds(TIVANE_QUORRA);
const COLOR_ORDER = 'RGB';
const REPORT_LENGTH = 64;
// 0xA5 0x5A 0xFE, the byte count from byte 4 through the last colour byte, 0x0B, the LED count.
const FRAME_HEAD = [0xa5, 0x5a, 0xfe, 2 + 3 * LED_COUNT, 0x0b, LED_COUNT];
const FRAME_END = 0x16;

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, defaultSizeImg } =
  modelExports(TIVANE_QUORRA);

export function ControllableParameters(): ParameterDescriptor[] {
  return keyboardLightingParameters();
}

export function Initialize(): void {
  device.addChannel(CHANNEL_NAME, LED_COUNT, ZONE_ID);
  device.SetLedLimit(LED_COUNT);
}

/** One 64-byte report: the head, the strip's colours B, G, R with the last sampled LED first, 0x16. */
export function Render(): void {
  const colors = device.channel(CHANNEL_NAME).getColors('Inline', COLOR_ORDER) ?? [];
  const report = [...FRAME_HEAD];
  // The strip has twelve LEDs; the report has room for no more.
  for (let led = Math.min(colors.length, LED_COUNT) - 1; led >= 0; led--) {
    const [r, g, b] = colors[led];
    report.push(b, g, r);
  }
  report.push(FRAME_END);
  device.write(report, REPORT_LENGTH);
}

// The strip keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}

/** The equaliser report for up to ten bands and a channel kind ("Music" or the microphone's). */
export function sendQuorraEq(bands: readonly EqualiserBand[], channelKind: string): number[] {
  return equaliserReport(bands, channelKind);
}
