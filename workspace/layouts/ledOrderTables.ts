// LED order tables of the grid dialogs' pieces: the LED numbers of one piece row by row, as sampling walks it.

export type LedRows = number[][];

/** Hexagon panel, 19 LEDs in rows of 3, 4, 5, 4 and 3, by the direction the chain entered the panel. */
export const HEXAGON_LED_ORDER: Readonly<Record<number, readonly (readonly number[])[]>> = {
  0: [
    [19, 8, 9],
    [18, 7, 2, 10],
    [17, 6, 1, 3, 11],
    [16, 5, 4, 12],
    [15, 14, 13],
  ],
  60: [
    [17, 18, 19],
    [16, 6, 7, 8],
    [15, 5, 1, 2, 9],
    [14, 4, 3, 10],
    [13, 12, 11],
  ],
  120: [
    [15, 16, 17],
    [14, 5, 6, 18],
    [13, 4, 1, 7, 19],
    [12, 3, 2, 8],
    [11, 10, 9],
  ],
  180: [
    [13, 14, 15],
    [12, 4, 5, 16],
    [11, 3, 1, 6, 17],
    [10, 2, 7, 18],
    [9, 8, 19],
  ],
  240: [
    [11, 12, 13],
    [10, 3, 4, 14],
    [9, 2, 1, 5, 15],
    [8, 7, 6, 16],
    [19, 18, 17],
  ],
  300: [
    [9, 10, 11],
    [8, 2, 3, 12],
    [19, 7, 1, 4, 13],
    [18, 6, 5, 14],
    [17, 16, 15],
  ],
};

/** Fan, 8 LEDs in rows of 1, 2, 2, 2 and 1. Every fan is given the angle 0; 180 is kept for a turned fan. */
export const FAN_LED_ORDER: Readonly<Record<number, readonly (readonly number[])[]>> = {
  0: [[4], [5, 3], [6, 2], [7, 1], [8]],
  180: [[8], [1, 7], [2, 6], [3, 5], [4]],
};

/** A fresh copy of a table's rows for an angle, so a stored layout never shares them. */
export function ledRows(
  table: Readonly<Record<number, readonly (readonly number[])[]>>,
  angle: number,
): LedRows {
  const rows = table[angle] ?? table[0];
  return rows.map((row) => [...row]);
}
