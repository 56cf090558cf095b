import { readTriples, type ColourOrder } from '../colours';
import { ChannelBank, type ReportDecoder, type ReportKind } from '../reportDecoder';

/** A device that takes all its LEDs in one report: fixed head bytes, then the triples. */
export interface PrefixedFrameFormat {
  reportId: number;
  head: readonly number[];
  /** Positions in the head that may carry any value (a mode byte). */
  freeHeadBytes?: readonly number[];
  channel: string;
  /** LEDs of the device, or null when the report's length tells how many follow. */
  ledCount: number | null;
  order: ColourOrder;
  /** A byte that must follow the last triple. */
  trailer?: number;
}

export function createPrefixedFrameDecoder(format: PrefixedFrameFormat): ReportDecoder {
  const bank = new ChannelBank([{ id: format.channel, count: format.ledCount ?? 0 }]);
  const free = new Set(format.freeHeadBytes ?? []);
  const headMatches = (data: readonly number[]) =>
    data.length >= format.head.length && format.head.every((byte, i) => free.has(i) || data[i] === byte);

  return {
    receive(kind: ReportKind, reportId: number, data: readonly number[]): void {
      if (kind !== 'output' || reportId !== format.reportId || !headMatches(data)) return;
      const start = format.head.length;
      const room = data.length - start - (format.trailer === undefined ? 0 : 1);
      const count = format.ledCount ?? Math.max(0, Math.floor(room / 3));
      if (room < 3 * count) return;
      if (format.trailer !== undefined && data[start + 3 * count] !== format.trailer) return;
      bank.set(format.channel, readTriples(data, start, count, format.order));
    },
    channels: () => bank.list(),
    reset: () => bank.reset(),
  };
}
