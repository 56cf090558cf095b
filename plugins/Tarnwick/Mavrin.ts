import { DASTRA } from '../../bridge/driverModels';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';
import { zoneColors } from '../lib/zoneColors';
import { modelExports } from '../lib/modelExports';

const CHANNEL_NAME = 'Dastra';
const COLOR_ORDER = 'RGB';
const COUNT_BYTE_MASK = 0xff;

let deviceName = DASTRA.name;

export const {
  VendorId,
  ProductId,
  Validate,
  Type,
  Publisher,
  Fps,
  Image,
  classify,
  sample,
  passage,
  USBmultiDevice,
} = modelExports(DASTRA);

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
