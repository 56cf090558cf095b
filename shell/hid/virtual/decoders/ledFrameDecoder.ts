import { readTriples, type ColourOrder } from '../colours';
import { ChannelBank, type ChannelDeclaration, type ReportDecoder, type ReportKind } from '../reportDecoder';

const FRAME_START = 0x41;
const FRAME_END = 0x01;

export interface LedFrameHead {
  /** Bytes before the first colour triple, the start byte included. */
  headLength: number;
  /** LEDs per channel, in the order the channels' triples follow each other. */
  counts: number[];
}

/** Reads the count bytes after 0x41; null when the report is too short to hold them. */
export type HeadReader = (report: readonly number[]) => LedFrameHead | null;

export const ONE_COUNT: HeadReader = (r) => (r.length < 2 ? null : { headLength: 2, counts: [r[1]] });

export const TWO_CHANNEL_COUNTS: HeadReader = (r) =>
  r.length < 3 ? null : { headLength: 3, counts: [r[1], r[2]] };

/** Counts above 250 spill into the second count byte. */
export const SPLIT_COUNT: HeadReader = (r) =>
  r.length < 3 ? null : { headLength: 3, counts: [r[1] + r[2]] };

export interface LedFrameFormat {
  readHead: HeadReader;
  /** One channel per count, in frame order. */
  channels: readonly ChannelDeclaration[];
  order: ColourOrder;
  /** Told of every frame shown; `padded` when the report that ended it went on with filler bytes. */
  onFrame?: (padded: boolean) => void;
}

/**
 * The device side of the LED frame (0x41, counts, triples, 0x01) cut into output reports; LEDs are kept in
 * wire order, the device's own numbering. A frame starts on a
 * report beginning with 0x41 and runs over as many reports as its counts need. A frame whose last byte is not
 * 0x01 is dropped, and the report that completed it is tried again as the start of a new frame.
 */
export function createLedFrameDecoder(format: LedFrameFormat): ReportDecoder {
  const bank = new ChannelBank(format.channels);
  let pending: number[] | null = null;
  let head: LedFrameHead | null = null;
  let needed = 0;

  function begin(report: readonly number[]): void {
    pending = null;
    if (report[0] !== FRAME_START) return;
    const read = format.readHead(report);
    if (!read || read.counts.length !== format.channels.length) return;
    head = read;
    needed = read.headLength + 3 * read.counts.reduce((a, b) => a + b, 0) + 1;
    pending = [];
    append(report, true);
  }

  function append(report: readonly number[], fresh: boolean): void {
    if (!pending || !head) return;
    const take = Math.min(report.length, needed - pending.length);
    for (let i = 0; i < take; i++) pending.push(report[i]);
    if (pending.length < needed) return;
    const frame = pending;
    const frameHead = head;
    pending = null;
    if (frame[needed - 1] === FRAME_END) {
      apply(frame, frameHead);
      format.onFrame?.(take < report.length);
    } else if (!fresh) begin(report);
  }

  function apply(frame: readonly number[], frameHead: LedFrameHead): void {
    let at = frameHead.headLength;
    frameHead.counts.forEach((count, index) => {
      bank.set(format.channels[index].id, readTriples(frame, at, count, format.order));
      at += 3 * count;
    });
  }

  return {
    receive(kind: ReportKind, reportId: number, data: readonly number[]): void {
      if (kind !== 'output' || reportId !== 0) return;
      if (pending) append(data, false);
      else begin(data);
    },
    channels: () => bank.list(),
    reset(): void {
      pending = null;
      bank.reset();
    },
  };
}
