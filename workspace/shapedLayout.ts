// The cell layout of a shaped zone, as the shape editor and the controller dialogs store it.
import type { ShapedCell as SampledCell } from '../worker/sampler/records';

export interface SizeRatio {
  w: number;
  h: number;
  wRatio: number;
  hRatio: number;
}

export interface ShapedCell extends SampledCell {
  center: [number, number];
  startRatio?: SizeRatio;
  centerRatio?: SizeRatio;
  wRatio?: number;
  hRatio?: number;
}

export interface ShapedLayout {
  NewExportData: ShapedCell[];
  w: number;
  h: number;
  column: number;
  lampBeadAmount: number;
  originalwh?: { w: number; h: number };
  sixSidesRatio?: SizeRatio;
  type?: string;
  [field: string]: unknown;
}

function round2(value: number): number {
  return Math.round(value * 100) / 100;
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
