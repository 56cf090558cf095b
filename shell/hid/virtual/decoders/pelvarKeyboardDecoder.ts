import type { Rgb } from '../colours';
import { ChannelBank, type ReportDecoder, type ReportKind } from '../reportDecoder';
import { KEYBOARD_CHANNEL } from './rindleKeyboardDecoder';

const REPORT_LENGTH = 64;
const DATA_REPORTS = 8;
const GROUP_LENGTH = 4;
const END_COMMAND = [0x04, 0x02, 0, 0, 0, 0, 0, 0, 0];
const START_COMMAND = [0x04, 0x20, 0, 0, 0, 0, 0, 0, 0x08];

/** Key index of each key position, row by row; 0 where the keyboard knows no index. */
export const PELVAR_KEY_INDEXES: readonly number[] = [
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
  ...[19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 103, 119],
  ...[37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 67, 118],
  ...[55, 56, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 85, 121],
  ...[73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83, 84, 101, 120],
  ...[91, 92, 93, 94, 95, 96, 98, 99, 100, 102, 0],
];

function isCommand(data: readonly number[], command: readonly number[]): boolean {
  if (data.length < command.length) return false;
  for (let i = 0; i < data.length; i++) if (data[i] !== (command[i] ?? 0)) return false;
  return true;
}

/**
 * Feature reports of 64 bytes: the start command opens a frame, the next eight reports carry groups
 * <key index, R, G, B>; the keys light by index once the eighth arrives, or at the end command when fewer came.
 */
export function createPelvarKeyboardDecoder(): ReportDecoder {
  const bank = new ChannelBank([{ id: KEYBOARD_CHANNEL, count: PELVAR_KEY_INDEXES.length }]);
  const positionOf = new Map<number, number>();
  PELVAR_KEY_INDEXES.forEach((index, position) => index > 0 && positionOf.set(index, position));
  let data: number[] | null = null;
  let reports = 0;

  function commit(): void {
    if (!data || reports === 0) {
      data = null;
      return;
    }
    const keys: Rgb[] = bank.get(KEYBOARD_CHANNEL).slice();
    for (let at = 0; at + GROUP_LENGTH <= data.length; at += GROUP_LENGTH) {
      const position = positionOf.get(data[at]);
      if (position !== undefined) keys[position] = [data[at + 1], data[at + 2], data[at + 3]];
    }
    bank.set(KEYBOARD_CHANNEL, keys);
    data = null;
  }

  return {
    receive(kind: ReportKind, reportId: number, report: readonly number[]): void {
      if (kind !== 'feature' || reportId !== 0) return;
      if (isCommand(report, START_COMMAND)) {
        data = [];
        reports = 0;
      } else if (isCommand(report, END_COMMAND)) {
        commit();
      } else if (data) {
        for (let i = 0; i < REPORT_LENGTH; i++) data.push(report[i] ?? 0);
        reports += 1;
        if (reports === DATA_REPORTS) commit();
      }
    },
    channels: () => bank.list(),
    reset(): void {
      data = null;
      bank.reset();
    },
  };
}
