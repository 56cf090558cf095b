import { hidSelector, USAGE_ONE, VENDOR_USAGE_PAGE_FF0A, type HidSelector } from '../lib/hidSelector';
import { appendTriples } from '../lib/ledFrame';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { pause } from '../lib/pause';
import { zoneColors } from '../lib/zoneColors';

const CHANNEL_NAME = 'fan控制器';
const COLOR_ORDER = 'GRB';
const REPORT_ID = 1;
const LEDS_PER_SLICE = 160;
const SLICE_PAUSE_MS = 3;
// "CRT", two zero bytes, "PNT", then the packet count.
const ANNOUNCEMENT_HEAD = [0x43, 0x52, 0x54, 0x00, 0x00, 0x50, 0x4e, 0x54];
const SLICE_HEAD = 0x41;
const SLICE_REMAINING_MARK = 0x50;
const SLICE_END = 0x01;

let deviceName = 'fan蓝牙控制器';
// The LED count the last announcement was based on; null once forgotten, so the next frame announces again.
let announcedCount: number | null = null;
// Zones whose paced reports are still going out. A new frame waits for the next tick rather than
// interleave its reports with theirs.
let zonesSending = 0;

export function Name(): string {
  return deviceName;
}

export function setName(name: unknown): void {
  if (typeof name !== 'string' || name === '') {
    console.error('fanBluetooth: ignoring a display name that is not a text:', name);
    return;
  }
  deviceName = name;
}

export function VendorId(): number {
  return 0x5548;
}

export function ProductId(): number {
  return 0x1026;
}

export function Validate(): HidSelector {
  return hidSelector(VENDOR_USAGE_PAGE_FF0A, USAGE_ONE);
}

export function Type(): string {
  return 'fanSingle';
}

export function Publisher(): string {
  return 'fan';
}

export function classify(): string {
  return 'fan-bluetooth';
}

export function sample(): string {
  return 'customize';
}

export function passage(): number {
  return 0;
}

export function USBmultiDevice(): boolean {
  return true;
}

export function initialOpen(): boolean {
  return false;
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

export function onSetnB(): void {
  announcedCount = null;
}

async function sendZone(colors: readonly DriverColor[]): Promise<void> {
  const count = colors.length;
  if (count !== announcedCount) {
    announcedCount = count;
    const announcement = [...ANNOUNCEMENT_HEAD, Math.ceil(count / LEDS_PER_SLICE)];
    device.write(announcement, announcement.length, REPORT_ID);
  }
  for (let first = 0; first < count; first += LEDS_PER_SLICE) {
    const slice = colors.slice(first, first + LEDS_PER_SLICE);
    const remaining = Math.max(0, Math.ceil((count - first - LEDS_PER_SLICE) / LEDS_PER_SLICE));
    const report = [SLICE_HEAD, 0x00, slice.length, 0x00];
    appendTriples(report, slice, false);
    report.push(SLICE_REMAINING_MARK, remaining, SLICE_END);
    device.write(report, report.length, REPORT_ID);
    await pause(SLICE_PAUSE_MS);
  }
}

// Each zone goes out as its own paced task; Render returns at the first pause.
export function Render(): void {
  if (zonesSending > 0) return;
  for (const [zoneId, colors] of zoneColors(CHANNEL_NAME, COLOR_ORDER)) {
    zonesSending++;
    sendZone(colors)
      .catch((error: unknown) => console.error(`fanBluetooth: sending zone ${zoneId} failed:`, error))
      .finally(() => zonesSending--);
  }
}

// The controller keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
