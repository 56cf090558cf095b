// A report of a worker's batch as it goes to the shell, from the page or straight from the worker.
import { HID_BATCH_FEATURE, HID_BATCH_OUTPUT, HID_BATCH_PAUSE, MAX_BATCH_PAUSE_MS } from '../catalogue';
import { reportBytes } from '../reportBytes';
import type { FrameReport } from '../reportFrame';
import type { BatchedReport } from './messages';

const FEATURE_REPORT_ID = 0;

const NO_DATA = new Uint8Array(0);

/** An output report with its id, feature report 0 or a pause; every value one byte. */
export function frameReportOf(report: BatchedReport): FrameReport {
  if (report.pause !== undefined) return [HID_BATCH_PAUSE, pauseMs(report.pause), NO_DATA];
  const data = reportBytes(Array.isArray(report.data) ? report.data : []);
  return report.feature
    ? [HID_BATCH_FEATURE, FEATURE_REPORT_ID, data]
    : [HID_BATCH_OUTPUT, Number(report.head) || 0, data];
}

/** A pause's whole milliseconds, from 1 to the most a pause holds. */
export function pauseMs(milliseconds: unknown): number {
  const whole = Math.round(Number(milliseconds));
  return whole >= 1 ? Math.min(whole, MAX_BATCH_PAUSE_MS) : 1;
}

/** Reports of a batch, its pauses not counted. */
export function reportCount(reports: readonly BatchedReport[]): number {
  let count = 0;
  for (const report of reports) if (report.pause === undefined) count += 1;
  return count;
}
