import { ascii, readTriples, startsWith, type Rgb } from '../colours';
import { ChannelBank, type ReportDecoder, type ReportKind } from '../reportDecoder';

const REPORT_ID = 1;
const ANNOUNCEMENT = [...ascii('CRT'), 0, 0, ...ascii('PNT')];
const SLICE_HEAD = [0x41, 0x00];
const SLICE_HEAD_LENGTH = 4;
const SLICE_MARK = 0x50;
const SLICE_END = 0x01;
export const SLICE_CHANNEL = 'id_0';

/**
 * A Bluetooth controller fed in slices (report 1): 41 00 m 00 <m triples GRB> 50 r 01, where r counts the
 * slices still to come; the frame shows when r reaches 0. The announcement CRT NUL NUL PNT <P> starts over.
 */
export function createPacedSliceDecoder(): ReportDecoder {
  const bank = new ChannelBank([{ id: SLICE_CHANNEL, count: 0 }]);
  let collected: Rgb[] = [];

  return {
    receive(kind: ReportKind, reportId: number, data: readonly number[]): void {
      if (kind !== 'output' || reportId !== REPORT_ID) return;
      if (startsWith(data, ANNOUNCEMENT)) {
        collected = [];
        return;
      }
      if (!startsWith(data, SLICE_HEAD) || data.length < SLICE_HEAD_LENGTH + 3) return;
      const count = data[2];
      const tail = SLICE_HEAD_LENGTH + 3 * count;
      if (data[3] !== 0 || data.length < tail + 3) return;
      if (data[tail] !== SLICE_MARK || data[tail + 2] !== SLICE_END) return;
      collected.push(...readTriples(data, SLICE_HEAD_LENGTH, count, 'GRB'));
      if (data[tail + 1] === 0) {
        bank.set(SLICE_CHANNEL, collected);
        collected = [];
      }
    },
    channels: () => bank.list(),
    reset(): void {
      collected = [];
      bank.reset();
    },
  };
}
