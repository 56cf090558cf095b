import { RECEIVER_PUBLISHER, type DeviceRecord } from '../deviceRecord';
import type { LedZone } from '../ledZone';

/** The device link works on the workspace's own records. */
export type LinkedDevice = DeviceRecord;
export type LinkedZone = LedZone;

export const RECEIVER_FAMILY = RECEIVER_PUBLISHER;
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
