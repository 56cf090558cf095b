import { hidSelector, USAGE_ONE, VENDOR_USAGE_PAGE_FFA0, type HidSelector } from '../lib/hidSelector';
import { appendTriples } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { zoneColors } from '../lib/zoneColors';
import { zoneSize, type ZoneSize } from '../lib/zoneSize';

const CHANNEL_NAME = 'OstwickUSB';
const COLOR_ORDER = 'RGB';
// "CRT", two zero bytes, "SETLB".
const FRAME_HEAD = [0x43, 0x52, 0x54, 0x00, 0x00, 0x53, 0x45, 0x54, 0x4c, 0x42];

export function Name(): string {
  return 'OstwickUSB';
}

export function VendorId(): number {
  return 0x5548;
}

export function ProductId(): number {
  return 0x6673;
}

export function Validate(): HidSelector {
  return hidSelector(VENDOR_USAGE_PAGE_FFA0, USAGE_ONE);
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
  return 26;
}

export function modifyLed(): boolean {
  return true;
}

export function initialOpen(): boolean {
  return true;
}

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
