// Where a shaped zone's LEDs sit in its unturned box, in the order the sampler hands their colours over: cell
// after cell, each cell's LEDs by ascending LED number, each LED at the centre of the rectangle it is sampled from.
import type { ShapedCell, ShapedLayout } from '../model/shapedLayout';
import { HEXAGON_LED_ORDER } from './ledOrderTables';

export interface ShapedDots {
  places: { x: number; y: number }[];
  /** As large as the smallest LED rectangle allows, between 1 and 4 pixels. */
  radius: number;
}

/**
 * Rows from top to bottom, each listing its LED numbers from left to right.
 */
type Rows = readonly (readonly number[])[];

/**
 * Used when a cell lacks its own size and the layout gives no hexagon size either.
 */
const DEFAULT_CELL = { w: 34, h: 30 };
const SUB_CELLS = 5;
const PERCENT = 100;
const DEFAULT_HEXAGON_ROWS: Rows = HEXAGON_LED_ORDER[0];
/**
 * The numbers run clockwise from 1 at the lower left over 4 at the top to 7 at the lower right,
 * with 8 at the bottom.
 */
const DEFAULT_FAN_RING_ROWS: Rows = [[4], [3, 5], [2, 6], [1, 7], [8]];

interface CellBox {
  x: number;
  y: number;
  width: number;
  height: number;
  sw: number;
  sh: number;
}

interface Led {
  number: number;
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * A cell's own size counts only when both w and h are numbers; one alone is ignored. Sizes are
 * rounded up to whole pixels, so a height of 41.57 becomes 42, and a sub-cell is a fifth of that
 * but at least 1 pixel.
 */
function cellBox(cell: ShapedCell, hexagon: { w: number; h: number } | undefined): CellBox {
  const hasOwnSize = typeof cell.w === 'number' && typeof cell.h === 'number';
  const w = hasOwnSize ? (cell.w as number) : (hexagon?.w ?? DEFAULT_CELL.w);
  const h = hasOwnSize ? (cell.h as number) : (hexagon?.h ?? DEFAULT_CELL.h);
  const start = Array.isArray(cell.start) ? cell.start : [0, 0];
  const width = Math.ceil(w);
  const height = Math.ceil(h);
  return {
    x: start[0],
    y: start[1],
    width,
    height,
    sw: Math.max(1, width / SUB_CELLS),
    sh: Math.max(1, height / SUB_CELLS),
  };
}

function ownRows(cell: ShapedCell, fallback: Rows): Rows {
  return Array.isArray(cell.sequence) ? cell.sequence : fallback;
}

/**
 * parseFloat stops at the percent sign, so "40%" gives 0.4.
 */
function percentage(text: unknown): number {
  return Number.parseFloat(String(text)) / PERCENT;
}

/**
 * A panel without a map of rectangles adds no LEDs, as there is no default numbering to fall back
 * on.
 */
function triangleLeds(cell: ShapedCell, box: CellBox, out: Led[]): void {
  const sequence = cell.sequence;
  if (!sequence || Array.isArray(sequence)) return;
  for (const [key, range] of Object.entries(sequence)) {
    out.push({
      number: Number(key),
      x0: box.x + box.width * percentage(range?.x?.[0]),
      x1: box.x + box.width * percentage(range?.x?.[1]),
      y0: box.y + box.height * percentage(range?.y?.[0]),
      y1: box.y + box.height * percentage(range?.y?.[1]),
    });
  }
}

function hexagonLeds(cell: ShapedCell, box: CellBox, out: Led[]): void {
  ownRows(cell, DEFAULT_HEXAGON_ROWS).forEach((row, i) => {
    const top = box.y + i * box.sh;
    // Centres the shorter rows in a box five sub-cells wide: three LEDs leave one sub-cell free on
    // each side, four leave half of one. In a 50 pixel cell they start at 10 and 5.
    const rowStart = row.length === 3 ? box.x + box.sw : row.length === 4 ? box.x + box.sw / 2 : box.x;
    row.forEach((number, j) => {
      const left = rowStart + j * box.sw;
      out.push({ number, x0: left, y0: top, x1: left + box.sw, y1: top + box.sh });
    });
  });
}

function fanRingLeds(cell: ShapedCell, box: CellBox, out: Led[]): void {
  ownRows(cell, DEFAULT_FAN_RING_ROWS).forEach((row, i) => {
    const top = box.y + i * box.sh;
    const sideRow = i === 1 || i === 3;
    // Measured in sub-cells, the first and last rows start at 2, the rows beside them at 0.5 and
    // the middle row at 0. With gaps of 3 and 4, the right-hand LEDs start at 3.5 and 4, which
    // mirrors the left side.
    const rowStart = i === 0 || i === 4 ? box.x + 2 * box.sw : sideRow ? box.x + box.sw / 2 : box.x;
    const gap = (sideRow ? 3 : 4) * box.sw;
    row.forEach((number, j) => {
      const left = rowStart + j * gap;
      out.push({ number, x0: left, y0: top, x1: left + box.sw, y1: top + box.sh });
    });
  });
}

/**
 * Strips run left to right over the full cell height and take no numbering from the cell.
 */
function fanStripLeds(box: CellBox, perCell: number, out: Led[]): void {
  const stripWidth = box.width / perCell;
  for (let k = 0; k < perCell; k += 1) {
    const left = box.x + k * stripWidth;
    out.push({ number: k + 1, x0: left, y0: box.y, x1: left + stripWidth, y1: box.y + box.height });
  }
}

function cellLeds(cell: ShapedCell, box: CellBox, deviceType: string, perCell: number): Led[] {
  const leds: Led[] = [];
  // The graphic is tested before the device type, so a triangle panel is read from its map on any
  // device. An unmatched type leaves the list empty.
  if (cell.graphic) triangleLeds(cell, box, leds);
  else if (deviceType === 'Corvel') hexagonLeds(cell, box, leds);
  else if (deviceType === 'fanMany') fanStripLeds(box, perCell, leds);
  else if (deviceType === 'fanSingle') fanRingLeds(cell, box, leds);
  return leds;
}

/** Ascending LED number; a number listed twice keeps its later place, as its colour does. */
function inSamplingOrder(leds: Led[]): Led[] {
  // For equal numbers the later entry sorts first, and the filter below keeps the first of each
  // run. Rows [[2, 1], [1]] give the order 2, 1, 0, of which entries 2 and 0 stay: LED 1 from the
  // second row, then LED 2.
  const order = leds.map((_, index) => index).sort((a, b) => leds[a].number - leds[b].number || b - a);
  return order
    .filter((index, at) => at === 0 || leds[order[at - 1]].number !== leds[index].number)
    .map((index) => leds[index]);
}

/** `perCell` is the zone's LEDs per fan, read for multi-channel fan layouts. */
export function shapedDotPlaces(
  layout: ShapedLayout | undefined,
  deviceType: string,
  perCell: number,
): ShapedDots {
  const places: ShapedDots['places'] = [];
  let smallest = Number.POSITIVE_INFINITY;
  for (const cell of layout?.NewExportData ?? []) {
    const box = cellBox(cell, layout?.sixSidesRatio);
    for (const led of inSamplingOrder(cellLeds(cell, box, deviceType, perCell))) {
      places.push({ x: (led.x0 + led.x1) / 2, y: (led.y0 + led.y1) / 2 });
      // The absolute value is needed because a triangle's ranges come from the layout and may run
      // from high to low.
      smallest = Math.min(smallest, Math.abs(led.x1 - led.x0), Math.abs(led.y1 - led.y0));
    }
  }
  // A third of the shortest side, so sub-cells of 10 give 3.33 and sides of 15 are capped at 4.
  // Without LEDs, smallest is still infinite and the radius is 1.
  const radius = Number.isFinite(smallest) ? Math.max(1, Math.min(4, smallest / 3)) : 1;
  return { places, radius };
}
