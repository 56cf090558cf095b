// Batches of HID reports as binary bridge messages, so that neither side spells out or parses report bytes as
// JSON number lists. A message holds one or more frames back to back, each one device's batch, little-endian:
//   u8 0x52 ('R'), u8 version 1, u16 path length, the path as UTF-8, u16 report count, then per report
//   u8 kind (0 output, 1 feature), u8 report id, u16 data length, the data; or a pause between reports:
//   u8 kind 2, u8 milliseconds, u16 length 0.
import { HID_BATCH_FEATURE, HID_BATCH_OUTPUT, HID_BATCH_PAUSE, type HidBatchEntryKind } from './catalogue';
import { MAX_REPORT_BYTES } from './limits';

const MAGIC = 0x52;
const VERSION = 1;
const HEAD_BYTES = 4;
const REPORT_HEAD_BYTES = 4;
const MAX_U16 = 0xffff;

/** A report as it is encoded or decoded: its data a view of the message where it was decoded. */
export type FrameReport = readonly [kind: HidBatchEntryKind, reportId: number, data: ArrayLike<number>];

export interface DecodedReportFrame {
  path: string;
  reports: [kind: HidBatchEntryKind, reportId: number, data: Uint8Array][];
}

// Both the page and Node have these; the bridge's own type environment names neither.
declare const TextEncoder: new () => { encode(text: string): Uint8Array };
declare const TextDecoder: new (
  label: string,
  options: { fatal: boolean },
) => { decode(bytes: Uint8Array): string };

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8', { fatal: true });

// A device's path is encoded once, not with every frame; the few paths of a session are kept.
const PATHS_KEPT = 256;
const encodedPaths = new Map<string, Uint8Array>();

function pathBytesOf(path: string): Uint8Array {
  let bytes = encodedPaths.get(path);
  if (bytes) return bytes;
  if (encodedPaths.size >= PATHS_KEPT) encodedPaths.clear();
  bytes = encoder.encode(path);
  encodedPaths.set(path, bytes);
  return bytes;
}

/** The message for one device's reports; values are written as their low eight bits. */
export function encodeReportFrame(path: string, reports: readonly FrameReport[]): Uint8Array {
  const pathBytes = pathBytesOf(path);
  if (pathBytes.length > MAX_U16) throw new Error('the device path is too long for a report message');
  if (reports.length > MAX_U16) throw new Error('too many reports for one report message');
  let size = HEAD_BYTES + pathBytes.length + 2;
  for (const [, , data] of reports) {
    if (data.length > MAX_REPORT_BYTES) throw new Error(`a report of ${data.length} bytes is too long`);
    size += REPORT_HEAD_BYTES + data.length;
  }
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  bytes[0] = MAGIC;
  bytes[1] = VERSION;
  view.setUint16(2, pathBytes.length, true);
  bytes.set(pathBytes, HEAD_BYTES);
  let at = HEAD_BYTES + pathBytes.length;
  view.setUint16(at, reports.length, true);
  at += 2;
  for (const [kind, reportId, data] of reports) {
    bytes[at] = kind;
    bytes[at + 1] = reportId;
    view.setUint16(at + 2, data.length, true);
    at += REPORT_HEAD_BYTES;
    for (let i = 0; i < data.length; i++) bytes[at + i] = data[i];
    at += data.length;
  }
  return bytes;
}

/**
 * A frame's reports in batches of at most `maxBytes` of report data, in order; a single report larger than that
 * makes a batch of its own. A pause and all that follows it stay in one batch, since a device's next batch drops
 * what a pause still holds. The reports themselves are not copied.
 */
export function splitReportBatches<R extends FrameReport>(
  reports: readonly R[],
  maxBytes: number,
): (readonly R[])[] {
  const batches: (readonly R[])[] = [];
  let from = 0;
  let bytes = 0;
  for (let at = 0; at < reports.length; at++) {
    const paused = reports[at][0] === HID_BATCH_PAUSE;
    const size = paused ? restBytes(reports, at) : reports[at][2].length;
    if (at > from && bytes + size > maxBytes) {
      batches.push(reports.slice(from, at));
      from = at;
      bytes = 0;
    }
    if (paused) break;
    bytes += size;
  }
  if (from < reports.length) batches.push(from === 0 ? reports : reports.slice(from));
  return batches;
}

function restBytes(reports: readonly FrameReport[], from: number): number {
  let bytes = 0;
  for (let at = from; at < reports.length; at++) bytes += reports[at][2].length;
  return bytes;
}

/** One device's frame as report messages of at most `maxBytes` of report data each, in order. */
export function encodeReportFrames(
  path: string,
  reports: readonly FrameReport[],
  maxBytes: number,
): Uint8Array[] {
  return splitReportBatches(reports, maxBytes).map((batch) => encodeReportFrame(path, batch));
}

/** Frames one after the other, as one message. */
export function joinReportFrames(frames: readonly Uint8Array[]): Uint8Array {
  if (frames.length === 1) return frames[0];
  let size = 0;
  for (const frame of frames) size += frame.length;
  const joined = new Uint8Array(size);
  let at = 0;
  for (const frame of frames) {
    joined.set(frame, at);
    at += frame.length;
  }
  return joined;
}

/** The frames of a message in order, or null when any part of it is not a whole, well-formed frame. */
export function decodeReportFrames(bytes: Uint8Array): DecodedReportFrame[] | null {
  const frames: DecodedReportFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let at = 0;
  do {
    const end = decodeAt(bytes, view, at, frames);
    if (end < 0) return null;
    at = end;
  } while (at < bytes.length);
  return frames;
}

/** The device and its reports, or null for a message that is not exactly one whole, well-formed frame. */
export function decodeReportFrame(bytes: Uint8Array): DecodedReportFrame | null {
  const frames = decodeReportFrames(bytes);
  return frames?.length === 1 ? frames[0] : null;
}

// Reads the frame that starts at `start` into `into`; gives where it ends, or -1.
function decodeAt(bytes: Uint8Array, view: DataView, start: number, into: DecodedReportFrame[]): number {
  if (bytes.length - start < HEAD_BYTES + 2 || bytes[start] !== MAGIC || bytes[start + 1] !== VERSION)
    return -1;
  const pathLength = view.getUint16(start + 2, true);
  let at = start + HEAD_BYTES + pathLength;
  if (at + 2 > bytes.length) return -1;
  let path: string;
  try {
    path = decoder.decode(bytes.subarray(start + HEAD_BYTES, at));
  } catch {
    return -1;
  }
  const count = view.getUint16(at, true);
  at += 2;
  const reports: DecodedReportFrame['reports'] = [];
  for (let n = 0; n < count; n++) {
    if (at + REPORT_HEAD_BYTES > bytes.length) return -1;
    const kind = bytes[at];
    const length = view.getUint16(at + 2, true);
    if (kind === HID_BATCH_PAUSE) {
      if (length !== 0 || bytes[at + 1] === 0) return -1;
    } else if (kind !== HID_BATCH_OUTPUT && kind !== HID_BATCH_FEATURE) return -1;
    const end = at + REPORT_HEAD_BYTES + length;
    if (length > MAX_REPORT_BYTES || end > bytes.length) return -1;
    reports.push([kind, bytes[at + 1], bytes.subarray(at + REPORT_HEAD_BYTES, end)]);
    at = end;
  }
  into.push({ path, reports });
  return at;
}
