/*
 * Checks label placement on a fixed canvas, turning the box-relative result back into canvas
 * coordinates so that the expected numbers can be compared with the canvas edges.
 */
import { describe, expect, it } from 'vitest';
import { labelPlace } from './labelPlace';

const CANVAS = { width: 720, height: 450 };
const BAR = { width: 40, height: 200 };

// Where the label lands on the canvas, from the place relative to the box that the zone draws it at.
function onCanvas(centre: { x: number; y: number }, box = BAR, reachTop?: number) {
  const place = labelPlace({ centre, box, reachTop, canvas: CANVAS });
  return { left: centre.x - box.width / 2 + place.left, top: centre.y - box.height / 2 + place.top };
}

describe("a zone's label", () => {
  // At centre y 400 the box ends at 500, so a label below overflows 450 and goes to 400 - 100 - 4
  // - 22 = 274.
  it.each([
    ['centred under a zone in the middle', { x: 360, y: 200 }, { left: 260, top: 304 }],
    ['moved right at the left edge', { x: 20, y: 200 }, { left: 0, top: 304 }],
    ['moved left at the right edge', { x: 700, y: 200 }, { left: 520, top: 304 }],
    ['above the zone at the bottom edge', { x: 360, y: 400 }, { left: 260, top: 274 }],
    [
      'inside the bottom when neither below nor above fits',
      { x: 360, y: 225 },
      { left: 260, top: 428 },
      { width: 40, height: 450 },
    ],
  ])('%s', (_name, centre, expected, box = BAR) => {
    expect(onCanvas(centre, box)).toEqual(expected);
  });

  it('goes above the rotate handle when it has to go above the zone', () => {
    // The reach of 144 exceeds the half height of 100: 340 - 144 - 4 - 22 = 170.
    expect(onCanvas({ x: 360, y: 340 }, BAR, 144)).toEqual({ left: 260, top: 170 });
  });
});
