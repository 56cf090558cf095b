import type { HidDeviceInfo } from '../../bridge/catalogue';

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

/** One source of HID devices. Failures are logged here and never reach the caller. */
export interface HidBackend {
  owns(path: string): boolean;
  list(): Promise<HidDeviceInfo[]>;
  open(path: string): Promise<boolean>;
  sendReport(path: string, reportId: number, data: number[]): Promise<void>;
  sendFeatureReport(path: string, reportId: number, data: number[]): Promise<void>;
  receiveFeatureReport(path: string, reportId: number, length: number): Promise<number[]>;
  close(): Promise<void>;
}
