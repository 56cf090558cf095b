// Sampling a shaped zone: its layout lists cells (hexagon panels, triangle panels, fans), each with its own
// LED arrangement; all cells turn about the zone's one centre.
import { Shade } from './color';
import { audioBrightness, audioInput, DEFAULT_BRIGHTNESS, type AudioInput } from './audioBrightness';
import { FAN_RING_TEMPLATE, HEXAGON_TEMPLATE } from './templates';
import { SamplingView } from './samplingView';
import type {
  Colour,
  FrameRecord,
  ShapedCell,
  TriangleLedRange,
  ZoneGeometry,
} from '../../bridge/worker/samplerRecords';

export const SHAPED_DEVICE_TYPE = { hexagon: 'Corvel', fanStrips: 'fanMany', fanRing: 'fanSingle' } as const;

const DEFAULT_CELL_WIDTH = 34;
const DEFAULT_CELL_HEIGHT = 30;
const SUB_CELLS = 5;
const PERCENT = 100;
// Triangle LEDs take no audio brightness.
const NO_AUDIO = 0;

type Rows = readonly (readonly number[])[];

interface CellBox {
  x: number;
  y: number;
  width: number;
  height: number;
  sw: number;
  sh: number;
}

/** Results of one cell, collected by LED number. */
class CellResults {
  private readonly numbers: number[] = [];
  private readonly colours: Colour[] = [];

  add(number: number, colour: Colour): void {
    this.numbers.push(number);
    this.colours.push(colour);
  }

  /** Appends the colours in ascending LED number; a number listed twice keeps its later colour. */
  flushInto(out: Colour[]): void {
    // Sorts indexes so that numbers and colours stay paired. On a tie the later index comes first
    // and the loop skips the rest: numbers 5, 3, 5 give the order 1, 2, 0, and index 0 is dropped.
    const order = this.numbers.map((_, index) => index);
    order.sort((a, b) => this.numbers[a] - this.numbers[b] || b - a);
    let previous: number | undefined;
    for (const index of order) {
      if (this.numbers[index] === previous) continue;
      previous = this.numbers[index];
      out.push(this.colours[index]);
    }
    this.numbers.length = 0;
    this.colours.length = 0;
  }
}

/**
 * Reads text such as "25%" as 0.25. A missing value becomes NaN, which fails the tests in blend,
 * so that LED turns black and nothing throws.
 */
function percentage(text: unknown): number {
  return Number.parseFloat(String(text)) / PERCENT;
}

function isRows(sequence: ShapedCell['sequence']): sequence is number[][] {
  return Array.isArray(sequence);
}

function entryCount(rows: Rows): number {
  let count = 0;
  for (const row of rows) count += row.length;
  return count;
}

class ShapedSampler {
  private readonly view: SamplingView;
  private readonly audio: AudioInput;
  private readonly zoneBrightness: number;
  /**
   * Carries over from LED to LED and across cells, because each audio result is passed into the
   * next call. With audio off it stays at the zone's brightness.
   */
  private brightness: number;
  private readonly results = new CellResults();

  constructor(
    frame: FrameRecord,
    private readonly geometry: ZoneGeometry,
    private readonly cellCount: number,
  ) {
    this.view = new SamplingView(frame, geometry);
    this.audio = audioInput(frame);
    this.zoneBrightness = typeof geometry.brightness === 'number' ? geometry.brightness : DEFAULT_BRIGHTNESS;
    this.brightness = this.zoneBrightness;
  }

  box(cell: ShapedCell): CellBox {
    const { geometry, view } = this;
    const ratio = geometry.hexagonDate?.sixSidesRatio;
    // The cell's own size counts only when both sides are numbers. A cell with w alone takes
    // neither side from itself, but from the zone's ratio or the defaults.
    const hasOwnSize = typeof cell.w === 'number' && typeof cell.h === 'number';
    const w = hasOwnSize ? (cell.w as number) : (ratio?.w ?? DEFAULT_CELL_WIDTH);
    const h = hasOwnSize ? (cell.h as number) : (ratio?.h ?? DEFAULT_CELL_HEIGHT);
    const start = Array.isArray(cell.start) ? cell.start : [0, 0];
    const width = Math.ceil(w) * view.sy;
    const height = Math.ceil(h) * view.sy;
    // A width of 17 gives an sw of 3.4; a width of 4 would give 0.8 and is raised to 1, so LEDs in
    // a row start at least one pixel apart.
    return {
      x: Math.ceil((geometry.stax + start[0]) * view.sx),
      y: Math.ceil((geometry.stay + start[1]) * view.sx),
      width,
      height,
      sw: Math.max(1, width / SUB_CELLS),
      sh: Math.max(1, height / SUB_CELLS),
    };
  }

  /** Samples one LED rectangle; `perCell` LEDs per cell and position `q` place it for the audio rules. */
  led(x0: number, y0: number, x1: number, y1: number, number: number, perCell: number, q: number): void {
    const countX = Math.ceil(x1 - x0);
    const countY = Math.ceil(y1 - y0);
    // After a failed blend the view still holds an earlier LED's colour, so black is recorded
    // instead. Without an entry here, the colours after this LED would move up one place.
    if (!this.view.blend(x0, y0, x1, y1, countX, countY, true)) {
      this.results.add(number, [0, 0, 0]);
      return;
    }
    if (perCell > 0 && this.audio.on) {
      const n = this.cellCount * perCell;
      this.brightness = audioBrightness(this.audio, n, q, q, this.zoneBrightness, this.brightness);
    }
    this.results.add(number, Shade([this.view.r, this.view.g, this.view.b], this.brightness / 2));
  }

  triangle(cell: ShapedCell, box: CellBox): void {
    const sequence = cell.sequence;
    if (!sequence || isRows(sequence)) return;
    // Keys are LED numbers and ranges are shares of the box: with x at 10 and width 40, "25%" to
    // "50%" covers 20 to 30, ten samples across.
    for (const [key, range] of Object.entries(sequence as Record<string, TriangleLedRange>)) {
      const x0 = box.x + box.width * percentage(range?.x?.[0]);
      const x1 = box.x + box.width * percentage(range?.x?.[1]);
      const y0 = box.y + box.height * percentage(range?.y?.[0]);
      const y1 = box.y + box.height * percentage(range?.y?.[1]);
      this.led(x0, y0, x1, y1, Number(key), NO_AUDIO, 0);
    }
  }

  hexagon(cell: ShapedCell, box: CellBox, z: number): void {
    const rows: Rows = isRows(cell.sequence) ? cell.sequence : HEXAGON_TEMPLATE;
    const perCell = entryCount(rows);
    rows.forEach((row, i) => {
      const top = box.y + i * box.sh;
      // Centres shorter rows under the five-wide one: four LEDs start half a sub-cell in, three a
      // whole one. Any other length starts at the left edge.
      const rowStart = row.length === 3 ? box.x + box.sw : row.length === 4 ? box.x + box.sw / 2 : box.x;
      row.forEach((number, j) => {
        const left = rowStart + j * box.sw;
        // LED numbers start at 1 in each cell, so the audio position adds the cells before: LED 3
        // of the second cell (z = 1), at 19 per cell, is 19 + 2 = 21.
        this.led(left, top, left + box.sw, top + box.sh, number, perCell, z * perCell + (number - 1));
      });
    });
  }

  fanRing(cell: ShapedCell, box: CellBox, z: number): void {
    const rows: Rows = isRows(cell.sequence) ? cell.sequence : FAN_RING_TEMPLATE;
    const perCell = entryCount(rows);
    rows.forEach((row, i) => {
      const top = box.y + i * box.sh;
      const sideRow = i === 1 || i === 3;
      // Places go by row index, not row length as in the hexagon. With sw 10, single LEDs start at
      // 20, side rows at 5 and 35, the middle row at 0 and 40.
      const rowStart = i === 0 || i === 4 ? box.x + 2 * box.sw : sideRow ? box.x + box.sw / 2 : box.x;
      const gap = (sideRow ? 3 : 4) * box.sw;
      row.forEach((number, j) => {
        const left = rowStart + j * gap;
        this.led(left, top, left + box.sw, top + box.sh, number, perCell, z * perCell + (number - 1));
      });
    });
  }

  fanStrip(box: CellBox, z: number): void {
    const perCell = this.geometry.column;
    const stripWidth = box.width / perCell;
    // Strips span the full height and are numbered from 1, left to right; the cell's own sequence
    // plays no part.
    for (let k = 0; k < perCell; k += 1) {
      const left = box.x + k * stripWidth;
      this.led(left, box.y, left + stripWidth, box.y + box.height, k + 1, perCell, z * perCell + k);
    }
  }

  sample(cells: readonly ShapedCell[]): Colour[] {
    const colours: Colour[] = [];
    cells.forEach((cell, z) => {
      const box = this.box(cell);
      // A graphic wins over the device type; a cell of an unlisted type adds no colours.
      if (cell.graphic) this.triangle(cell, box);
      else if (this.geometry.deviceType === SHAPED_DEVICE_TYPE.hexagon) this.hexagon(cell, box, z);
      else if (this.geometry.deviceType === SHAPED_DEVICE_TYPE.fanStrips) this.fanStrip(box, z);
      else if (this.geometry.deviceType === SHAPED_DEVICE_TYPE.fanRing) this.fanRing(cell, box, z);
      // Flushing after each cell keeps the output in layout order and stops equal LED numbers in
      // two cells from replacing each other.
      this.results.flushInto(colours);
    });
    return colours;
  }
}

/** The zone's colours, or undefined when it has no layout to sample. */
export function sampleShaped(frame: FrameRecord, geometry: ZoneGeometry): Colour[] | undefined {
  const cells = geometry.hexagonDate?.NewExportData;
  if (!Array.isArray(cells) || cells.length === 0) return undefined;
  return new ShapedSampler(frame, geometry, cells.length).sample(cells);
}
