import type { Colour } from '../../worker/messages';

/** The fields of a device record and its zones that the device link reads and writes. */
export interface LinkedZone {
  Id: string;
  name: string;
  color: Colour[];
  column: number;
  lampBeadAmount: number;
  [field: string]: unknown;
}

export interface LinkedDevice {
  devKey: string;
  productName: string;
  vendorId: string;
  productId: string;
  SerialNumber: string;
  Publisher: string;
  classify: string;
  reportID: number;
  initialOpen: boolean;
  deviceType: string;
  dragIn: boolean;
  status: boolean;
  deviceConnection: boolean;
  leds: number;
  passage: number;
  subset: { id: string; name: string }[];
  RGBData: Record<string, LinkedZone>;
}

export const RECEIVER_FAMILY = 'bluetooth-4369-18';
export const BLUETOOTH_CONTROLLER = 'Corvel-bluetooth';

export function isReceiver(record: Pick<LinkedDevice, 'Publisher'>): boolean {
  return record.Publisher === RECEIVER_FAMILY;
}

/** The low eight bits of a report value; anything that is not a number is 0. */
export function toByte(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) & 0xff : 0;
}

export function toBytes(values: readonly unknown[]): Uint8Array {
  const bytes = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) bytes[i] = toByte(values[i]);
  return bytes;
}
