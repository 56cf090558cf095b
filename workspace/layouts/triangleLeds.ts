// The 16 LEDs of a triangle panel: where each is sampled, how the numbering turns, and the check's marker line.
import type { TriangleLedRange } from '../../bridge/worker/samplerRecords';
import type { TriangleType } from './triangleGeometry';

export type LedRotation = 0 | 120 | 240;
export type TriangleSequence = Record<string, TriangleLedRange>;

export const LEDS_PER_TRIANGLE = 16;
const ROTATION_STEP = 120;

/** Upright panel, LED rotation 0: LED n's rectangle as [x from, x to, y from, y to], percent of the panel's box. */
const UPRIGHT_RECTANGLES: readonly (readonly [number, number, number, number])[] = [
  [40, 60, 50, 70],
  [60, 80, 40, 60],
  [50, 70, 60, 80],
  [40, 60, 70, 90],
  [30, 50, 60, 80],
  [20, 40, 40, 60],
  [40, 60, 30, 50],
  [50, 70, 20, 40],
  [70, 90, 50, 70],
  [80, 100, 80, 100],
  [60, 80, 80, 100],
  [20, 40, 80, 100],
  [0, 20, 80, 100],
  [10, 30, 50, 70],
  [30, 50, 20, 40],
  [40, 60, 0, 20],
];

/** At place p (from 1), the LED number that takes the rectangle of LED p at rotation 0. */
const ROTATION_ORDER: Readonly<Record<LedRotation, readonly number[]>> = {
  0: [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16],
  120: [1, 6, 7, 2, 3, 4, 5, 14, 15, 16, 8, 9, 10, 11, 12, 13],
  240: [1, 4, 5, 6, 7, 2, 3, 11, 12, 13, 14, 15, 16, 8, 9, 10],
};

/** The LEDs on the line from the apex through the middle, lit white by the device check. */
export const MARKER_LINES: Readonly<Record<LedRotation, readonly number[]>> = {
  0: [16, 7, 1, 4],
  120: [13, 5, 1, 2],
  240: [10, 3, 1, 6],
};

function percent(value: number): string {
  return `${value}%`;
}

/** LED number → rectangle for one panel kind and LED rotation; a falling panel is the upright one turned over. */
export function triangleSequence(type: TriangleType, rotation: LedRotation): TriangleSequence {
  const sequence: TriangleSequence = {};
  ROTATION_ORDER[rotation].forEach((led, place) => {
    let [x0, x1, y0, y1] = UPRIGHT_RECTANGLES[place];
    if (type === 'fallTriangle') [x0, x1, y0, y1] = [100 - x1, 100 - x0, 100 - y1, 100 - y0];
    sequence[String(led)] = { x: [percent(x0), percent(x1)], y: [percent(y0), percent(y1)] };
  });
  return sequence;
}

export type SequenceMaps = Record<TriangleType, Record<LedRotation, TriangleSequence>>;

/** Every kind's map at every rotation, as the editor builds them when it opens. */
export function buildSequenceMaps(): SequenceMaps {
  const maps = {} as SequenceMaps;
  for (const type of ['straightTriangle', 'fallTriangle'] as const) {
    maps[type] = {
      0: triangleSequence(type, 0),
      120: triangleSequence(type, 120),
      240: triangleSequence(type, 240),
    };
  }
  return maps;
}

/** "右旋" turns the numbering by +120, "左旋" by −120, within 0, 120 and 240. */
export function turnLeds(rotation: LedRotation, way: 'left' | 'right'): LedRotation {
  const turned = (rotation + (way === 'right' ? ROTATION_STEP : -ROTATION_STEP) + 360) % 360;
  return turned as LedRotation;
}
