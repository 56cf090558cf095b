// Where and in which shape each cell of a shaped zone's layout is drawn inside the zone.
import { deviceFamily } from '../../../workspace/model/deviceFamilies';
import type { ShapedCell, ShapedLayout } from '../../../workspace/model/shapedLayout';

/**
 * Position and size are numbers in the units of the layout's own coordinates.
 */
export interface CellOutline {
  left: number;
  top: number;
  width: number;
  height: number;
  /** A CSS clip path that cuts the cell's box to its shape. */
  clipPath: string;
}

const DEFAULT_CELL = { width: 34, height: 30 };

/**
 * The points are percentages of the cell's own box, so one polygon fits a cell of whatever size.
 */
const SHAPES = {
  straightTriangle: 'polygon(50% 0, 100% 100%, 0 100%)',
  fallTriangle: 'polygon(0 0, 100% 0, 50% 100%)',
  hexagon: 'polygon(25% 0, 75% 0, 100% 50%, 75% 100%, 25% 100%, 0 50%)',
  octagon: 'polygon(30% 0, 70% 0, 100% 30%, 100% 70%, 70% 100%, 30% 100%, 0 70%, 0 30%)',
} as const;

/**
 * A triangle marked on the cell wins over the device family's outline; a family that names no
 * outline gets the octagon.
 */
function cellShape(cell: ShapedCell, deviceType: string): string {
  if (cell.graphic === 'straightTriangle' || cell.graphic === 'fallTriangle') return SHAPES[cell.graphic];
  return SHAPES[deviceFamily(deviceType).cellOutline ?? 'octagon'];
}

/**
 * The cell's own size counts only when both w and h are set; otherwise the layout's shared size
 * applies, then 34 × 30.
 */
function cellSize(cell: ShapedCell, layout: ShapedLayout): { width: number; height: number } {
  if (cell.w !== undefined && cell.h !== undefined) return { width: cell.w, height: cell.h };
  if (layout.sixSidesRatio) return { width: layout.sixSidesRatio.w, height: layout.sixSidesRatio.h };
  return DEFAULT_CELL;
}

/**
 * A missing layout, or one with zero width or height, draws no cells.
 */
export function cellOutlines(layout: ShapedLayout | undefined, deviceType: string): CellOutline[] {
  if (!layout || !layout.w || !layout.h) return [];
  return layout.NewExportData.map((cell) => ({
    left: cell.start[0],
    top: cell.start[1],
    ...cellSize(cell, layout),
    clipPath: cellShape(cell, deviceType),
  }));
}
