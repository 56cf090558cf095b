import { OSTWICK_USB } from '../../bridge/driverModels';
import { appendTriples } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { zoneColors } from '../lib/zoneColors';
import { modelExports } from '../lib/modelExports';

const CHANNEL_NAME = 'OstwickUSB';
const COLOR_ORDER = 'RGB';
// "CRT", two zero bytes, "SETLB".
const FRAME_HEAD = [0x43, 0x52, 0x54, 0x00, 0x00, 0x53, 0x45, 0x54, 0x4c, 0x42];

export const {
  Name,
  VendorId,
  ProductId,
  Validate,
  Type,
  Publisher,
  Fps,
  Image,
  initialOpen,
  modifyLed,
  maxLed,
  defaultLEDBeads,
  defaultSizeImg,
} = modelExports(OSTWICK_USB);

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {}

// One unpadded report per zone: the head, then the colours in sampling order.
export function Render(): void {
  for (const [, colors] of zoneColors(CHANNEL_NAME, COLOR_ORDER)) {
    const report = [...FRAME_HEAD];
    appendTriples(report, colors);
    device.write(report, report.length);
  }
}

// Frames follow the zone's own LED count and the hub gets no shutdown frame, so a new count needs no keeping.
export function onLampLedModify(_count: unknown): void {}

// The hub keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
