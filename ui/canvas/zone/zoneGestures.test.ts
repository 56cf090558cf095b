/*
 * Runs the pure functions behind a zone on the canvas through tables of cases: moving, resizing
 * and turning it, its label and the outlines of its cells. No page or store is needed, since each
 * function gets plain values and returns a result. The refusals, where a function returns null,
 * are tested right at their limits, because the comparisons there are strict.
 */
import { describe, expect, it } from 'vitest';
import { cellOutlines } from './cellOutline';
import { zoneLabel } from './zoneLabel';
import {
  cornerCursor,
  movedCentre,
  pointerAngle,
  resizedZone,
  turnedDirection,
  type Corner,
} from './zoneGestures';

const AREA = { width: 720, height: 450 };

describe('moving a zone', () => {
  it.each([
    ['follows the pointer less the offset', { x: 300, y: 200 }, { x: 10, y: -5 }, { x: 290, y: 205 }],
    [
      'keeps its centre strictly inside: at most 719 across',
      { x: 729, y: 200 },
      { x: 10, y: 0 },
      { x: 719, y: 200 },
    ],
    ['ignores a centre on the right edge', { x: 730, y: 200 }, { x: 10, y: 0 }, null],
    ['ignores a centre on the top edge', { x: 300, y: 0 }, { x: 0, y: 0 }, null],
    ['ignores a centre beyond the bottom', { x: 300, y: 460 }, { x: 0, y: 0 }, null],
  ])('%s', (_, pointer, offset, expected) => {
    // An offset is the pointer minus the centre at the press, so 300 − 10 gives 290 and 200 + 5
    // gives 205. At 730 − 10 the centre would be 720, the width itself, and is refused.
    expect(movedCentre(pointer, offset, AREA)).toEqual(expected);
  });
});

describe('resizing a zone by a corner', () => {
  // The ratio is height divided by width, here 200 / 40.
  const bar = { width: 40, height: 200, ratio: 5 };
  it.each<[string, Corner, number, number, { width: number; height: number } | null]>([
    [
      'bottom-right dragged down 30 px makes an unturned zone 30 px taller, ratio kept',
      'br',
      0,
      -30,
      { width: 46, height: 230 },
    ],
    ['the same drag on a zone turned by 180° makes it shorter', 'br', 180, -30, { width: 34, height: 170 }],
    ['top-left dragged up grows an unturned zone', 'tl', 0, 10, { width: 42, height: 210 }],
    ['bottom-left grows upwards on a zone turned by 90°', 'bl', 90, 10, { width: 42, height: 210 }],
    ['top-right grows upwards on a zone turned by 270°', 'tr', 270, 10, { width: 42, height: 210 }],
    ['45° still counts as unturned', 'tr', 45, 10, { width: 42, height: 210 }],
    ['a width of 20 px or less is refused', 'br', 0, 100, null],
    ['sizes are rounded to 2 decimals', 'br', 0, -1, { width: 40.2, height: 201 }],
  ])('%s', (_, corner, direction, dy, expected) => {
    // Bottom-right on an unturned zone is not a corner that grows upwards, so dy −30 gives 200 +
    // 30 = 230 high and 230 / 5 = 46 wide. With dy 100 the height is 100 and the width exactly 20,
    // which is refused.
    expect(resizedZone(corner, direction, bar, dy)).toEqual(expected);
  });

  it('refuses a height of 20 px or less', () => {
    // The height becomes 40 − 20 = 20 while the width is 20 / 0.2 = 100, so the height alone
    // causes the refusal.
    expect(resizedZone('br', 0, { width: 200, height: 40, ratio: 0.2 }, 20)).toBeNull();
  });

  it.each<[number, Corner, string]>([
    [0, 'tl', 'nwse-resize'],
    [0, 'tr', 'nesw-resize'],
    [90, 'br', 'nesw-resize'],
    [90, 'bl', 'nwse-resize'],
    [200, 'tl', 'nwse-resize'],
    [300, 'tl', 'nesw-resize'],
  ])('at %i° the %s corner shows %s', (direction, corner, cursor) => {
    // 90° and 300° lie in the quarter-turned ranges, where the two diagonals swap cursors; 200°
    // does not.
    expect(cornerCursor(corner, direction)).toBe(cursor);
  });
});

describe('turning a zone', () => {
  const centre = { x: 100, y: 100 };
  // Degrees run clockwise from the top here, while pointerAngle counts from the right. The fixed
  // difference of 90° cancels out, as only the change of angle is used.
  const at = (degrees: number) => ({
    x: 100 + 60 * Math.sin((degrees * Math.PI) / 180),
    y: 100 - 60 * Math.cos((degrees * Math.PI) / 180),
  });
  it.each([
    ['a quarter circle clockwise from 0° gives 90', 0, at(0), at(90), 90],
    ['a quarter circle back gives 0', 90, at(90), at(0), 0],
    ['turning back past 0 wraps: −10° is 350', 0, at(0), at(-10), 350],
    ['a part of a degree rounds up', 0, at(0), at(10.3), 11],
    ['a full turn comes back to 0', 350, at(0), at(10), 0],
  ])('%s', (_, start, pressed, pointer, expected) => {
    const startAngle = pointerAngle(centre, pressed);
    // From 0° back by 10° gives −10, which wraps to 350; from 350° on by 10° gives 360, which
    // wraps to 0. A turn of 10.3° is rounded up to 11.
    expect(turnedDirection(start, startAngle, pointerAngle(centre, pointer))).toBe(expected);
  });
});

describe('what a zone shows', () => {
  // A key without a translation comes back unchanged, which is why 风扇 stays as it is in the
  // expected label.
  const text = (key: string) => ({ 左灯: 'Left light', 通道: 'Channel' })[key] ?? key;
  it.each([
    [
      'its device and its numbered channel name for a zone with one',
      'fan',
      { Id: 'id_2', name: 'Fan 3' },
      { name: '风扇', type: true },
      'Gorsk Ultra · 3-风扇',
    ],
    [
      'the default channel name in the current language',
      'fan',
      { Id: 'id_0', name: '' },
      { name: '通道', type: true },
      'Gorsk Ultra · 1-Channel',
    ],
    ['the translated zone name for a lamp', 'Lamp', { Id: 'id_0', name: '左灯' }, undefined, 'Left light'],
    ['the zone name otherwise', 'Halden', { Id: 'id_0', name: 'Halden' }, undefined, 'Halden'],
  ])('labels %s', (_, type, zone, channel, expected) => {
    // The number in a channel label counts from 1, so id_2 shows as 3 and id_0 as 1.
    expect(zoneLabel({ deviceType: type, productName: 'Gorsk Ultra' }, zone, channel, text)).toBe(expected);
  });

  it('cuts each cell to its shape and size', () => {
    const layout = {
      w: 200,
      h: 100,
      column: 1,
      lampBeadAmount: 3,
      NewExportData: [
        { start: [0, 0], center: [10, 10], w: 20, h: 18, graphic: 'straightTriangle' },
        { start: [20, 0], center: [30, 10], graphic: 'fallTriangle' },
        { start: [40, 0], center: [50, 10] },
      ],
      sixSidesRatio: { w: 30, h: 26, wRatio: 0.15, hRatio: 0.26 },
    } as Parameters<typeof cellOutlines>[0];
    const cells = cellOutlines(layout, 'Corvel');
    // The first cell has its own size; the other two take the layout's shared 30 × 26.
    expect(cells.map(({ left, width, height }) => [left, width, height])).toEqual([
      [0, 20, 18],
      [20, 30, 26],
      [40, 30, 26],
    ]);
    // The number of comma-separated parts is the number of corners: two triangles, then the
    // hexagon of this device type.
    expect(cells.map((cell) => cell.clipPath.split(',').length)).toEqual([3, 3, 6]);
    // Without the shared size the unsized cell falls back to 34 × 30, and this device type gives
    // eight corners.
    const octagons = cellOutlines({ ...layout!, sixSidesRatio: undefined }, 'Lamp');
    expect([octagons[2].width, octagons[2].height, octagons[2].clipPath.split(',').length]).toEqual([
      34, 30, 8,
    ]);
    expect(cellOutlines({ ...layout!, w: 0 }, 'Corvel')).toEqual([]);
  });
});
