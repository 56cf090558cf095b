import {
  HID_FAILURE,
  type HidBatchReport,
  type HidDeviceInfo,
  type HidFailure,
} from '../../bridge/catalogue';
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

/** Reports of a batch that were not written. */
export interface BatchOutcome {
  failed: number;
  dropped: number;
}

// The feature-report protocol has the host read feature report 0 after each one it writes; what comes back is
// not used.
export const FEATURE_READ_BYTES = 65;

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
  sendReport(path: string, reportId: number, data: ArrayLike<number>): Promise<void>;
  sendFeatureReport(path: string, reportId: number, data: ArrayLike<number>): Promise<void>;
  receiveFeatureReport(path: string, reportId: number, length: number): Promise<number[]>;
  /**
   * Writes one frame's reports in order, after the device's earlier writes; a feature report is sent as report
   * 0 and read back (`FEATURE_READ_BYTES`) before the next. Settles with the reports not written, never rejects.
   */
  writeBatch(path: string, reports: readonly HidBatchReport[]): Promise<BatchOutcome>;
  close(): Promise<void>;
}

/** Counts a write that was not made as dropped or failed, as its `RequestFailure` says. */
export function countUnwritten(outcome: BatchOutcome, error: unknown): void {
  const dropped = error instanceof RequestFailure && error.code === HID_FAILURE.dropped;
  outcome[dropped ? 'dropped' : 'failed'] += 1;
}

/** Writes each report with `write`, which throws for one not written; for backends that write at once. */
export function writeEach(
  reports: readonly HidBatchReport[],
  write: (report: HidBatchReport) => void,
): BatchOutcome {
  const outcome: BatchOutcome = { failed: 0, dropped: 0 };
  for (const report of reports) {
    try {
      write(report);
    } catch (error) {
      countUnwritten(outcome, error);
    }
  }
  return outcome;
}

/** The answer to a write or read that was not made. */
export function hidFailure(code: HidFailure, message: string): RequestFailure {
  return new RequestFailure(message, code);
}

export { HID_FAILURE };
