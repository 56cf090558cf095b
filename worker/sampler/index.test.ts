/*
 * Paints pictures pixel by pixel, runs Sample over them for one zone and compares the LED colours.
 * A placement becomes a geometry through zoneGeometry, and most tests look at the colour list
 * alone. The brightness decides how to read an expected number: at RAW it is the plain blend, at
 * 100 it is the blend after gamma, which leaves 0 and 255 unchanged. Rectangular zones come first,
 * then their audio modes, then shaped zones, whose level slices run in the opposite LED order.
 */
import { describe, expect, it } from 'vitest';
import { Sample } from './index';
import { Shade } from './color';
import { paintedPicture, zoneGeometry, type ZonePlacement } from '../testing/zoneGeometry';
import type { Colour, FrameRecord, ShapedCell, ShapedLayout } from '../../bridge/worker/samplerRecords';

// With a brightness this high every scaled channel overflows, so Shade hands back the raw blend.
const RAW = 1e6;
const WHITE = [255, 255, 255, 255];
const BLACK = [0, 0, 0, 255];

type Paint = (x: number, y: number) => readonly number[];

/**
 * Audio is off unless the extra fields, spread last, switch it on.
 */
function frameOf(paint: Paint, extra: Partial<FrameRecord> = {}, width = 320, height = 200): FrameRecord {
  return { imageData: paintedPicture(width, height, paint), audioSwitch: false, ...extra };
}

/**
 * Both corners belong to the block, so 120 to 129 is ten pixels. Outside it the shared BLACK array
 * itself is returned, which lets callers combine blocks by comparing with !== BLACK; a fresh [0,
 * 0, 0, 255] would break that.
 */
function block(x0: number, y0: number, x1: number, y1: number, inside: readonly number[]): Paint {
  return (x, y) => (x >= x0 && x <= x1 && y >= y0 && y <= y1 ? inside : BLACK);
}

function colours(frame: FrameRecord, zone: ZonePlacement): Colour[] | undefined {
  return Sample(frame, zoneGeometry(zone))?.color;
}

/**
 * The box runs from (80, 0) to (120, 200) on the canvas area, divided into 24 rows.
 */
const LIGHT_BAR: ZonePlacement = { siteX: 100, siteY: 100, width: 40, height: 200, column: 24 };

describe('rectangular zones', () => {
  it('measures cells in picture pixels at the 4/9 scale: 18 × 4 from (36, 0)', () => {
    // Only the four corner pixels of the first cell are white. With all four inside, the mean is 4
    // × 255 / 72 = 14.2, so 14; a shifted cell would lose corners, and one a column wider would
    // give 13.
    const corners = new Set(['36,0', '53,0', '36,3', '53,3']);
    const frame = frameOf((x, y) => (corners.has(`${x},${y}`) ? WHITE : BLACK));
    const result = colours(frame, { ...LIGHT_BAR, brightness: RAW });
    expect(result?.[0]).toEqual([14, 14, 14]);
    expect(result).toHaveLength(24);
  });

  it('reads a 90° zone along the horizontal line through its centre, LED 0 at the right end', () => {
    // The zone's centre lies at (160, 100) in the picture. Green fills the rows away from that
    // line, so any green in the result means a cell was read too high or too low, while blue and
    // red tell the right end from the left.
    const frame = frameOf((x, y) =>
      y < 85 || y > 115 ? [0, 255, 0, 255] : x >= 160 ? [0, 0, 255, 255] : [255, 0, 0, 255],
    );
    const result = colours(frame, {
      siteX: 360,
      siteY: 225,
      width: 40,
      height: 200,
      column: 24,
      direction: 90,
      brightness: 100,
    });
    expect(result?.[0]).toEqual([0, 0, 255]);
    expect(result?.[23]).toEqual([255, 0, 0]);
    expect(result?.every((colour) => colour[1] === 0)).toBe(true);
  });

  // Alpha weighs a pixel down before shading: white at alpha 128 blends to 128, which gamma turns
  // into 56. At brightness 150 red would scale to 383, above 255, so it comes back unchanged.
  it.each([
    ['opaque red at brightness 100', [255, 0, 0, 255], 100, [255, 0, 0]],
    ['opaque red at brightness 80', [255, 0, 0, 255], 80, [156, 0, 0]],
    ['half-transparent white at brightness 100', [255, 255, 255, 128], 100, [56, 56, 56]],
    ['red at brightness 150, passed on unscaled', [255, 0, 0, 255], 150, [255, 0, 0]],
  ])('shades %s', (_case, pixel, brightness, expected) => {
    const result = colours(
      frameOf(() => pixel),
      { ...LIGHT_BAR, brightness },
    );
    expect(result).toEqual(Array.from({ length: 24 }, () => expected));
  });

  it('takes 80 as the brightness when the record has none', () => {
    // The spread comes first so that undefined replaces whatever brightness the geometry was built
    // with.
    const geometry = { ...zoneGeometry(LIGHT_BAR), brightness: undefined };
    expect(
      Sample(
        frameOf(() => [255, 0, 0, 255]),
        geometry,
      )?.color[0],
    ).toEqual([156, 0, 0]);
  });

  it('orders a grid row by row, left to right', () => {
    // Red marks the left half and green the top half, so the four cells have four different
    // signatures and a swap of rows and columns would show.
    const frame = frameOf((x, y) => [x < 160 ? 255 : 0, y < 100 ? 255 : 0, 0, 255]);
    const result = colours(frame, {
      siteX: 360,
      siteY: 225,
      width: 400,
      height: 200,
      column: 2,
      lampBeadAmount: 2,
      brightness: 100,
    });
    // Neighbouring cells share one pixel column or row, so only the main channels are compared.
    expect(result?.map((colour) => colour.map((value) => value > 128))).toEqual([
      [true, true, false],
      [false, true, false],
      [true, false, false],
      [false, false, false],
    ]);
  });

  it('blacks out a cell wholly outside and darkens one partly outside with transparent samples', () => {
    // The first zone lies wholly left of the picture, where the sampler pushes black without
    // shading. In the second, the columns outside still count in the divisor: 255 × 10 / 18 =
    // 141.7, so 142.
    const white = frameOf(() => WHITE);
    expect(colours(white, { ...LIGHT_BAR, siteX: -300, brightness: 100 })).toEqual(
      Array.from({ length: 24 }, () => [0, 0, 0]),
    );
    // Cell from x = −8, 18 wide: 8 of its 18 columns lie left of the picture.
    expect(
      colours(white, { siteX: 0, siteY: 100, width: 40, height: 40, column: 1, brightness: RAW }),
    ).toEqual([[142, 142, 142]]);
  });

  // Zero rows or zero LEDs per row leave the loops without a cell. The empty array is truthy, so
  // Sample still returns a result here, unlike for a shaped zone without a layout.
  it.each([
    ['no rows', { column: 0 }],
    ['no LEDs per row', { lampBeadAmount: 0 }],
  ])('yields an empty list for a zone with %s', (_case, grid) => {
    expect(
      colours(
        frameOf(() => WHITE),
        { ...LIGHT_BAR, ...grid },
      ),
    ).toEqual([]);
  });

  it('reads bytes past the end of a short picture as 0', () => {
    // The data holds one row of 320 pixels although the height says 200. The first cell therefore
    // averages one white row with three empty ones, 255 / 4 = 63.75, so 64, and the last cell
    // finds nothing.
    const frame: FrameRecord = {
      imageData: { width: 320, height: 200, data: new Uint8ClampedArray(320 * 4).fill(255) },
    };
    const result = colours(frame, { ...LIGHT_BAR, brightness: RAW });
    // Only the first of the cell's 4 pixel rows has data.
    expect(result?.[0]).toEqual([64, 64, 64]);
    expect(result?.[23]).toEqual([0, 0, 0]);
  });

  it('carries the zone key and id', () => {
    const result = Sample(
      frameOf(() => WHITE),
      zoneGeometry({ ...LIGHT_BAR, id: 'id_3', devKey: 'dev-1-2' }),
    );
    expect(result).toMatchObject({ devKey: 'dev-1-2', id: 'id_3' });
  });
});

describe('audio brightness of rectangular zones', () => {
  // Audio is switched on here, and the picture is plain white, so differences between LEDs come
  // from the brightness alone.
  const white = (audio: Partial<FrameRecord>) => frameOf(() => WHITE, { audioSwitch: true, ...audio });
  const ramp = Array.from({ length: 128 }, (_, index) => index);

  it('mode "1" takes the average for every LED, and is the mode when none is given', () => {
    // The average takes the place of the zone brightness: 30 gives light 15, 255 scales to 77, and
    // gamma makes it 18.
    const expected = Shade([255, 255, 255], 30 / 2);
    expect(colours(white({ average: 30, audioType: '1' }), { ...LIGHT_BAR, column: 3 })).toEqual([
      expected,
      expected,
      expected,
    ]);
    expect(colours(white({ average: 30 }), { ...LIGHT_BAR, column: 3 })).toEqual([
      expected,
      expected,
      expected,
    ]);
  });

  it('mode "3" with 10 LEDs and an average of 55 lights LEDs 5 to 9 at the zone brightness', () => {
    const result = colours(white({ average: 55, audioType: '3' }), {
      ...LIGHT_BAR,
      column: 10,
      brightness: 100,
    });
    // LED k needs an average of at least (10 − k) / 10 × 100. LED 4 needs 60 and stays dark, LED 5
    // needs 50 and lights up.
    expect(result).toEqual([
      ...Array.from({ length: 5 }, () => [0, 0, 0]),
      ...Array.from({ length: 5 }, () => [255, 255, 255]),
    ]);
  });

  it('mode "2" with 16 LEDs reads slices of 8 levels from the last LED up; LED 0’s slice is empty', () => {
    // The level position counts down from 16. LED 0 asks for slice 16, which starts at level 128,
    // just past the end, and gets 0; LED 15 asks for slice 1, so slice 0 is not read at all.
    const result = colours(white({ volume: ramp, audioType: '2' }), { ...LIGHT_BAR, column: 16 });
    expect(result?.[0]).toEqual([0, 0, 0]);
    expect(result?.[15]).toEqual(Shade([255, 255, 255], Math.floor((8 + 15) / 2) / 2));
    expect(result?.[14]).toEqual(Shade([255, 255, 255], Math.floor((16 + 23) / 2) / 2));
  });

  it('mode "2" with 200 LEDs reads level round((200 − k) × 0.64), or the one before a zero or missing level', () => {
    const levels = Array.from({ length: 128 }, (_, index) => (index % 3 === 0 ? 0 : index));
    // Grey 100 keeps the scaled channel at 127 or less even for the highest level. White would
    // pass 255 at the higher levels, and Shade would return it unscaled, hiding which level was
    // read.
    const grey = frameOf(() => [100, 100, 100, 255], { audioSwitch: true, volume: levels, audioType: '2' });
    const result = colours(grey, { ...LIGHT_BAR, column: 200 });
    const expected = Array.from({ length: 200 }, (_, k) => {
      // With fewer levels than LEDs there are no slices, one level is picked. LED 0 lands on
      // position 128, which is missing, and takes level 127; a position divisible by 3 holds 0 and
      // takes the level before it.
      const position = Math.round((200 - k) * 0.64);
      const level = levels[position] || (levels[position - 1] ?? 0);
      return Shade([100, 100, 100], level / 2);
    });
    expect(result).toEqual(expected);
  });
});

describe('shaped zones', () => {
  // At scale 1 (canvas area = picture) a 50 × 50 cell at the box corner (100, 50) has 10 × 10 sub-cells.
  const AT_SCALE_1 = {
    canvasW: 320,
    canvasH: 200,
    siteX: 125,
    siteY: 75,
    width: 50,
    height: 50,
    brightness: 100,
  };
  // The zone fields are spread last, so a test can override the common placement, as the "fanMany"
  // one does with its brightness.
  const shaped = (
    deviceType: string,
    cells: ShapedCell[],
    layout: Partial<ShapedLayout> = {},
    zone: Partial<ZonePlacement> = {},
  ) => ({ ...AT_SCALE_1, deviceType, shaped: { NewExportData: cells, ...layout }, ...zone }) as ZonePlacement;
  const hexagon = (start: [number, number] = [0, 0]): ShapedCell => ({ start });

  it('yields nothing without a layout or with an empty one', () => {
    const frame = frameOf(() => WHITE);
    // The layout is removed after the geometry is built, so the zone still counts as shaped and
    // takes the shaped path.
    expect(Sample(frame, { ...zoneGeometry(shaped('Corvel', [])), hexagonDate: undefined })).toBeUndefined();
    expect(colours(frame, shaped('Corvel', []))).toBeUndefined();
  });

  it('gives a hexagon cell 19 colours, the centre sub-cell first, then row 1 place 2', () => {
    const centre = block(120, 70, 129, 79, WHITE);
    // One row above the centre, this block starts at x 125 and not 120: that row is shifted by
    // half a sub-cell.
    const second = block(125, 60, 134, 69, [0, 255, 0, 255]);
    const frame = frameOf((x, y) => (centre(x, y) !== BLACK ? WHITE : second(x, y)));
    const result = colours(frame, shaped('Corvel', [hexagon()], { sixSidesRatio: { w: 50, h: 50 } }));
    expect(result).toHaveLength(19);
    expect(result?.[0]).toEqual([255, 255, 255]);
    expect(result?.[1]).toEqual([0, 255, 0]);
    expect(result?.slice(2).every((colour) => colour.every((value) => value === 0))).toBe(true);
  });

  it('samples 4 × 3 points per LED of a 34 × 30 hexagon cell at the 4/9 scale', () => {
    // Box corner (153, 94), sub-cells 3.02 × 2.67: LED 1 starts at (159.04, 99.33).
    const frame = frameOf((x, y) => (x === 159 && y === 99 ? WHITE : BLACK));
    // The sub-cell size is rounded up to 4 × 3 samples. One white pixel among those 12 gives 255 /
    // 12 = 21.25, so 21.
    const zone = {
      siteX: 360,
      siteY: 225,
      width: 34,
      height: 30,
      brightness: RAW,
      deviceType: 'Corvel',
      shaped: { NewExportData: [hexagon()] },
    };
    expect(colours(frame, zone)?.[0]).toEqual([21, 21, 21]);
  });

  it('gives a "fanMany" cell one strip per LED from its left edge to its right', () => {
    // Red equals the x coordinate, so each colour tells where its strip lies.
    const frame = frameOf((x) => [x, 0, 0, 255]);
    const cell = { start: [0, 0], w: 80, h: 20 } as ShapedCell;
    const result = colours(
      frame,
      shaped('fanMany', [cell, { ...cell, start: [0, 30] }], {}, { column: 8, brightness: RAW }),
    );
    // Strip k covers x from 100 + 10k to 109 + 10k, whose mean 104.5 + 10k rounds up. The second
    // cell lies 30 pixels lower over the same columns and so repeats the colours.
    const strip = Array.from({ length: 8 }, (_, k) => [105 + 10 * k, 0, 0]);
    expect(result).toEqual([...strip, ...strip]);
  });

  it('reads a "fanSingle" ring: LED 1 from the left place of row 3, LED 8 from row 4', () => {
    const one = block(105, 80, 114, 89, [255, 0, 0, 255]);
    const eight = block(120, 90, 129, 99, [0, 0, 255, 255]);
    const frame = frameOf((x, y) => (one(x, y) !== BLACK ? one(x, y) : eight(x, y)));
    const result = colours(frame, shaped('fanSingle', [{ start: [0, 0], w: 50, h: 50 }]));
    expect(result).toHaveLength(8);
    expect(result?.[0]).toEqual([255, 0, 0]);
    expect(result?.[7]).toEqual([0, 0, 255]);
    // LEDs 2 to 7 must miss both painted blocks, which rules out a ring that starts elsewhere or
    // runs in another order.
    expect(
      result
        ?.slice(1, 7)
        .flat()
        .every((value) => value === 0),
    ).toBe(true);
  });

  it('samples a triangle LED over its percentage rectangle of the cell box, with no audio brightness', () => {
    // The white block is exactly LED 1's rectangle: 40% to 60% of 100 from x 100, and 0% to 20% of
    // 50 from y 50. Mode "3" with an average of 0 would turn LED 1 black if audio applied here.
    const frame = frameOf(block(140, 50, 159, 59, WHITE), { audioSwitch: true, audioType: '3', average: 0 });
    const cell: ShapedCell = {
      start: [0, 0],
      w: 100,
      h: 50,
      graphic: 'straightTriangle',
      sequence: { 2: { x: ['0%', '20%'], y: ['80%', '100%'] }, 1: { x: ['40%', '60%'], y: ['0%', '20%'] } },
    };
    expect(colours(frame, shaped('Dastra', [cell]))).toEqual([
      [255, 255, 255],
      [0, 0, 0],
    ]);
  });

  it('collects a cell’s colours by ascending LED number, a repeated number keeping its later colour', () => {
    // Red lies under LED 2, green under the first mention of LED 1 and blue under its second, one
    // row down. Blue must replace green, and LED 1 must come before LED 2 although the row lists 2
    // first.
    const paint: Paint = (x, y) =>
      y >= 50 && y < 60
        ? x >= 100 && x < 110
          ? [255, 0, 0, 255]
          : x >= 110 && x < 120
            ? [0, 255, 0, 255]
            : BLACK
        : y >= 60 && y < 70 && x >= 100 && x < 110
          ? [0, 0, 255, 255]
          : BLACK;
    const result = colours(
      frameOf(paint),
      shaped('Corvel', [{ start: [0, 0], sequence: [[2, 1], [1]] }], { sixSidesRatio: { w: 50, h: 50 } }),
    );
    expect(result).toEqual([
      [0, 0, 255],
      [255, 0, 0],
    ]);
  });

  it('yields no LEDs for a plain cell of another device type', () => {
    // The layout does hold a cell, so the result is an empty list and not undefined.
    expect(
      colours(
        frameOf(() => WHITE),
        shaped('Lamp', [hexagon()]),
      ),
    ).toEqual([]);
  });

  it('lights the whole second of two hexagon cells in mode "3" at an average of 50', () => {
    // Halfway through the zone the required average is exactly 50, and the comparison includes
    // equality, so the second cell is lit from its first LED.
    const frame = frameOf(() => WHITE, { audioSwitch: true, audioType: '3', average: 50 });
    const result = colours(
      frame,
      shaped('Corvel', [hexagon(), hexagon([60, 0])], { sixSidesRatio: { w: 50, h: 50 } }),
    );
    expect(result).toEqual([
      ...Array.from({ length: 19 }, () => [0, 0, 0]),
      ...Array.from({ length: 19 }, () => [255, 255, 255]),
    ]);
  });

  it('gives the lowest level slice to the first LED in mode "2" (not reversed)', () => {
    const ramp = Array.from({ length: 128 }, (_, index) => index);
    const frame = frameOf(() => WHITE, { audioSwitch: true, audioType: '2', volume: ramp });
    const result = colours(frame, shaped('Corvel', [hexagon()], { sixSidesRatio: { w: 50, h: 50 } })) ?? [];
    // 19 LEDs, slices of 6: LED 1 reads levels 0–5, LED 19 levels 108–113.
    expect(result[0]).toEqual(Shade([255, 255, 255], 2 / 2));
    // Light 55 would scale 255 to 281, so Shade returns plain white here, while the first LED's
    // light of 1 scales to 5 and gamma brings it down to 0.
    expect(result[18]).toEqual(Shade([255, 255, 255], 110 / 2));
  });
});
