import type { DeviceRecord } from '../model/deviceRecord';
import type { LedZone } from '../model/ledZone';

/** The device link works on the workspace's own records. */
export type LinkedDevice = DeviceRecord;
export type LinkedZone = LedZone;
