/*
 * Checks the `unknown` arguments of HID requests and returns them typed, throwing a TypeError at
 * the first value that does not fit. Path, report id, data and length each have their own check;
 * `checkBatch` applies the id and data rules to each report and hands pauses to `checkPause`.
 * Nothing is written to a device here, so a caller has either the whole checked batch or an
 * exception.
 */
import {
  HID_BATCH_FEATURE,
  HID_BATCH_OUTPUT,
  HID_BATCH_PAUSE,
  MAX_BATCH_PAUSE_MS,
  type HidBatchEntry,
  type HidBatchKind,
} from '../../bridge/catalogue';
import { MAX_REPORT_BYTES } from '../../bridge/limits';
import { reportBytes } from '../../bridge/reportBytes';

/** The longest device path taken; real ones are far shorter. */
export const MAX_PATH_CHARS = 4096;

export function checkPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0)
    throw new TypeError('HID path must be a non-empty string');
  if (path.length > MAX_PATH_CHARS)
    throw new TypeError(`HID path is longer than ${MAX_PATH_CHARS} characters, ${path.length}`);
  return path;
}

export function checkReportId(reportId: unknown): number {
  // `Number.isInteger` is false for text, NaN and fractions, which makes the casts after it sound:
  // 0 and 255 pass, 256 and 1.5 do not.
  if (!Number.isInteger(reportId) || (reportId as number) < 0 || (reportId as number) > 255)
    throw new TypeError('HID report id must be a whole number from 0 to 255');
  return reportId as number;
}

/** A report's values as the bytes that go out. */
export function reportData(data: unknown): number[] {
  if (!Array.isArray(data)) throw new TypeError('HID report data must be a list of numbers');
  // The length is tested before the conversion, so an overlong list is refused without being
  // converted.
  if (data.length > MAX_REPORT_BYTES)
    throw new TypeError(`a HID report holds at most ${MAX_REPORT_BYTES} bytes, not ${data.length}`);
  return Array.from(reportBytes(data));
}

export function checkReportLength(length: unknown): number {
  if (!Number.isInteger(length) || (length as number) < 0 || (length as number) > MAX_REPORT_BYTES)
    throw new TypeError(`HID feature report length must be a whole number from 0 to ${MAX_REPORT_BYTES}`);
  return length as number;
}

/**
 * A batch is refused whole when any report in it is not well formed. A report decoded from a binary message
 * passes as it came, its data a view of the message; JSON values become bytes.
 */
export function checkBatch(reports: unknown): HidBatchEntry[] {
  if (!Array.isArray(reports)) throw new TypeError('a HID batch must be a list of reports');
  return reports.map((report: unknown): HidBatchEntry => {
    if (!Array.isArray(report) || report.length !== 3)
      throw new TypeError('a HID batch report is [kind, id, data]');
    const [kind, reportId, data] = report as unknown[];
    // The middle value is a duration in a pause and a report id otherwise, so pauses must branch
    // off before the report id check.
    if (kind === HID_BATCH_PAUSE) return checkPause(reportId, data);
    if (kind !== HID_BATCH_OUTPUT && kind !== HID_BATCH_FEATURE)
      throw new TypeError('unknown HID batch report kind');
    checkReportId(reportId);
    // A list is converted into a new tuple. A Uint8Array only has its length checked, and the same
    // tuple is returned uncopied, so its bytes still share the memory of their source.
    if (!(data instanceof Uint8Array)) return [kind as HidBatchKind, reportId as number, reportData(data)];
    if (data.length > MAX_REPORT_BYTES)
      throw new TypeError(`a HID report holds at most ${MAX_REPORT_BYTES} bytes, not ${data.length}`);
    return report as HidBatchEntry;
  });
}

function checkPause(milliseconds: unknown, data: unknown): HidBatchEntry {
  if (
    !Number.isInteger(milliseconds) ||
    (milliseconds as number) < 1 ||
    (milliseconds as number) > MAX_BATCH_PAUSE_MS
  )
    throw new TypeError(
      `a pause in a HID batch lasts a whole number of milliseconds from 1 to ${MAX_BATCH_PAUSE_MS}`,
    );
  // The data must be present and empty in either form, `[]` or a Uint8Array of length 0; leaving
  // it out is refused too.
  if (!(data instanceof Uint8Array || Array.isArray(data)) || data.length !== 0)
    throw new TypeError('a pause in a HID batch holds no data');
  return [HID_BATCH_PAUSE, milliseconds as number, data];
}
