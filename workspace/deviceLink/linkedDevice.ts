import type { DeviceRecord } from '../deviceRecord';
import type { LedZone } from '../ledZone';

/** The device link works on the workspace's own records. */
export type LinkedDevice = DeviceRecord;
export type LinkedZone = LedZone;
