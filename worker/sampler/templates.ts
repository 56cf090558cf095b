// LED arrangements of shaped cells, as rows of LED numbers, top row first, each row left to right.

/** Hexagon panel at rotation 0: LED 1 in the centre, 2 to 7 the inner ring, 8 to 19 the outer ring. */
export const HEXAGON_TEMPLATE: readonly (readonly number[])[] = [
  [19, 8, 9],
  [18, 7, 2, 10],
  [17, 6, 1, 3, 11],
  [16, 5, 4, 12],
  [15, 14, 13],
];

/** The ring fan of the wireless fan controller. */
export const FAN_RING_TEMPLATE: readonly (readonly number[])[] = [[4], [3, 5], [2, 6], [1, 7], [8]];

const DEGREES_PER_STEP = 60;
const STEPS_PER_TURN = 6;

// Places of each ring read clockwise from the top-left place, as [row, place in row].
const INNER_RING: readonly (readonly [number, number])[] = [
  [1, 1],
  [1, 2],
  [2, 3],
  [3, 2],
  [3, 1],
  [2, 1],
];
const OUTER_RING: readonly (readonly [number, number])[] = [
  [0, 0],
  [0, 1],
  [0, 2],
  [1, 3],
  [2, 4],
  [3, 3],
  [4, 2],
  [4, 1],
  [4, 0],
  [3, 0],
  [2, 0],
  [1, 0],
];

/** The hexagon template turned by a multiple of 60 degrees: the inner ring moves one place per step, the outer two. */
export function hexagonTemplate(rotation: number): number[][] {
  const steps =
    ((Math.round(rotation / DEGREES_PER_STEP) % STEPS_PER_TURN) + STEPS_PER_TURN) % STEPS_PER_TURN;
  const rows = HEXAGON_TEMPLATE.map((row) => [...row]);
  const turn = (ring: readonly (readonly [number, number])[], shift: number) => {
    ring.forEach(([row, place], index) => {
      const [toRow, toPlace] = ring[(index + shift) % ring.length];
      rows[toRow][toPlace] = HEXAGON_TEMPLATE[row][place];
    });
  };
  turn(INNER_RING, steps);
  turn(OUTER_RING, 2 * steps);
  return rows;
}
