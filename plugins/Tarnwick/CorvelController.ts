import { CORVEL_CONTROLLER } from '../../bridge/driverModels';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';
import { modelExports } from '../lib/modelExports';

const CHANNEL_NAME = 'Corvel控制器';
const COLOR_ORDER = 'RGB';
const LEDS_PER_PANEL = 19;

export const { Name, VendorId, ProductId, Validate, Type, Publisher, Fps, Image, classify, passage } =
  modelExports(CORVEL_CONTROLLER);

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

/**
 * One LED frame per zone: 0x41, panels × 19, 0x00, the colours in sampling order, 0x01, in 64-byte reports.
 * A zone not sampled yet is skipped: its panel count would announce LEDs the frame does not carry.
 */
export function Render(): void {
  const zones = device.channel(CHANNEL_NAME).getColors('multichannel', COLOR_ORDER) ?? {};
  for (const zone of Object.values(zones)) {
    const colors = zone?.color ?? [];
    if (colors.length === 0) continue;
    const panels = Number.isInteger(zone.lampNumber) ? zone.lampNumber : 0;
    writeChunked(ledFrame([panels * LEDS_PER_PANEL, 0x00], colors));
  }
}

export function Shutdown(): void {}
