import { LUNET } from '../../bridge/driverModels';
import { ledFrame } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { writeChunked } from '../lib/writeChunked';
import { zoneColors } from '../lib/zoneColors';
import { modelExports } from '../lib/modelExports';

const CHANNEL_NAME = 'Lunet';
const COLOR_ORDER = 'RGB';

export const {
  Name,
  VendorId,
  ProductId,
  Validate,
  Type,
  Publisher,
  Fps,
  Image,
  modifyLed,
  maxLed,
  defaultLEDBeads,
  defaultSizeImg,
} = modelExports(LUNET);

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
