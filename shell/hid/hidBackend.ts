import { HID_FAILURE, type HidDeviceInfo, type HidFailure } from '../../bridge/catalogue';
import { RequestFailure } from '../../bridge/requestFailure';

export interface HidEvents {
  attached: [device: HidDeviceInfo];
  detached: [device: HidDeviceInfo];
  input: [path: string, reportId: number, data: number[]];
}

/** Where a backend reports what happens to its devices. */
export interface HidSink {
  attached(device: HidDeviceInfo): void;
  detached(device: HidDeviceInfo): void;
  input(path: string, reportId: number, data: number[]): void;
}

/**
 * One source of HID devices. Failures are logged here; a write or read that was not made rejects with a
 * `RequestFailure` whose code says whether it failed or was dropped.
 */
export interface HidBackend {
  owns(path: string): boolean;
  /** Whether the backend's enumeration ever gave this path (a device unplugged since still counts). */
  knows(path: string): boolean;
  list(): Promise<HidDeviceInfo[]>;
  open(path: string): Promise<boolean>;
  sendReport(path: string, reportId: number, data: number[]): Promise<void>;
  sendFeatureReport(path: string, reportId: number, data: number[]): Promise<void>;
  receiveFeatureReport(path: string, reportId: number, length: number): Promise<number[]>;
  close(): Promise<void>;
}

/** The answer to a write or read that was not made. */
export function hidFailure(code: HidFailure, message: string): RequestFailure {
  return new RequestFailure(message, code);
}

export { HID_FAILURE };
