/*
 * Follows triangle panels from their corner points through snapping and LED numbering to the
 * device check's bytes and the finished layout. The expected positions are mostly written as
 * shares of the panel height H, so they show the geometric rule instead of bare decimals. Panels
 * are built with the same corner function the editor uses, which keeps outlines and centres
 * consistent between the groups. The later groups rely on the numbering: the marker lines decide
 * which LEDs the check lights, and the sequence maps supply each cell's sequence.
 */
import { describe, expect, it } from 'vitest';
import { checkColours, checkPacket, packetPieces } from './checkPacket';
import { outlinesOverlap } from './outlinesOverlap';
import { buildShapeLayout } from './shapeLayoutResult';
import { rescaleShapedLayout } from '../model/shapedLayout';
import { triangleCorners, triangleHeight, type TriangleType } from './triangleGeometry';
import {
  buildSequenceMaps,
  MARKER_LINES,
  triangleSequence,
  turnLeds,
  type LedRotation,
} from './triangleLeds';
import { directionTo, previewFor, sectorOf, snapDistance, type PlacedTriangle } from './triangleSnap';

const S = 48;
/**
 * About 41.57. The centre lies H / 3 from the base and 2H / 3 from the apex, which is where the
 * thirds below come from.
 */
const H = triangleHeight(S);

function panel(x: number, y: number, type: TriangleType = 'straightTriangle'): PlacedTriangle {
  return { x, y, type, sideLength: S, outline: triangleCorners(x, y, type, S) };
}

describe('triangle geometry', () => {
  it('puts an upright apex above the centre and a falling one below', () => {
    const up = triangleCorners(100, 100, 'straightTriangle', S);
    const down = triangleCorners(100, 100, 'fallTriangle', S);
    expect(up[0][1]).toBeCloseTo(100 - (S * Math.sqrt(3)) / 3, 9);
    // The base ends lie half a side, 24, to either side of the centre.
    expect(up.slice(1).map(([x, y]) => [x, y - 100])).toEqual([
      [76, expect.closeTo(H / 3, 9)],
      [124, expect.closeTo(H / 3, 9)],
    ]);
    // Mirroring y about the centre at 100 turns the falling corners into the upright ones in the
    // same order, so the left end stays before the right end for both kinds.
    expect(down.map(([x, y]) => [x, 200 - y])).toEqual(up.map(([x, y]) => [x, expect.closeTo(y, 9)]));
  });

  it.each([
    // The falling panel under an upright one shares its base; the one above it touches the apex only.
    [panel(0, 0), panel(0, (2 * H) / 3, 'fallTriangle'), false],
    [panel(0, 0), panel(0, (-4 * H) / 3, 'fallTriangle'), false],
    [panel(0, 0), panel(24, 0, 'fallTriangle'), true],
    [panel(0, 0), panel(5, 5), true],
  ])('tells overlapping outlines from touching ones (%#)', (a, b, overlap) => {
    // Shared edges and corners must count as not overlapping, or no panel could be snapped against
    // another. The falling panel at (24, 0) overlaps because the place where it would just touch
    // is H / 3 higher.
    expect(outlinesOverlap(a.outline, b.outline)).toBe(overlap);
  });
});

describe('snapping the next panel', () => {
  it.each([
    [0, -1, 0, 0],
    [1, 0, 90, 120],
    [0, 1, 180, 180],
    [-1, 0, 270, 300],
    [-1, -1, 315, 300],
  ])('points at (%d, %d) in the direction %d, sector %d', (dx, dy, direction, sector) => {
    expect(directionTo(10, 10, 10 + dx, 10 + dy)).toBeCloseTo(direction, 9);
    // The table's whole number is passed on, not the computed direction: 90 and 270 lie on sector
    // borders, where a rounding error downwards would give 60 or 240.
    expect(sectorOf(direction)).toBe(sector);
  });

  it.each([
    [329.99, 300],
    [330, 0],
    [29.99, 0],
    [30, 60],
    [149.99, 120],
    [150, 180],
    [269.99, 240],
  ])('puts the direction %d in the sector %d', (direction, sector) => {
    // A border belongs to the sector that starts there. For 330, (330 + 30) / 60 is 6, and 6 * 60
    // wraps from 360 to 0.
    expect(sectorOf(direction)).toBe(sector);
  });

  // Columns are the new kind, the last kind, the sector and the distance. For mixed kinds the
  // sectors alternate between 2H / 3 and 4H / 3, and swapping the two kinds swaps the distances.
  it.each<[TriangleType, TriangleType, number, number]>([
    ['straightTriangle', 'straightTriangle', 60, H],
    ['fallTriangle', 'fallTriangle', 0, H],
    ['straightTriangle', 'fallTriangle', 0, (2 * H) / 3],
    ['straightTriangle', 'fallTriangle', 60, (4 * H) / 3],
    ['straightTriangle', 'fallTriangle', 240, (2 * H) / 3],
    ['fallTriangle', 'straightTriangle', 120, (4 * H) / 3],
    ['fallTriangle', 'straightTriangle', 180, (2 * H) / 3],
    ['fallTriangle', 'straightTriangle', 300, (2 * H) / 3],
  ])('a new %s after a %s in sector %d snaps at %d', (next, last, sector, distance) => {
    expect(snapDistance(next, last, sector, S)).toBeCloseTo(distance, 9);
  });

  it('snaps a falling panel under an upright one, its base shared', () => {
    // The pointer lies at about 174 degrees, which falls in sector 180, so the panel lands
    // straight below at 2H / 3. The preview's angle keeps the pointer's own direction and is not
    // snapped to 180.
    const preview = previewFor([panel(200, 200)], 203, 230, 'fallTriangle', S)!;
    expect(preview.x).toBeCloseTo(200, 9);
    expect(preview.y).toBeCloseTo(200 + (2 * H) / 3, 9);
    expect(preview.angle).toBeCloseTo(directionTo(200, 200, 203, 230), 9);
  });

  // Both limits are exclusive. With a snap distance of H, the pointer must be more than 13.86 and
  // less than 55.43 from the last panel's centre.
  it.each([
    [1 / 3, false],
    [1 / 3 + 0.01, true],
    [4 / 3 - 0.01, true],
    [4 / 3, false],
  ])('shows a preview for a pointer at %d of the snap distance: %s', (share, shown) => {
    // Straight down from an upright panel, where another upright one snaps at one height.
    const preview = previewFor([panel(0, 0)], 0, H * share, 'straightTriangle', S);
    expect(preview !== null).toBe(shown);
  });

  it('shows no preview where the new panel would cover a placed one', () => {
    const placed = [panel(0, 0), panel(0, (2 * H) / 3, 'fallTriangle')];
    // From the falling panel, an upright one straight up would land on the first panel.
    expect(previewFor(placed, 0, 0, 'straightTriangle', S)).toBeNull();
    // This pointer falls in sector 60, where the upright panel snaps at 4H / 3 to (48, 0). It
    // meets the first panel only at the corner (24, H / 3), so the preview is allowed.
    expect(previewFor(placed, 30, (2 * H) / 3 - 18, 'straightTriangle', S)).not.toBeNull();
  });
});

describe('triangle LEDs', () => {
  it('samples a falling panel from the upright table turned half a turn', () => {
    expect(triangleSequence('straightTriangle', 0)['16']).toEqual({ x: ['40%', '60%'], y: ['0%', '20%'] });
    expect(triangleSequence('fallTriangle', 0)['16']).toEqual({ x: ['40%', '60%'], y: ['80%', '100%'] });
    // Turning over mirrors both axes and swaps the ends of each range, so 0 to 20 becomes 80 to
    // 100 and still ascends.
    expect(triangleSequence('fallTriangle', 0)['13']).toEqual({ x: ['80%', '100%'], y: ['0%', '20%'] });
    expect(triangleSequence('straightTriangle', 120)['13']).toEqual({ x: ['40%', '60%'], y: ['0%', '20%'] });
    // At rotation 240, LED 6 stands in fourth place and so takes the rectangle LED 4 has at
    // rotation 0.
    expect(triangleSequence('straightTriangle', 240)['6']).toEqual(
      triangleSequence('straightTriangle', 0)['4'],
    );
  });

  it('keeps every marker line on the apex line of its turned numbering', () => {
    const maps = buildSequenceMaps();
    // The rectangles of LEDs 16, 7, 1 and 4 at rotation 0, from the apex down. The order matters,
    // as each turned marker line must name its LEDs in the same sequence.
    const apexLine = MARKER_LINES[0].map((led) => maps.straightTriangle[0][led]);
    for (const rotation of [0, 120, 240] as const) {
      expect(MARKER_LINES[rotation].map((led) => maps.straightTriangle[rotation][led])).toEqual(apexLine);
      // A number listed twice in a rotation's order would overwrite its own key and leave fewer
      // than 16.
      expect(Object.keys(maps.fallTriangle[rotation])).toHaveLength(16);
    }
  });

  it('turns the numbering by 120 within 0, 120 and 240', () => {
    let rotation: LedRotation = 0;
    const seen = [];
    // The assignment inside push carries each result into the next turn, so the third one wraps
    // from 360 to 0.
    for (let i = 0; i < 3; i++) seen.push((rotation = turnLeds(rotation, 'right')));
    expect(seen).toEqual([120, 240, 0]);
    // 360 is added before the remainder is taken, so 0 - 120 gives 240 and not -120.
    expect(turnLeds(0, 'left')).toBe(240);
    expect(turnLeds(120, 'left')).toBe(0);
  });
});

describe('the check pattern', () => {
  // Returns the white LEDs in ascending order and fails if any other LED of the panel is not fully
  // black.
  function whiteLeds(bytes: Uint8Array, panelIndex: number): number[] {
    const lit = [];
    for (let led = 1; led <= 16; led++) {
      // Two bytes come before the colours, then three per LED and 16 LEDs per panel. LED 1 of the
      // second panel therefore starts at byte 50.
      const at = 2 + (panelIndex * 16 + led - 1) * 3;
      if (bytes[at] === 255 && bytes[at + 1] === 255 && bytes[at + 2] === 255) lit.push(led);
      else expect([bytes[at], bytes[at + 1], bytes[at + 2]]).toEqual([0, 0, 0]);
    }
    return lit;
  }

  it('lights LEDs 1, 4, 7 and 16 of one upright panel in one piece of 51 bytes', () => {
    const packet = checkPacket(checkColours([{ lEDBeadID: 0 }]));
    // 2 leading bytes, 16 * 3 colour bytes and 1 closing byte.
    expect(packet.length).toBe(51);
    expect([packet[0], packet[1], packet[50]]).toEqual([65, 16, 1]);
    expect(whiteLeds(packet, 0)).toEqual([1, 4, 7, 16]);
    expect(packetPieces(packet).map((piece) => piece.length)).toEqual([51]);
  });

  it('sends two panels as pieces of 64 and 35, each panel lit along its own numbering', () => {
    const packet = checkPacket(checkColours([{ lEDBeadID: 0 }, { lEDBeadID: 120 }]));
    const pieces = packetPieces(packet);
    // Two panels need 2 + 32 * 3 + 1 = 99 bytes, which split into 64 and 35. Joining the pieces
    // again shows that no byte is lost or repeated.
    expect(pieces.map((piece) => piece.length)).toEqual([64, 35]);
    expect([...pieces[0], ...pieces[1]]).toEqual([...packet]);
    expect([packet[1], packet[98]]).toEqual([32, 1]);
    // The marker line for 120 is 13, 5, 1, 2 from the apex down; it appears sorted here because
    // the LEDs are scanned by number.
    expect(whiteLeds(packet, 1)).toEqual([1, 2, 5, 13]);
  });
});

describe('the layout of the drawn panels', () => {
  const maps = buildSequenceMaps();

  it('gives one upright panel one cell at (0, 0), as large as the layout', () => {
    const shape = { ...panel(400.123, 300.456), angle: 0, lEDBeadID: 0 as const };
    const layout = buildShapeLayout([shape], maps);
    // Comparing key arrays also pins the order in which the fields are written, so reordering them
    // in the builder fails here.
    expect(Object.keys(layout)).toEqual(['NewExportData', 'w', 'h', 'column', 'lampBeadAmount']);
    expect(layout).toMatchObject({ w: 48, h: 41.57, column: 19, lampBeadAmount: 1 });
    const [cell] = layout.NewExportData;
    expect(Object.keys(cell)).toEqual([
      'min',
      'max',
      'w',
      'h',
      'center',
      'originalXY',
      'angle',
      'sequence',
      'graphic',
      'wRatio',
      'hRatio',
      'startRatio',
      'centerRatio',
      'start',
    ]);
    expect(cell).toMatchObject({
      start: [0, 0],
      w: 48,
      h: 41.57,
      wRatio: 1,
      hRatio: 1,
      center: [400.12, 300.46],
      originalXY: [400.123, 300.456],
      graphic: 'straightTriangle',
      sequence: maps.straightTriangle[0],
    });
    // Only the y values of a box are rounded.
    expect(cell.min).toEqual([400.123 - 24, 272.74]);
    expect(cell.startRatio).toEqual({ w: 0, wRatio: 0, h: 0, hRatio: 0 });
  });

  it('places each cell within the box of all panels, with its own numbering', () => {
    const up = { ...panel(100, 100), angle: 0, lEDBeadID: 0 as const };
    // This panel shares the upright one's right edge. Both boxes then span the same height, so the
    // layout is 72 wide but only one panel high, and the second cell starts at 100 - 76 = 24. The
    // angle is merely passed through and does not affect the box.
    const down = { ...panel(124, 100 - H / 3, 'fallTriangle'), angle: 120, lEDBeadID: 240 as const };
    const layout = buildShapeLayout([up, down], maps);
    expect([layout.w, layout.h]).toEqual([72, 41.57]);
    const [, second] = layout.NewExportData;
    expect(second).toMatchObject({
      start: [24, 0],
      w: 48,
      wRatio: 48 / 72,
      graphic: 'fallTriangle',
      angle: 120,
    });
    // The cell holds the very object from the maps, not a copy, so cells with the same kind and
    // rotation share one sequence.
    expect(second.sequence).toBe(maps.fallTriangle[240]);
    expect(second.startRatio).toEqual({ w: 24, wRatio: 24 / 72, h: 0, hRatio: 0 });

    // Changes the layout in place, which is why the same object is read again below. Both sizes
    // double, and the starts must scale along with the cells.
    rescaleShapedLayout(layout, 144, 83.14);
    expect(layout.NewExportData.map((cell) => [cell.start, cell.w, cell.h])).toEqual([
      [[0, 0], 96, 83.14],
      [[48, 0], 96, 83.14],
    ]);
  });
});
