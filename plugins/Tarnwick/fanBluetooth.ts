/*
 * Drives a Bluetooth fan controller whose frames are too long to write in one go. Render samples
 * the zone colours in G, R, B order and hands them to one shared paced sender, which writes them
 * in slices with pauses between. The sender keeps the count it last announced from frame to frame,
 * until onSetnB clears it.
 */
import { hidSelector, USAGE_ONE, VENDOR_USAGE_PAGE_FF0A, type HidSelector } from '../lib/hidSelector';
import { lightingParameters, type ParameterDescriptor } from '../lib/lightingParameters';
import { pacedBluetoothFrame } from '../lib/pacedBluetoothFrame';
import { zoneColors } from '../lib/zoneColors';

const CHANNEL_NAME = 'fan控制器';
const COLOR_ORDER = 'GRB';
const REPORT_ID = 1;
const SLICE_PAUSE_MS = 3;

let deviceName = 'fan蓝牙控制器';
/**
 * One sender for the module's lifetime: a new one in each Render would lose the announced count
 * and announce in every frame.
 */
const frame = pacedBluetoothFrame('fanBluetooth', REPORT_ID, SLICE_PAUSE_MS);

export function Name(): string {
  return deviceName;
}

export function setName(name: unknown): void {
  // An empty or non-string name leaves the previous one in place.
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

/**
 * Makes the next frame announce its count again, even when it has not changed.
 */
export function onSetnB(): void {
  frame.forgetAnnouncedCount();
}

// Each zone goes out as its own paced task; Render returns at the first pause.
export function Render(): void {
  frame.send(zoneColors(CHANNEL_NAME, COLOR_ORDER));
}

// The controller keeps its last frame: it has no shutdown frame of its own.
export function Shutdown(): void {}
