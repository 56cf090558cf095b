import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';
import { zoneColors } from '../lib/zoneColors';
import { zoneSize, type ZoneSize } from '../lib/zoneSize';

const CHANNEL_NAME = 'Lunet';
const COLOR_ORDER = 'RGB';

export function Name(): string {
  return 'Lunet';
}

export function VendorId(): number {
  return 0x3142;
}

export function ProductId(): number {
  return 0x00a6;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'fan';
}

export function Publisher(): string {
  return 'vop';
}

export function Fps(): number {
  return 30;
}

export function Image(): string {
  return '';
}

export function defaultSizeImg(): ZoneSize {
  return zoneSize(21, 190, 'fan.png');
}

export function defaultLEDBeads(): number {
  return 12;
}

export function maxLed(): number {
  return 120;
}

export function modifyLed(): boolean {
  return true;
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

// One LED frame per zone: 0x41, the zone's LED count, its colours last LED first, 0x01.
export function Render(): void {
  for (const [, colors] of zoneColors(CHANNEL_NAME, COLOR_ORDER)) {
    writeChunked(ledFrame([colors.length], colors, { reversed: true }));
  }
}

// The strip keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
