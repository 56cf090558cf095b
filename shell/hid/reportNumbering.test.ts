/*
 * Checks the descriptor walk that decides whether a device numbers its reports, and the split of a
 * raw input report that depends on that answer.
 */
import { describe, expect, it } from 'vitest';
import { declaresReportIds, splitInputReport } from './reportNumbering';

describe('report numbering', () => {
  // The byte 0x85 reads as tag 8, type 1 and one data byte. The long item is skipped whole, 3 + 2
  // bytes, so the walk lands on 0xc0 and never reads its 0x85 as a prefix.
  it.each([
    [
      'a descriptor with a Report ID item',
      [0x06, 0x0a, 0xff, 0x09, 0x01, 0xa1, 0x01, 0x85, 0x01, 0xc0],
      true,
    ],
    [
      'a descriptor without one',
      [0x06, 0x0a, 0xff, 0x09, 0x01, 0xa1, 0x01, 0x75, 0x08, 0x95, 0x40, 0xc0],
      false,
    ],
    // 0x85 as the value of a Logical Minimum is data, not an item.
    ['0x85 inside another item', [0x15, 0x85, 0x26, 0xff, 0x00, 0xc0], false],
    ['a long item that carries 0x85 in its data', [0xfe, 0x02, 0x10, 0x85, 0x01, 0xc0], false],
    ['a Report ID after a four-byte item', [0x27, 0xff, 0xff, 0x00, 0x00, 0x85, 0x02], true],
  ])('reads %s', (_, bytes, expected) => {
    expect(declaresReportIds(Uint8Array.from(bytes))).toBe(expected);
  });

  it('splits the report id off numbered input reports only', () => {
    const raw = Uint8Array.from([1, 0x41, 0x43, 0x4b]);
    expect(splitInputReport(raw, true)).toEqual({ reportId: 1, data: [0x41, 0x43, 0x4b] });
    expect(splitInputReport(raw, false)).toEqual({ reportId: 0, data: [1, 0x41, 0x43, 0x4b] });
  });
});
