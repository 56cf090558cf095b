import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';

const CHANNEL_NAME = 'Corvel控制器';
const COLOR_ORDER = 'RGB';
const LEDS_PER_PANEL = 19;

export function Name(): string {
  return 'Corvel控制器';
}

// No ids of its own: this module binds to no device.
export function VendorId(): undefined {
  return undefined;
}

export function ProductId(): undefined {
  return undefined;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'Corvel';
}

export function Publisher(): string {
  return 'Corvel';
}

export function classify(): string {
  return 'Corvel-controller';
}

export function passage(): number {
  return 1;
}

export function Fps(): number {
  return 30;
}

export function Image(): string {
  return '';
}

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
