// Drivers see the device interface through ambient declarations of their own (they import nothing of the
// worker); the type check fails here when the two stop naming the same operations.
import type { ChannelHandle, Device } from '../device';

type SameKeys<A, B> = [Exclude<keyof A, keyof B> | Exclude<keyof B, keyof A>] extends [never] ? true : false;

export const deviceOperationsAgree: SameKeys<Device, DriverDevice> = true;
export const channelOperationsAgree: SameKeys<ChannelHandle, DriverChannel> = true;
