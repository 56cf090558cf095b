// A report of a worker's batch as it goes to the shell, from the page or straight from the worker.
import { HID_BATCH_FEATURE, HID_BATCH_OUTPUT } from '../catalogue';
import { reportBytes } from '../reportBytes';
import type { FrameReport } from '../reportFrame';
import type { BatchedReport } from './messages';

const FEATURE_REPORT_ID = 0;

/** An output report with its id, or feature report 0; every value one byte. */
export function frameReportOf(report: BatchedReport): FrameReport {
  const data = reportBytes(Array.isArray(report.data) ? report.data : []);
  return report.feature
    ? [HID_BATCH_FEATURE, FEATURE_REPORT_ID, data]
    : [HID_BATCH_OUTPUT, Number(report.head) || 0, data];
}
