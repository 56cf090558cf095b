// A plain transcription of the colour-sampling rules, written for clarity and not for speed: every point,
// sample and colour is its own object. The benchmark and the property test hold the real sampler to it.
import type { Colour, FrameRecord, Picture, ShapedCell, ZoneGeometry } from '../worker/sampler/records';

interface Point {
  x: number;
  y: number;
}

type Sample = [number, number, number, number];

function rotate(point: Point, centre: Point, angle: number): Point {
  return {
    x: (point.x - centre.x) * Math.cos(angle) - (point.y - centre.y) * Math.sin(angle) + centre.x,
    y: (point.x - centre.x) * Math.sin(angle) + (point.y - centre.y) * Math.cos(angle) + centre.y,
  };
}

function pixel(picture: Picture, x: number, y: number): Sample {
  const index = y * picture.width + x;
  const byte = (offset: number) => picture.data[index * 4 + offset] ?? 0;
  return [byte(0), byte(1), byte(2), byte(3)];
}

function blend(samples: Sample[]): Colour {
  const channel = (c: number) => {
    let sum = 0;
    for (const sample of samples) sum += (sample[c] * sample[3]) / 255;
    return Math.round(sum / samples.length);
  };
  return [channel(0), channel(1), channel(2)];
}

function shade(colour: Colour, light: number): Colour {
  const scaled = colour.map((value) => Math.round((value * light) / 50));
  if (scaled.some((value) => value > 255)) return colour;
  return scaled.map((value) => Math.round(Math.pow(value / 255, 2.2) * 255)) as Colour;
}

function audioLevel(levels: number[], n: number, q: number): number {
  const m = levels.length;
  if (m > n) {
    const length = Math.floor(m / n);
    const slice = levels.slice(q * length, q * length + length);
    if (slice.length === 0) return 0;
    return Math.floor(slice.reduce((sum, level) => sum + level, 0) / slice.length);
  }
  const position = Math.round((q * m) / n);
  if (levels[position]) return levels[position];
  return levels[position - 1] ?? 0;
}

function visible(a: Point, b: Point, width: number, height: number): boolean {
  return (
    (a.x >= 0 || b.x >= 0) &&
    (a.y >= 0 || b.y >= 0) &&
    (a.x <= width || b.x <= width) &&
    (a.y <= height || b.y <= height)
  );
}

interface Zone {
  frame: FrameRecord;
  g: ZoneGeometry;
  sx: number;
  sy: number;
  c: Point;
}

function samplesOf(
  zone: Zone,
  start: Point,
  countX: number,
  countY: number,
  round: (v: number) => number,
): Sample[] {
  const { g, c } = zone;
  const samples: Sample[] = [];
  for (let dy = 0; dy < countY; dy++) {
    for (let dx = 0; dx < countX; dx++) {
      const p = rotate({ x: start.x + dx, y: start.y + dy }, c, g.angle);
      if (p.x >= 0 && p.x <= g.canvasBaseWidth && p.y >= 0 && p.y <= g.canvasBaseHeight) {
        samples.push(pixel(zone.frame.imageData, round(p.x), round(p.y)));
      } else {
        samples.push([0, 0, 0, 0]);
      }
    }
  }
  return samples;
}

function brightnessFor(
  frame: FrameRecord,
  zoneBrightness: number,
  b: number,
  n: number,
  q: number,
  share: number,
) {
  const mode = frame.audioType ?? '1';
  if (mode === '1') return typeof frame.average === 'number' ? frame.average : 0;
  if (mode === '2') return audioLevel(Array.isArray(frame.volume) ? frame.volume : [], n, q);
  if (mode === '3')
    return (typeof frame.average === 'number' ? frame.average : 0) >= ((n - share) / n) * 100
      ? zoneBrightness
      : 0;
  return b;
}

function rectangular(zone: Zone): Colour[] {
  const { g, frame, sx, sy, c } = zone;
  const n = g.column * g.lampBeadAmount;
  const zoneBrightness = typeof g.brightness === 'number' ? g.brightness : 80;
  let b = zoneBrightness;
  const out: Colour[] = [];
  for (let i = 0; i < g.column; i++) {
    for (let j = 0; j < g.lampBeadAmount; j++) {
      const corner = { x: g.stax + j * g.hangWidth, y: g.stay + i * g.hangHeigh };
      const o = { x: Math.ceil(corner.x * sx), y: Math.ceil(corner.y * sy) };
      const cw = Math.max(1, Math.ceil(Math.ceil(g.hangWidth) * sx));
      const ch = Math.max(1, Math.ceil(Math.ceil(g.hangHeigh) * sy));
      const a = rotate(o, c, g.angle);
      const bb = rotate({ x: o.x + cw, y: o.y + ch }, c, g.angle);
      if (!visible(a, bb, g.canvasBaseWidth, g.canvasBaseHeight)) {
        out.push([0, 0, 0]);
        continue;
      }
      const samples = samplesOf(zone, o, cw, ch, Math.ceil);
      if (frame.audioSwitch === true)
        b = brightnessFor(frame, zoneBrightness, b, n, n - out.length, out.length);
      out.push(shade(blend(samples), b / 2));
    }
  }
  return out;
}

const HEXAGON = [
  [19, 8, 9],
  [18, 7, 2, 10],
  [17, 6, 1, 3, 11],
  [16, 5, 4, 12],
  [15, 14, 13],
];
const FAN_RING = [[4], [3, 5], [2, 6], [1, 7], [8]];

interface LedRect {
  number: number;
  start: Point;
  end: Point;
  q: number | null;
  perCell: number;
}

function ledRects(zone: Zone, cell: ShapedCell, z: number): LedRect[] {
  const { g, sx, sy } = zone;
  const ratio = g.hexagonDate?.sixSidesRatio;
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
  const rects: LedRect[] = [];
  const square = (number: number, left: number, top: number, perCell: number) =>
    rects.push({
      number,
      start: { x: left, y: top },
      end: { x: left + sw, y: top + sh },
      q: z * perCell + (number - 1),
      perCell,
    });
  if (cell.graphic) {
    if (!cell.sequence || Array.isArray(cell.sequence)) return rects;
    for (const [key, range] of Object.entries(cell.sequence)) {
      const pct = (text: unknown) => Number.parseFloat(String(text)) / 100;
      rects.push({
        number: Number(key),
        start: { x: x + width * pct(range?.x?.[0]), y: y + height * pct(range?.y?.[0]) },
        end: { x: x + width * pct(range?.x?.[1]), y: y + height * pct(range?.y?.[1]) },
        q: null,
        perCell: 0,
      });
    }
  } else if (g.deviceType === 'Corvel') {
    const rows = Array.isArray(cell.sequence) ? cell.sequence : HEXAGON;
    const perCell = rows.flat().length;
    rows.forEach((row, i) => {
      const rowStart = row.length === 3 ? x + sw : row.length === 4 ? x + sw / 2 : x;
      row.forEach((number, j) => square(number, rowStart + j * sw, y + i * sh, perCell));
    });
  } else if (g.deviceType === 'fanMany') {
    const stripWidth = width / g.column;
    for (let k = 0; k < g.column; k++) {
      const left = x + k * stripWidth;
      rects.push({
        number: k + 1,
        start: { x: left, y },
        end: { x: left + stripWidth, y: y + height },
        q: z * g.column + k,
        perCell: g.column,
      });
    }
  } else if (g.deviceType === 'fanSingle') {
    const rows = Array.isArray(cell.sequence) ? cell.sequence : FAN_RING;
    const perCell = rows.flat().length;
    rows.forEach((row, i) => {
      const rowStart = i === 0 || i === 4 ? x + 2 * sw : i === 1 || i === 3 ? x + sw / 2 : x;
      const gap = i === 1 || i === 3 ? 3 * sw : 4 * sw;
      row.forEach((number, j) => square(number, rowStart + j * gap, y + i * sh, perCell));
    });
  }
  return rects;
}

function shaped(zone: Zone): Colour[] | undefined {
  const { g, frame } = zone;
  const cells = g.hexagonDate?.NewExportData;
  if (!Array.isArray(cells) || cells.length === 0) return undefined;
  const zoneBrightness = typeof g.brightness === 'number' ? g.brightness : 80;
  let b = zoneBrightness;
  const out: Colour[] = [];
  cells.forEach((cell, z) => {
    const byNumber = new Map<number, Colour>();
    for (const rect of ledRects(zone, cell, z)) {
      const countX = Math.ceil(rect.end.x - rect.start.x);
      const countY = Math.ceil(rect.end.y - rect.start.y);
      const a = rotate(rect.start, zone.c, g.angle);
      const bb = rotate(rect.end, zone.c, g.angle);
      if (!visible(a, bb, g.canvasBaseWidth, g.canvasBaseHeight) || !(countX > 0 && countY > 0)) {
        byNumber.set(rect.number, [0, 0, 0]);
        continue;
      }
      const samples = samplesOf(zone, rect.start, countX, countY, Math.round);
      if (rect.q !== null && frame.audioSwitch === true) {
        const n = cells.length * rect.perCell;
        b = brightnessFor(frame, zoneBrightness, b, n, rect.q, rect.q);
      }
      byNumber.set(rect.number, shade(blend(samples), b / 2));
    }
    for (const number of [...byNumber.keys()].sort((p, q) => p - q)) out.push(byNumber.get(number) as Colour);
  });
  return out;
}

export function referenceSample(
  frame: FrameRecord,
  g: ZoneGeometry,
): { devKey: string; id: string; color: Colour[] } | undefined {
  const sx = g.canvasBaseWidth / g.canvasW;
  const sy = g.canvasBaseHeight / g.canvasH;
  const zone: Zone = { frame, g, sx, sy, c: { x: g.center.x * sx, y: g.center.y * sy } };
  const color = g.hexagonIshow ? shaped(zone) : rectangular(zone);
  return color ? { devKey: g.devKey, id: g.id, color } : undefined;
}
