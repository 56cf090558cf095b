/*
 * Checks the turned hexagon arrangement against rows written out in full, then against rules that
 * must hold at each tested angle: the row lengths, the fixed centre, and each LED number used
 * once.
 */
import { describe, expect, it } from 'vitest';
import { HEXAGON_TEMPLATE, hexagonTemplate } from './templates';

describe('hexagon templates', () => {
  // One step of 60 degrees moves the outer ring two places, so LED 19 goes from the start of the
  // top row to its end; 360 wraps round to no steps.
  it.each([
    [0, HEXAGON_TEMPLATE],
    [
      60,
      [
        [17, 18, 19],
        [16, 6, 7, 8],
        [15, 5, 1, 2, 9],
        [14, 4, 3, 10],
        [13, 12, 11],
      ],
    ],
    [
      180,
      [
        [13, 14, 15],
        [12, 4, 5, 16],
        [11, 3, 1, 6, 17],
        [10, 2, 7, 18],
        [9, 8, 19],
      ],
    ],
    [360, HEXAGON_TEMPLATE],
  ])('at rotation %i', (rotation, expected) => {
    expect(hexagonTemplate(rotation)).toEqual(expected);
  });

  it.each([60, 120, 180, 240, 300])(
    'keeps LED 1 in the centre and every ring on its ring at rotation %i',
    (rotation) => {
      const rows = hexagonTemplate(rotation);
      expect(rows.map((row) => row.length)).toEqual([3, 4, 5, 4, 3]);
      expect(rows[2][2]).toBe(1);
      // The six inner places, clockwise from the top left; the check ignores their order.
      const inner = [rows[1][1], rows[1][2], rows[2][3], rows[3][2], rows[3][1], rows[2][1]];
      expect([...inner].sort((a, b) => a - b)).toEqual([2, 3, 4, 5, 6, 7]);
      expect(rows.flat().sort((a, b) => a - b)).toEqual(Array.from({ length: 19 }, (_, index) => index + 1));
    },
  );

  it('turns 120 degrees as two turns of 60', () => {
    expect(hexagonTemplate(120)).toEqual([
      [15, 16, 17],
      [14, 5, 6, 18],
      [13, 4, 1, 7, 19],
      [12, 3, 2, 8],
      [11, 10, 9],
    ]);
  });
});
