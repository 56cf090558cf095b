import { readFile } from 'node:fs/promises';

const LONG_ITEM = 0xfe;
const GLOBAL_ITEM = 1;
const REPORT_ID_TAG = 8;
const HIDRAW_PATH = /^\/dev\/(hidraw\d+)$/;

/** Whether a report descriptor declares report ids (a Report ID global item anywhere in it). */
export function declaresReportIds(descriptor: Uint8Array): boolean {
  let at = 0;
  while (at < descriptor.length) {
    const prefix = descriptor[at];
    if (prefix === LONG_ITEM) {
      at += 3 + (descriptor[at + 1] ?? 0);
      continue;
    }
    const size = [0, 1, 2, 4][prefix & 0x03];
    if (((prefix >> 2) & 0x03) === GLOBAL_ITEM && prefix >> 4 === REPORT_ID_TAG) return true;
    at += 1 + size;
  }
  return false;
}

/**
 * Whether the device at `path` numbers its reports, so that its input reports begin with their report id.
 * Known from the descriptor on Linux; elsewhere taken as unnumbered.
 */
export async function readsNumberedReports(path: string): Promise<boolean> {
  const node = HIDRAW_PATH.exec(path);
  if (!node) return false;
  try {
    return declaresReportIds(await readFile(`/sys/class/hidraw/${node[1]}/device/report_descriptor`));
  } catch {
    // No readable descriptor: the device is taken as unnumbered, as on other platforms.
    return false;
  }
}

/** Splits a raw input report into its report id and data bytes. */
export function splitInputReport(raw: Uint8Array, numbered: boolean): { reportId: number; data: number[] } {
  return numbered && raw.length > 0
    ? { reportId: raw[0], data: Array.from(raw.subarray(1)) }
    : { reportId: 0, data: Array.from(raw) };
}
