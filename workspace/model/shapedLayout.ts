// The cell layout of a shaped zone, as the shape editor and the controller dialogs store it.
import type { ShapedCell as SampledCell } from '../../bridge/worker/samplerRecords';
import { round2 } from './round2';

/** A length pair and its share of the layout, so the pair follows when the layout is resized. */
export interface SizeRatio {
  /** Horizontal value, pixels. */
  w: number;
  /** Vertical value, pixels. */
  h: number;
  /** `w` ÷ the layout's width. */
  wRatio: number;
  /** `h` ÷ the layout's height. */
  hRatio: number;
}

/** One panel or fan of a shaped layout; `start`, `w`, `h`, `graphic` and `sequence` are read by sampling. */
export interface ShapedCell extends SampledCell {
  /** The cell's centre [x, y], pixels from the layout's top-left; the shape editor's are on its stage. */
  center: [number, number];
  /** `start` and its share of the layout. */
  startRatio?: SizeRatio;
  /** `center` and its share of the layout. */
  centerRatio?: SizeRatio;
  /** The cell's `w` ÷ the layout's width. */
  wRatio?: number;
  /** The cell's `h` ÷ the layout's height. */
  hRatio?: number;
}

export interface ShapedLayout {
  /** The cells, one per panel or fan, in the order they were placed. */
  NewExportData: ShapedCell[];
  /** The layout's width, pixels; a zone placed from it takes it as its width. */
  w: number;
  /** The layout's height, pixels; a zone placed from it takes it as its height. */
  h: number;
  /** LEDs per cell, or per fan of a multi-channel fan controller. */
  column: number;
  /** Always 1. */
  lampBeadAmount: number;
  /** The layout's size as the dialog made it, from the controller dialogs. */
  originalwh?: { w: number; h: number };
  /** Size of one hexagon or fan cell and its share of the layout, from the controller dialogs. */
  sixSidesRatio?: SizeRatio;
  /** "fan" for a layout from the fan dialog. */
  type?: string;
  [field: string]: unknown;
}

/**
 * Fits a shaped layout to its zone's size in place, from the cells' stored proportions. Cells without
 * proportions keep their positions.
 */
export function rescaleShapedLayout(layout: ShapedLayout, width: number, height: number): void {
  layout.h = height;
  layout.w = width;
  const hexagon = layout.sixSidesRatio;
  if (hexagon) {
    hexagon.w = round2(width * hexagon.wRatio);
    hexagon.h = round2(height * hexagon.hRatio);
  }
  for (const cell of layout.NewExportData) {
    if (cell.startRatio) {
      const x = round2(width * cell.startRatio.wRatio);
      const y = round2(height * cell.startRatio.hRatio);
      cell.start = [x, y];
      cell.startRatio.w = x;
      cell.startRatio.h = y;
    }
    if (cell.centerRatio) {
      const x = round2(width * cell.centerRatio.wRatio);
      const y = round2(height * cell.centerRatio.hRatio);
      cell.center = [x, y];
      cell.centerRatio.w = x;
      cell.centerRatio.h = y;
    }
    if (!hexagon && cell.wRatio !== undefined && cell.hRatio !== undefined) {
      cell.w = round2(width * cell.wRatio);
      cell.h = round2(height * cell.hRatio);
    }
  }
}
