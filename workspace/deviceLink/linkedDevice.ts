import { reportByte } from '../../bridge/reportBytes';
import type { DeviceRecord } from '../deviceRecord';
import type { LedZone } from '../ledZone';

/** The device link works on the workspace's own records. */
export type LinkedDevice = DeviceRecord;
export type LinkedZone = LedZone;

export const BLUETOOTH_CONTROLLER = 'Corvel-bluetooth';

export function toBytes(values: readonly unknown[]): Uint8Array {
  const bytes = new Uint8Array(values.length);
  for (let i = 0; i < values.length; i++) bytes[i] = reportByte(values[i]);
  return bytes;
}
