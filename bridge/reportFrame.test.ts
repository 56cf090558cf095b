/*
 * Encodes report batches to bytes and decodes them again, checking that paths, order and data
 * survive. Damaged copies of one small valid frame must decode to null as a whole, never to a
 * partial result. The last table splits frames over several messages and decodes each message to
 * see which reports it holds.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeReportFrame,
  decodeReportFrames,
  encodeReportFrame,
  encodeReportFrames,
  joinReportFrames,
  type FrameReport,
} from './reportFrame';

describe('report frames', () => {
  it('carry a device path and its reports in order, values as their low eight bits', () => {
    // 300 is 0x12c, so its low eight bits are 44.
    const bytes = encodeReportFrame('/dev/hidraw3 ü', [
      [0, 7, [1, 2, 300]],
      [1, 0, new Uint8Array([9])],
      [2, 16, []],
      [0, 0, []],
    ]);
    const decoded = decodeReportFrame(bytes);
    expect(decoded?.path).toBe('/dev/hidraw3 ü');
    expect(decoded?.reports.map(([kind, id, data]) => [kind, id, [...data]])).toEqual([
      [0, 7, [1, 2, 44]],
      [1, 0, [9]],
      [2, 16, []],
      [0, 0, []],
    ]);
  });

  // Thirteen bytes: magic, version, path length in 2 and 3, 'p' at 4, report count in 5 and 6,
  // then the report's kind at 7, id at 8, length in 9 and 10, and data. The cases below that fill
  // index 7 therefore change only the kind.
  const whole = encodeReportFrame('p', [[0, 1, [5, 6]]]);
  it.each([
    ['empty', new Uint8Array(0)],
    ['of another kind', Uint8Array.from([0x7b, ...whole.subarray(1)])],
    ['of another version', Uint8Array.from([0x52, 2, ...whole.subarray(2)])],
    ['cut short', whole.subarray(0, whole.length - 1)],
    ['with bytes after its last report', Uint8Array.from([...whole, 0])],
    ['with an unknown report kind', Uint8Array.from(whole).fill(3, 7, 8)],
    ['with a pause that holds data', Uint8Array.from(whole).fill(2, 7, 8)],
    ['with a pause of no time', encodeReportFrame('p', [[2, 0, []]])],
    ['with a path that is not UTF-8', Uint8Array.from([0x52, 1, 1, 0, 0xff, 0, 0])],
  ])('refuse a message that is %s', (_case, bytes) => {
    expect(decodeReportFrame(bytes)).toBeNull();
  });

  it('several frames in one message come apart in order, and one bad frame refuses the whole message', () => {
    const joined = joinReportFrames([whole, encodeReportFrame('q', [[1, 0, [1]]]), whole]);
    expect(decodeReportFrames(joined)?.map((frame) => frame.path)).toEqual(['p', 'q', 'p']);
    expect(decodeReportFrame(joined)).toBeNull();
    // Five bytes are fewer than the six a frame needs for its head and report count, so the good
    // frame before them is dropped too.
    expect(decodeReportFrames(joinReportFrames([whole, whole.subarray(0, 5)]))).toBeNull();
  });

  it('refuse to encode a report longer than a device takes', () => {
    // One byte over MAX_REPORT_BYTES, which is 16383.
    expect(() => encodeReportFrame('p', [[0, 0, new Uint8Array(16384)]])).toThrow(/too long/);
  });

  // Reports are named by their id and sized by their length; the batch limit is 10 bytes of report data.
  it.each<[string, number[], number[][]]>([
    ['fit in one message', [4, 6], [[0, 1]]],
    ['go on in a new message where the next would pass the limit', [4, 4, 4, 6, 1], [[0, 1], [2, 3], [4]]],
    ['give a report over the limit a message of its own', [1, 11, 1], [[0], [1], [2]]],
    ['give empty reports to the message they come in', [10, 0, 0], [[0, 1, 2]]],
    ['make no message of no reports', [], []],
    // A negative size stands for a pause.
    [
      'keep a pause and all after it in one message',
      [4, 4, -1, 4, 4, 4],
      [
        [0, 1],
        [2, 3, 4, 5],
      ],
    ],
    ['go on after a pause in the message it starts in when the rest fits', [4, -1, 4], [[0, 1, 2]]],
  ])('split a frame over messages: they %s, in order', (_case, sizes, ids) => {
    // The index serves as report id and, for a pause, as its milliseconds, so a pause cannot come
    // first here: zero milliseconds would be refused on decoding.
    const reports = sizes.map((size, id): FrameReport =>
      size < 0 ? [2, id, new Uint8Array(0)] : [0, id, new Uint8Array(size).fill(id)],
    );
    // With sizes 4, 4, -1, 4, 4, 4 the pause counts the 12 bytes after it; 8 + 12 passes 10, so
    // the cut falls before the pause and the rest stays together, over the limit.
    const messages = encodeReportFrames('dev', reports, 10);
    const decoded = messages.map((bytes) => decodeReportFrame(bytes));
    expect(decoded.map((frame) => frame?.path)).toEqual(ids.map(() => 'dev'));
    expect(decoded.map((frame) => frame?.reports.map(([, id]) => id))).toEqual(ids);
    for (const frame of decoded)
      for (const [, id, data] of frame!.reports)
        expect([...data]).toEqual(new Array(Math.max(0, sizes[id])).fill(id));
  });
});
