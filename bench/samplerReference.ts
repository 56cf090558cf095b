// A straight transcription of the colour-sampling rules: the same steps in the same arithmetic order, written
// the plain way, with nothing they do not need (no object per point or sample, no closure per sample). The
// benchmark measures the real sampler against it and the property test holds the two to the same colours.
import type { Colour, FrameRecord, ZoneGeometry } from '../bridge/worker/samplerRecords';

/**
 * Numbers 1 to 19, each once, in rows of 3, 4, 5, 4 and 3. The row length also decides how far
 * `shaped` indents the row, so moving a number to another row can shift its neighbours too.
 */
const HEXAGON = [
  [19, 8, 9],
  [18, 7, 2, 10],
  [17, 6, 1, 3, 11],
  [16, 5, 4, 12],
  [15, 14, 13],
];
/**
 * Here the row's index, not its length, sets the indent and the gap in `shaped`, so the five rows
 * must keep their order.
 */
const FAN_RING = [[4], [3, 5], [2, 6], [1, 7], [8]];

/** What every LED of one zone and frame shares, and the last blend. */
interface Zone {
  frame: FrameRecord;
  g: ZoneGeometry;
  sx: number;
  sy: number;
  cx: number;
  cy: number;
  cos: number;
  sin: number;
  audioOn: boolean;
  mode: string;
  average: number;
  levels: readonly number[];
  zoneBrightness: number;
  /** The brightness b, carried from one LED to the next. */
  light: number;
  red: number;
  green: number;
  blue: number;
}

function audioLevel(levels: readonly number[], n: number, q: number): number {
  const m = levels.length;
  if (m > n) {
    // With more levels than LEDs, each position averages a run of levels: m = 10 and n = 4 give
    // runs of 2, so q = 1 averages levels[2] and levels[3].
    const length = Math.floor(m / n);
    const start = q * length;
    const end = Math.min(start + length, m);
    // `rectangular` counts q from n down to 1, so a run can start at the end of the list: m = 8, n
    // = 4, q = 4 gives start 8 and end 8. Returning here avoids a division by zero.
    if (start >= end) return 0;
    let sum = 0;
    for (let i = start; i < end; i++) sum += levels[i];
    return Math.floor(sum / (end - start));
  }
  // For m = 4, n = 8, q = 7 the position 3.5 rounds to 4, past the end, so levels[3] is used. A
  // level of 0 falls back to the one before it in the same way, and an empty list gives 0.
  const position = Math.round((q * m) / n);
  if (levels[position]) return levels[position];
  return levels[position - 1] ?? 0;
}

/** Audio brightness for LED position q of n; `share` is the position the rising mode compares. */
function audioBrightness(zone: Zone, n: number, q: number, share: number): void {
  // Any other mode leaves `zone.light` as it was. In mode 3 with n = 10, share 0 lights up only at
  // an average of 100 and share 9 already at 10.
  if (zone.mode === '1') zone.light = zone.average;
  else if (zone.mode === '2') zone.light = audioLevel(zone.levels, n, q);
  else if (zone.mode === '3') zone.light = zone.average >= ((n - share) / n) * 100 ? zone.zoneBrightness : 0;
}

function shade(zone: Zone): Colour {
  // Halving and then dividing by 50 makes 100 full brightness. Red 255 at light 80 becomes 204,
  // and the 2.2 curve below turns that into 156. Keep this order of arithmetic, since rounding
  // depends on it.
  const light = zone.light / 2;
  const r = Math.round((zone.red * light) / 50);
  const g = Math.round((zone.green * light) / 50);
  const b = Math.round((zone.blue * light) / 50);
  // One channel over 255 returns the whole blended colour, neither scaled nor put through the
  // curve: red 200 at light 150 would be 300, so red stays 200.
  if (r > 255 || g > 255 || b > 255) return [zone.red, zone.green, zone.blue];
  return [
    Math.round(Math.pow(r / 255, 2.2) * 255),
    Math.round(Math.pow(g / 255, 2.2) * 255),
    Math.round(Math.pow(b / 255, 2.2) * 255),
  ];
}

/**
 * Blends countX × countY samples taken at whole-pixel steps from (x0, y0), each rotated about the centre, into
 * red, green and blue; pixel coordinates round up, or to nearest with `nearest`. False when the rectangle from
 * (x0, y0) to (x1, y1) is not visible or has no samples.
 */
function blend(
  zone: Zone,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  countX: number,
  countY: number,
  nearest: boolean,
): boolean {
  const { g, cx, cy, cos, sin } = zone;
  const width = g.canvasBaseWidth;
  const height = g.canvasBaseHeight;
  const ax = (x0 - cx) * cos - (y0 - cy) * sin + cx;
  const ay = (x0 - cx) * sin + (y0 - cy) * cos + cy;
  const bx = (x1 - cx) * cos - (y1 - cy) * sin + cx;
  const by = (x1 - cx) * sin + (y1 - cy) * cos + cy;
  const visible =
    (ax >= 0 || bx >= 0) &&
    (ay >= 0 || by >= 0) &&
    (ax <= width || bx <= width) &&
    (ay <= height || by <= height);
  // On false the zone keeps its previous red, green and blue, so callers must write black
  // themselves and not call `shade`. NaN corners or counts also end here, because every comparison
  // with NaN is false.
  if (!visible || !(countX > 0 && countY > 0)) return false;
  const picture = zone.frame.imageData;
  const data = picture.data;
  let r = 0;
  let gr = 0;
  let b = 0;
  for (let dy = 0; dy < countY; dy++) {
    for (let dx = 0; dx < countX; dx++) {
      const x = x0 + dx;
      const y = y0 + dy;
      const px = (x - cx) * cos - (y - cy) * sin + cx;
      const py = (x - cx) * sin + (y - cy) * cos + cy;
      if (px >= 0 && px <= width && py >= 0 && py <= height) {
        const column = nearest ? Math.round(px) : Math.ceil(px);
        const row = nearest ? Math.round(py) : Math.ceil(py);
        // Four bytes per pixel: in a picture 100 wide, column 3 of row 2 starts at byte 812. An
        // index beyond the data reads as 0, which keeps NaN out of the sums.
        const at = (row * picture.width + column) * 4;
        const alpha = data[at + 3] ?? 0;
        r += ((data[at] ?? 0) * alpha) / 255;
        gr += ((data[at + 1] ?? 0) * alpha) / 255;
        b += ((data[at + 2] ?? 0) * alpha) / 255;
      }
    }
  }
  // Samples that fell off the canvas still count, so they darken the result: two of four samples
  // at 200 and two outside give 100.
  const count = countX * countY;
  zone.red = Math.round(r / count);
  zone.green = Math.round(gr / count);
  zone.blue = Math.round(b / count);
  return true;
}

function rectangular(zone: Zone): Colour[] {
  const { g, sx, sy } = zone;
  const n = g.column * g.lampBeadAmount;
  // Rounded up before and after scaling: 10.2 at a scale of 0.5 becomes 11, then 5.5, then 6. The
  // minimum of 1 guarantees a sample even for a tiny cell.
  const cw = Math.max(1, Math.ceil(Math.ceil(g.hangWidth) * sx));
  const ch = Math.max(1, Math.ceil(Math.ceil(g.hangHeigh) * sy));
  const out: Colour[] = [];
  for (let i = 0; i < g.column; i++) {
    for (let j = 0; j < g.lampBeadAmount; j++) {
      const ox = Math.ceil((g.stax + j * g.hangWidth) * sx);
      const oy = Math.ceil((g.stay + i * g.hangHeigh) * sy);
      if (!blend(zone, ox, oy, ox + cw, oy + ch, cw, ch, false)) {
        out.push([0, 0, 0]);
        continue;
      }
      // `out.length` is this LED's index, black ones included. The levels are therefore read from
      // the far end, while the rising mode compares the index itself.
      if (zone.audioOn) audioBrightness(zone, n, n - out.length, out.length);
      out.push(shade(zone));
    }
  }
  return out;
}

/** One cell's LEDs by LED number; a number set twice keeps its later colour. */
type CellColours = Map<number, Colour>;

/** One shaped LED; `n` > 0 with position q takes the audio brightness. */
function shapedLed(
  zone: Zone,
  colours: CellColours,
  number: number,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  n: number,
  q: number,
): void {
  if (!blend(zone, x0, y0, x1, y1, Math.ceil(x1 - x0), Math.ceil(y1 - y0), true)) {
    colours.set(number, [0, 0, 0]);
    return;
  }
  // Graphic cells pass n = 0 and are shaded with whatever `zone.light` holds: the zone brightness,
  // or a value left by an earlier cell.
  if (n > 0 && zone.audioOn) audioBrightness(zone, n, q, q);
  colours.set(number, shade(zone));
}

function shaped(zone: Zone): Colour[] | undefined {
  const { g, sx, sy } = zone;
  const cells = g.hexagonDate?.NewExportData;
  if (!Array.isArray(cells) || cells.length === 0) return undefined;
  const out: Colour[] = [];
  const colours: CellColours = new Map();
  for (let z = 0; z < cells.length; z++) {
    const cell = cells[z];
    const ratio = g.hexagonDate?.sixSidesRatio;
    // A cell's own size counts only when both numbers are present; otherwise the shared ratio
    // applies, then 34 by 30.
    const own = typeof cell.w === 'number' && typeof cell.h === 'number';
    const W = own ? (cell.w as number) : ratio ? ratio.w : 34;
    const H = own ? (cell.h as number) : ratio ? ratio.h : 30;
    const start = Array.isArray(cell.start) ? cell.start : [0, 0];
    const x = Math.ceil((g.stax + start[0]) * sx);
    const y = Math.ceil((g.stay + start[1]) * sx);
    const width = Math.ceil(W) * sy;
    const height = Math.ceil(H) * sy;
    const sw = Math.max(1, width / 5);
    const sh = Math.max(1, height / 5);
    // LED numbers start again in each cell, so colours left from the previous one would leak into
    // this one.
    colours.clear();
    if (cell.graphic) {
      if (cell.sequence && !Array.isArray(cell.sequence)) {
        for (const [key, range] of Object.entries(cell.sequence)) {
          // Ranges are percentages of the cell: with x = 10 and width = 40, 25 to 50 spans 20 to
          // 30. A missing range parses to NaN, and `blend` then makes the LED black.
          const x0 = x + width * (Number.parseFloat(String(range?.x?.[0])) / 100);
          const x1 = x + width * (Number.parseFloat(String(range?.x?.[1])) / 100);
          const y0 = y + height * (Number.parseFloat(String(range?.y?.[0])) / 100);
          const y1 = y + height * (Number.parseFloat(String(range?.y?.[1])) / 100);
          shapedLed(zone, colours, Number(key), x0, y0, x1, y1, 0, 0);
        }
      }
    } else if (g.deviceType === 'Corvel' || g.deviceType === 'fanSingle') {
      const hexagon = g.deviceType === 'Corvel';
      const rows = Array.isArray(cell.sequence) ? cell.sequence : hexagon ? HEXAGON : FAN_RING;
      let perCell = 0;
      for (const row of rows) perCell += row.length;
      const n = cells.length * perCell;
      for (let i = 0; i < rows.length; i++) {
        const row = rows[i];
        const top = y + i * sh;
        let rowStart: number;
        let gap: number;
        if (hexagon) {
          // Each indent centres its row across five steps: three LEDs start one step in, four
          // start half a step in.
          rowStart = row.length === 3 ? x + sw : row.length === 4 ? x + sw / 2 : x;
          gap = sw;
        } else {
          rowStart = i === 0 || i === 4 ? x + 2 * sw : i === 1 || i === 3 ? x + sw / 2 : x;
          gap = i === 1 || i === 3 ? 3 * sw : 4 * sw;
        }
        for (let j = 0; j < row.length; j++) {
          const left = rowStart + j * gap;
          // The audio position follows the LED number, not the drawing order: number 1 in the
          // second 19-LED cell has q = 19.
          shapedLed(zone, colours, row[j], left, top, left + sw, top + sh, n, z * perCell + (row[j] - 1));
        }
      }
    } else if (g.deviceType === 'fanMany') {
      const stripWidth = width / g.column;
      const n = cells.length * g.column;
      for (let k = 0; k < g.column; k++) {
        const left = x + k * stripWidth;
        shapedLed(zone, colours, k + 1, left, y, left + stripWidth, y + height, n, z * g.column + k);
      }
    }
    // The comparator is needed because the default sort compares text and would put 10 before 2.
    const numbers = [...colours.keys()].sort((a, b) => a - b);
    for (const number of numbers) out.push(colours.get(number) as Colour);
  }
  return out;
}

export function referenceSample(
  frame: FrameRecord,
  g: ZoneGeometry,
): { devKey: string; id: string; color: Colour[] } | undefined {
  const sx = g.canvasBaseWidth / g.canvasW;
  const sy = g.canvasBaseHeight / g.canvasH;
  const zoneBrightness = typeof g.brightness === 'number' ? g.brightness : 80;
  const zone: Zone = {
    frame,
    g,
    sx,
    sy,
    cx: g.center.x * sx,
    cy: g.center.y * sy,
    cos: Math.cos(g.angle),
    sin: Math.sin(g.angle),
    audioOn: frame.audioSwitch === true,
    mode: frame.audioType === undefined || frame.audioType === null ? '1' : String(frame.audioType),
    average: typeof frame.average === 'number' ? frame.average : 0,
    levels: Array.isArray(frame.volume) ? frame.volume : [],
    zoneBrightness,
    light: zoneBrightness,
    red: 0,
    green: 0,
    blue: 0,
  };
  // Only `shaped` can answer undefined, when the zone has no cells; the caller then gets no record
  // instead of an empty colour list.
  const color = g.hexagonIshow ? shaped(zone) : rectangular(zone);
  return color ? { devKey: g.devKey, id: g.id, color } : undefined;
}
