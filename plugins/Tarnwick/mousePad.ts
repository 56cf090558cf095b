import { hidSelector, CONSUMER_USAGE_PAGE, USAGE_ONE, type HidSelector } from '../lib/hidSelector';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { zoneSize, type ZoneSize } from '../lib/zoneSize';

const CHANNEL_NAME = '鼠标垫';
const LED_COUNT = 1;
const ZONE_ID = 'id_0';
const LED_LIMIT = 1;
const COLOR_ORDER = 'RGB';
const FRAME_REPORT_ID = 0x07;
const FRAME_HEAD = [0xf7, 0x00, 0x05, 0xf4];
const FRAME_LENGTH = 7;
const SHUTDOWN_REPORT = [0x07, 0xf7, 0x05, 0x05, 0xf4, 0xff, 0xff, 0xff];

export function Name(): string {
  return 'mouse pad';
}

export function VendorId(): number {
  return 0x1a2c;
}

export function ProductId(): number {
  return 0x5b46;
}

export function Validate(): HidSelector {
  return hidSelector(CONSUMER_USAGE_PAGE, USAGE_ONE);
}

export function Type(): string {
  return 'mousePad';
}

export function Publisher(): string {
  return 'vop';
}

export function Fps(): number {
  return 24;
}

export function Image(): string {
  return '';
}

export function defaultSizeImg(): ZoneSize {
  return zoneSize(150, 120, 'mousePad.png');
}

export function ControllableParameters(): ParameterDescriptor[] {
  return lightingParameters();
}

export function Initialize(): void {
  device.addChannel(CHANNEL_NAME, LED_COUNT, ZONE_ID);
  device.SetLedLimit(LED_LIMIT);
}

// Without a sampled colour the three colour bytes stay zero (write pads them).
export function Render(): void {
  const [color] = device.channel(CHANNEL_NAME).getColors('Inline', COLOR_ORDER) ?? [];
  const report = color ? [...FRAME_HEAD, color[0], color[1], color[2]] : [...FRAME_HEAD];
  device.write(report, FRAME_LENGTH, FRAME_REPORT_ID);
}

export function Shutdown(): void {
  device.write([...SHUTDOWN_REPORT], SHUTDOWN_REPORT.length);
}
