/*
 * Checks that sampledRegion names a box large enough for the sampler. Each case samples a full
 * picture and a copy whose pixels are kept only inside the box, and the colours must agree; a read
 * outside the box can then show up as a difference. A last test covers the box's size and the
 * inputs for which no box is given.
 */
import { describe, expect, it } from 'vitest';
import { sampledRegion } from '../../bridge/worker/sampledRegion';
import type { Picture } from '../../bridge/worker/samplerRecords';
import { zoneGeometry, type ZonePlacement } from '../testing/zoneGeometry';
import { Sample } from './index';

const WIDTH = 320;
const HEIGHT = 200;

/**
 * The bytes depend on the seed alone, so a failing case fails again on the next run.
 */
function noise(seed: number): Uint8ClampedArray {
  const data = new Uint8ClampedArray(WIDTH * HEIGHT * 4);
  let state = seed;
  for (let at = 0; at < data.length; at++) {
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    data[at] = state >> 16;
  }
  return data;
}

// A picture that holds the true pixels inside the box only, and other noise everywhere else.
function onlyInside(
  picture: Uint8ClampedArray,
  box: { x: number; y: number; width: number; height: number },
) {
  const partial = noise(99);
  for (let y = box.y; y < box.y + box.height; y++) {
    // Four bytes per pixel, row after row. The box must lie within the picture's width, or a
    // copied run would spill into the next row.
    const from = (y * WIDTH + box.x) * 4;
    partial.set(picture.subarray(from, from + box.width * 4), from);
  }
  return partial;
}

/**
 * No audio fields are set, so brightness comes from the zone alone.
 */
const frame = (data: Uint8ClampedArray): { imageData: Picture } => ({
  imageData: { data, width: WIDTH, height: HEIGHT },
});

describe('the part of the picture the zones sample', () => {
  // Canvas area 720 × 450 over a 320 × 200 picture unless given.
  const cases: [string, ZonePlacement[]][] = [
    ['a bar in the middle', [{ siteX: 360, siteY: 225, width: 40, height: 200 }]],
    ['a bar turned 30°', [{ siteX: 300, siteY: 200, width: 40, height: 260, direction: 30 }]],
    [
      'a grid turned 135°',
      [{ siteX: 420, siteY: 250, width: 120, height: 90, direction: 135, column: 6, lampBeadAmount: 8 }],
    ],
    ['a bar against the right edge', [{ siteX: 705, siteY: 225, width: 30, height: 300 }]],
    [
      'a bar over the bottom right corner',
      [{ siteX: 710, siteY: 440, width: 60, height: 80, direction: 10 }],
    ],
    ['a bar partly off the left and top', [{ siteX: 5, siteY: 8, width: 40, height: 120, direction: 80 }]],
    ['tiny cells', [{ siteX: 200, siteY: 100, width: 3, height: 7, column: 7, lampBeadAmount: 3 }]],
    [
      'a picture shown at its own size',
      [
        {
          siteX: 160,
          siteY: 100,
          width: 60,
          height: 40,
          canvasW: 320,
          canvasH: 200,
          column: 4,
          lampBeadAmount: 6,
        },
      ],
    ],
    [
      'two bars far apart',
      [
        { siteX: 100, siteY: 120, width: 30, height: 180, id: 'a' },
        { siteX: 600, siteY: 330, width: 30, height: 180, direction: 45, id: 'b' },
      ],
    ],
  ];

  it.each(cases)('%s: sampling only the box gives the same colours', (_name, placements) => {
    const zones = placements.map(zoneGeometry);
    // One box serves all zones of a case, so for two bars far apart it has to cover both. A null
    // box means the whole picture, and the comparison then holds trivially.
    const box = sampledRegion(zones, WIDTH, HEIGHT) ?? { x: 0, y: 0, width: WIDTH, height: HEIGHT };
    const picture = noise(7);
    const partial = onlyInside(picture, box);
    for (const zone of zones) expect(Sample(frame(partial), zone)).toEqual(Sample(frame(picture), zone));
  });

  it('is smaller than the picture for a bar in the middle, and the whole picture where it cannot be told', () => {
    const bar = zoneGeometry({ siteX: 360, siteY: 225, width: 40, height: 200 });
    const box = sampledRegion([bar], WIDTH, HEIGHT);
    // The bar covers about 18 × 89 of the picture's 320 × 200 pixels, roughly 1,600 of 64,000, so
    // a quarter leaves ample room for a margin.
    expect(box!.width * box!.height).toBeLessThan((WIDTH * HEIGHT) / 4);
    // A shaped zone, another picture size, a position that is not a number and an empty zone list
    // each give null, which callers must take as the whole picture and not as nothing to sample.
    expect(sampledRegion([{ ...bar, hexagonIshow: true }], WIDTH, HEIGHT)).toBeNull();
    expect(sampledRegion([bar], 640, 400)).toBeNull();
    expect(sampledRegion([{ ...bar, stax: Number.NaN }], WIDTH, HEIGHT)).toBeNull();
    expect(sampledRegion([], WIDTH, HEIGHT)).toBeNull();
  });
});
