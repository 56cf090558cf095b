/*
 * Checks the computed dot places against the real sampler, without repeating its arithmetic. Each
 * case asks shapedDotPlaces for its dots, paints a white block at one dot in an otherwise black
 * picture, samples that picture and expects the LED with the dot's own index to come back
 * brightest. Both sides must get the same layout, device type and column, or the indexes would not
 * match. Two further tests pin exact values for a centre dot and the cases that give no dots.
 */
import { describe, expect, it } from 'vitest';
import { sampleShaped } from '../../worker/sampler/shaped';
import type { ShapedCell, ShapedLayout } from '../model/shapedLayout';
import type { ZoneGeometry } from '../../bridge/worker/samplerRecords';
import { shapedDotPlaces } from './shapedDotPlaces';

// The zone box sits at (20, 20) of a 200 × 120 picture at scale 1, so a dot at (x, y) is picture pixel
// (20 + x, 20 + y).
const CORNER = 20;
const PICTURE = { width: 200, height: 120 };
// So high that the sampler hands back the raw blend.
const RAW = 1e6;

/**
 * The zone is unturned and drawn at scale 1, because the dot places are given in the unturned box.
 * Any turn or scaling here would need the same transform in the painted block.
 */
function geometry(layout: ShapedLayout, deviceType: string, column: number): ZoneGeometry {
  return {
    brightness: RAW,
    direction: 0,
    angle: 0,
    w: layout.w,
    h: layout.h,
    canvasBaseWidth: PICTURE.width,
    canvasBaseHeight: PICTURE.height,
    canvasW: PICTURE.width,
    canvasH: PICTURE.height,
    column,
    lampBeadAmount: 1,
    stax: CORNER,
    stay: CORNER,
    center: { x: CORNER + layout.w / 2, y: CORNER + layout.h / 2 },
    hangWidth: layout.w,
    hangHeigh: layout.h / column,
    hexagonIshow: true,
    id: 'id_0',
    devKey: 'dev-1-1',
    hexagonDate: layout,
    deviceType,
  };
}

/** The LED the sampler sees brightest when a 3 × 3 white block is painted around the point. */
function brightestLedAt(
  point: { x: number; y: number },
  layout: ShapedLayout,
  deviceType: string,
  column: number,
) {
  const data = new Uint8ClampedArray(PICTURE.width * PICTURE.height * 4);
  for (let y = 0; y < PICTURE.height; y += 1)
    for (let x = 0; x < PICTURE.width; x += 1) {
      // The dot is relative to the zone's box, so the corner is added first. A dot at (40, 12)
      // lights columns 59 to 61 and rows 31 to 33.
      const lit = Math.abs(x - (CORNER + point.x)) <= 1 && Math.abs(y - (CORNER + point.y)) <= 1;
      data.set(lit ? [255, 255, 255, 255] : [0, 0, 0, 255], (y * PICTURE.width + x) * 4);
    }
  const colours = sampleShaped(
    { imageData: { data, ...PICTURE }, audioSwitch: false },
    geometry(layout, deviceType, column),
  );
  // One channel is enough, since the picture holds just black and white.
  const levels = (colours ?? []).map((colour) => colour[0]);
  const top = Math.max(...levels);
  // When the sampler returns nothing, count is 0 and led is -1, so the comparison fails with
  // readable values instead of throwing.
  return {
    count: levels.length,
    led: top > 0 ? levels.indexOf(top) : -1,
    ties: levels.filter((l) => l === top).length,
  };
}

function layoutOf(cells: ShapedCell[], extra: Partial<ShapedLayout> = {}): ShapedLayout {
  return { NewExportData: cells, w: 120, h: 60, column: 19, lampBeadAmount: 1, ...extra };
}

/**
 * LED 1 spans x 28 to 52 and y 0 to 24, which puts its dot at (40, 12).
 */
const triangle: ShapedCell = {
  start: [10, 0],
  center: [40, 30],
  w: 60,
  h: 60,
  graphic: 'straightTriangle',
  sequence: {
    2: { x: ['0%', '40%'], y: ['60%', '100%'] },
    1: { x: ['30%', '70%'], y: ['0%', '40%'] },
  },
};

/**
 * The last column holds zero-based indexes over the whole zone, not LED numbers. With two strip
 * fans of 8, index 8 is the first LED of the second fan, at (5, 40).
 */
const CASES: [string, ShapedLayout, string, number, number[]][] = [
  [
    'two hexagon boards on the default order',
    layoutOf(
      [
        { start: [0, 0], center: [25, 25] },
        { start: [60, 0], center: [85, 25] },
      ],
      {
        sixSidesRatio: { w: 50, h: 50, wRatio: 0.4, hRatio: 0.8 },
      },
    ),
    'Corvel',
    19,
    [0, 1, 12, 18, 19, 30, 37],
  ],
  [
    'a hexagon whose own order lists LED 1 twice',
    layoutOf([{ start: [0, 0], center: [25, 25], w: 50, h: 50, sequence: [[2, 1], [1]] }]),
    'Corvel',
    19,
    [0, 1],
  ],
  [
    'a ring fan',
    layoutOf([{ start: [30, 0], center: [55, 25], w: 50, h: 50 }]),
    'fanSingle',
    8,
    [0, 3, 4, 7],
  ],
  [
    'two strip fans of 8',
    layoutOf([
      { start: [0, 0], center: [40, 10], w: 80, h: 20 },
      { start: [0, 30], center: [40, 40], w: 80, h: 20 },
    ]),
    'fanMany',
    8,
    [0, 5, 7, 8, 15],
  ],
  ['a triangle panel', layoutOf([triangle]), 'Dastra', 19, [0, 1]],
];

describe('the LED dots of a shaped zone', () => {
  it.each(CASES)('of %s sit where the sampler reads each LED', (_case, layout, deviceType, column, leds) => {
    const { places } = shapedDotPlaces(layout, deviceType, column);
    for (const led of leds) {
      const seen = brightestLedAt(places[led], layout, deviceType, column);
      // One tie means that no other LED is equally bright; two dots sharing a rectangle would fail
      // here.
      expect({ count: seen.count, led: seen.led, ties: seen.ties }).toEqual({
        count: places.length,
        led,
        ties: 1,
      });
    }
  });

  it('put the centre LED of a default hexagon at the middle of its cell', () => {
    const layout = layoutOf([{ start: [10, 5], center: [35, 30] }], {
      sixSidesRatio: { w: 50, h: 50, wRatio: 0.4, hRatio: 0.8 },
    });
    // A 50 pixel cell has sub-cells of 10, so the radius is 10 / 3, inside the 1 to 4 limits.
    const dots = shapedDotPlaces(layout, 'Corvel', 19);
    expect(dots.places[0]).toEqual({ x: 35, y: 30 });
    expect(dots.radius).toBeCloseTo(10 / 3);
  });

  it('are none without a layout or for a family the sampler does not read', () => {
    expect(shapedDotPlaces(undefined, 'Corvel', 19).places).toEqual([]);
    // The cell has no graphic, so the device type decides, and this one matches no branch.
    expect(shapedDotPlaces(layoutOf([{ start: [0, 0], center: [0, 0] }]), 'Lamp', 19).places).toEqual([]);
  });
});
