import { readTriples, startsWith } from '../colours';
import { ChannelBank, type ReportDecoder, type ReportKind } from '../reportDecoder';

const REPORT_ID = 4;
const KEY_COUNT = 72;
export const KEYBOARD_CHANNEL = 'id_0';

/** Where each report carries which keys: report number, first byte, first key, number of keys. */
export const RINDLE_SEGMENTS: readonly (readonly [number, number, number, number])[] = [
  [1, 10, 0, 15],
  [2, 16, 15, 15],
  [3, 22, 30, 12],
  [4, 4, 42, 2],
  [4, 28, 44, 1],
  [4, 34, 45, 9],
  [5, 4, 54, 4],
  [5, 34, 58, 7],
  [6, 4, 65, 7],
];

/** Six output reports B1 00 00 <s>, each lighting the keys its segments carry, in sending order. */
export function createRindleKeyboardDecoder(): ReportDecoder {
  const bank = new ChannelBank([{ id: KEYBOARD_CHANNEL, count: KEY_COUNT }]);

  return {
    receive(kind: ReportKind, reportId: number, data: readonly number[]): void {
      if (kind !== 'output' || reportId !== REPORT_ID || !startsWith(data, [0xb1, 0x00, 0x00])) return;
      const report = data[3];
      const keys = bank.get(KEYBOARD_CHANNEL).slice();
      let touched = false;
      for (const [number, byte, firstKey, count] of RINDLE_SEGMENTS) {
        if (number !== report || data.length < byte + 3 * count) continue;
        readTriples(data, byte, count, 'RGB').forEach((led, i) => (keys[firstKey + i] = led));
        touched = true;
      }
      if (touched) bank.set(KEYBOARD_CHANNEL, keys);
    },
    channels: () => bank.list(),
    reset: () => bank.reset(),
  };
}
