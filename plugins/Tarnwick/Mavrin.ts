import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';
import { zoneColors } from '../lib/zoneColors';

const CHANNEL_NAME = 'Dastra';
const COLOR_ORDER = 'RGB';
const COUNT_BYTE_MASK = 0xff;

let deviceName = 'Dastra';

export function Name(): string {
  return deviceName;
}

export function setName(name: unknown): void {
  if (typeof name !== 'string' || name === '') {
    console.error('Dastra: ignoring a display name that is not a text:', name);
    return;
  }
  deviceName = name;
}

export function VendorId(): number {
  return 0x3142;
}

export function ProductId(): number {
  return 0x00a8;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'Dastra';
}

export function Publisher(): string {
  return 'Dastra';
}

export function sample(): string {
  return 'customize';
}

export function classify(): string {
  return 'Dastra-controller';
}

export function USBmultiDevice(): boolean {
  return true;
}

export function passage(): number {
  return 0;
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
 * One LED frame per sampled zone: 0x41, the LED count, the colours in sampling order, 0x01, in 64-byte
 * reports. The count byte holds the low eight bits of a count above 255; every triple still goes out.
 */
export function Render(): void {
  for (const [, colors] of zoneColors(CHANNEL_NAME, COLOR_ORDER)) {
    if (colors.length === 0) continue;
    writeChunked(ledFrame([colors.length & COUNT_BYTE_MASK], colors));
  }
}

// The controller keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
