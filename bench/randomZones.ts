// Random frames and zone placements for comparing the sampler with its reference: any rotation and scale,
// zones partly or wholly outside the picture, every audio mode, and each kind of shaped layout.
import fc from 'fast-check';
import { hexagonTemplate } from '../worker/sampler/templates';
import type { FrameRecord, ShapedCell, ShapedLayout, ZoneGeometry } from '../bridge/worker/samplerRecords';
import { zoneGeometry } from '../worker/testing/zoneGeometry';

/**
 * The two arguments of one sampler call; the frame's picture has the base size that the geometry
 * names.
 */
export interface Case {
  frame: FrameRecord;
  geometry: ZoneGeometry;
}

/**
 * The canvas is larger than the picture by 2.25, 1 and 20 in the first three sizes. The last has
 * 500 / 320 = 1.5625 across and 400 / 200 = 2 down, so a mix-up of the two axes shows.
 */
const SIZES = [
  { canvasW: 720, canvasH: 450, canvasBaseWidth: 320, canvasBaseHeight: 200 },
  { canvasW: 320, canvasH: 200, canvasBaseWidth: 320, canvasBaseHeight: 200 },
  { canvasW: 1280, canvasH: 720, canvasBaseWidth: 64, canvasBaseHeight: 36 },
  { canvasW: 500, canvasH: 400, canvasBaseWidth: 320, canvasBaseHeight: 200 },
];

const percentText = fc.integer({ min: 0, max: 100 }).map((value) => `${value}%`);

/**
 * The keys are drawn from "1" to "16" and need not be consecutive, so the sampler also meets
 * sequences with gaps.
 */
const triangleCell: fc.Arbitrary<ShapedCell> = fc.record({
  start: fc.tuple(fc.integer({ min: -40, max: 300 }), fc.integer({ min: -40, max: 300 })),
  w: fc.integer({ min: 10, max: 80 }),
  h: fc.integer({ min: 10, max: 80 }),
  graphic: fc.constantFrom('straightTriangle', 'fallTriangle'),
  sequence: fc.dictionary(
    fc.integer({ min: 1, max: 16 }).map(String),
    fc.record({ x: fc.tuple(percentText, percentText), y: fc.tuple(percentText, percentText) }),
    { minKeys: 1, maxKeys: 16 },
  ),
});

/**
 * Only start is always there; sequence, w and h are each left out at random, so that the defaults
 * for absent fields are compared too. The cast is needed because the record's type makes them
 * optional.
 */
function rowCell(rows: fc.Arbitrary<number[][] | undefined>): fc.Arbitrary<ShapedCell> {
  return fc.record(
    {
      start: fc.tuple(fc.integer({ min: -60, max: 400 }), fc.integer({ min: -60, max: 300 })),
      sequence: rows,
      w: fc.integer({ min: 8, max: 90 }),
      h: fc.integer({ min: 8, max: 90 }),
    },
    { requiredKeys: ['start'] },
  ) as fc.Arbitrary<ShapedCell>;
}

/**
 * Undefined stands beside the six rotations, so a cell can also come without rows of its own.
 */
const hexagonRows = fc.option(
  fc.constantFrom(0, 60, 120, 180, 240, 300).map((rotation) => hexagonTemplate(rotation)),
  { nil: undefined },
);
/**
 * Five rows that hold the numbers 1 to 8 once each, out of reading order, so taking them row by
 * row gives different colours.
 */
const ringRows = fc.option(fc.constant<number[][]>([[4], [3, 5], [2, 6], [1, 7], [8]]), { nil: undefined });

/**
 * Pairs each device type with the kind of cells drawn for it. The second step adds sixSidesRatio
 * to some layouts and otherwise leaves the key out altogether, instead of setting it to undefined.
 */
const layouts: fc.Arbitrary<{ deviceType: string; shaped: ShapedLayout }> = fc
  .oneof(
    fc.record({
      deviceType: fc.constant('Corvel'),
      cells: fc.array(rowCell(hexagonRows), { minLength: 1, maxLength: 12 }),
    }),
    fc.record({
      deviceType: fc.constant('fanSingle'),
      cells: fc.array(rowCell(ringRows), { minLength: 1, maxLength: 8 }),
    }),
    fc.record({
      deviceType: fc.constant('fanMany'),
      cells: fc.array(rowCell(fc.constant(undefined)), { minLength: 1, maxLength: 12 }),
    }),
    fc.record({
      deviceType: fc.constant('Dastra'),
      cells: fc.array(triangleCell, { minLength: 1, maxLength: 10 }),
    }),
  )
  .chain(({ deviceType, cells }) =>
    fc
      .option(fc.record({ w: fc.integer({ min: 10, max: 60 }), h: fc.integer({ min: 10, max: 60 }) }), {
        nil: undefined,
      })
      .map((ratio) => ({
        deviceType,
        shaped: ratio ? { NewExportData: cells, sixSidesRatio: ratio } : { NewExportData: cells },
      })),
  );

/**
 * The volume list may be empty or shorter than a zone has LEDs, so reading past its end is
 * compared as well.
 */
const audio = fc.record({
  audioSwitch: fc.boolean(),
  audioType: fc.constantFrom('1', '2', '3', '4'),
  average: fc.integer({ min: 0, max: 100 }),
  volume: fc.array(fc.integer({ min: 0, max: 255 }), { maxLength: 200 }),
});

/**
 * Fills the picture, four bytes a pixel with alpha included, from the seed alone. The same seed
 * gives the same picture, so fast-check can replay and shrink a failing case while holding one
 * number instead of every pixel.
 */
function frameFor(
  width: number,
  height: number,
  seed: number,
  audioFields: Partial<FrameRecord>,
): FrameRecord {
  const data = new Uint8ClampedArray(width * height * 4);
  // Shifts and xors keep a state of 0 at 0, which would make the whole picture zero, so seed 0
  // becomes 1. A negative seed is read as unsigned: -1 becomes 4294967295.
  let state = seed >>> 0 || 1;
  for (let index = 0; index < data.length; index += 1) {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The state may be negative after the xors; the mask still yields a value from 0 to 255.
    data[index] = state & 0xff;
  }
  return { imageData: { data, width, height }, ...audioFields };
}

/** A random zone, rectangular or shaped, with a frame of random pixels. */
export function randomCase(ledRange: { min: number; max: number } = { min: 0, max: 60 }): fc.Arbitrary<Case> {
  // The column override comes last so that it wins over the spread zone. With a layout it counts
  // the LEDs of one cell and is kept from 1 to 15: 60 gives 12, and 32 gives 0, raised to 1.
  // Without a layout it is used as drawn, so zones of 0 LEDs occur.
  return fc
    .record({
      size: fc.constantFrom(...SIZES),
      siteX: fc.double({ min: -200, max: 900, noNaN: true }),
      siteY: fc.double({ min: -200, max: 650, noNaN: true }),
      width: fc.double({ min: 4, max: 500, noNaN: true }),
      height: fc.double({ min: 4, max: 500, noNaN: true }),
      direction: fc.oneof(fc.integer({ min: 0, max: 359 }), fc.double({ min: 0, max: 360, noNaN: true })),
      column: fc.integer(ledRange),
      lampBeadAmount: fc.integer({ min: 1, max: 4 }),
      brightness: fc.integer({ min: 0, max: 150 }),
      layout: fc.option(layouts, { nil: undefined, freq: 2 }),
      audio,
      seed: fc.integer(),
    })
    .map(({ size, layout, audio: audioFields, seed, ...zone }) => ({
      geometry: zoneGeometry({
        ...zone,
        ...size,
        ...(layout ?? {}),
        column: layout ? Math.max(1, zone.column % 16) : zone.column,
      }),
      frame: frameFor(size.canvasBaseWidth, size.canvasBaseHeight, seed, audioFields),
    }));
}
