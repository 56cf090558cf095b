// The two grid dialogs: the hexagon board (hexagon panels chained edge to edge) and the fan layout.
import type { LayoutDialogFamily } from '../model/deviceFamilies';
import { FAN_LED_ORDER, HEXAGON_LED_ORDER, ledRows, type LedRows } from './ledOrderTables';

export interface GridCell {
  /** Row, from 1. */
  h: number;
  /** Column, from 1. */
  l: number;
}

export interface GridDialogKind {
  family: LayoutDialogFamily;
  cellWidth: number;
  cellHeight: number;
  rows: number;
  columns: number;
  maxCells: number;
  /** Horizontal distance between columns as drawn. */
  drawnSpacing: number;
  /** Horizontal distance between columns in a cell's `start`. */
  startSpacing: number;
  /** How far columns with an odd number sit lower. */
  oddColumnOffset: number;
  /** The result's `column`. */
  resultColumn: number;
  /** Whether a new cell may follow the last one; null when any free cell may. */
  mayFollow: ((last: GridCell, next: GridCell) => boolean) | null;
  /** The angle of a new cell after the last one (undefined for the first). */
  angleOf(last: GridCell | undefined, next: GridCell): number;
  sequence(angle: number): LedRows;
}

function isOdd(column: number): boolean {
  return column % 2 === 1;
}

/**
 * Odd columns sit half a cell lower, so a hexagon touches the cells left and right in its row, and on the side
 * where the neighbouring columns stick out, the row below (even new column) or above (odd new column).
 */
export function isHexagonNeighbour(last: GridCell, next: GridCell): boolean {
  const dl = next.l - last.l;
  if (next.h === last.h) return Math.abs(dl) === 1;
  const wide = Math.abs(dl) <= 1;
  if (next.h === last.h + 1) return isOdd(next.l) ? dl === 0 : wide;
  if (next.h === last.h - 1) return isOdd(next.l) ? wide : dl === 0;
  return false;
}

// Degrees clockwise from straight up, by the step's row and column change; an odd column sits lower, so its
// side neighbours lie up and to the side, an even column's down and to the side.
const EVEN_COLUMN_STEPS: Readonly<Record<string, number>> = {
  '-1,0': 0,
  '-1,1': 60,
  '-1,-1': 300,
  '0,1': 120,
  '0,-1': 240,
  '1,0': 180,
};
const ODD_COLUMN_STEPS: Readonly<Record<string, number>> = {
  '-1,0': 0,
  '0,1': 60,
  '0,-1': 300,
  '1,0': 180,
  '1,1': 120,
  '1,-1': 240,
};

/** The direction of a step between neighbouring hexagons; 0 for the first cell. */
export function hexagonStepAngle(last: GridCell | undefined, next: GridCell): number {
  if (!last) return 0;
  const table = isOdd(last.l) ? ODD_COLUMN_STEPS : EVEN_COLUMN_STEPS;
  return table[`${next.h - last.h},${next.l - last.l}`] ?? 0;
}

const HEXAGON_WIDTH = 34;
const HEXAGON_HEIGHT = 30;
const FAN_SIZE = 35;

export const HEXAGON_BOARD: GridDialogKind = {
  family: 'Corvel',
  cellWidth: HEXAGON_WIDTH,
  cellHeight: HEXAGON_HEIGHT,
  rows: 30,
  columns: 30,
  maxCells: 30,
  drawnSpacing: 0.8 * HEXAGON_WIDTH,
  // Slightly tighter than drawn, so the panels' layout closes up on the canvas.
  startSpacing: 0.78 * HEXAGON_WIDTH,
  oddColumnOffset: HEXAGON_HEIGHT / 2,
  resultColumn: 19,
  mayFollow: isHexagonNeighbour,
  angleOf: hexagonStepAngle,
  sequence: (angle) => ledRows(HEXAGON_LED_ORDER, angle),
};

export const FAN_LAYOUT: GridDialogKind = {
  family: 'fan',
  cellWidth: FAN_SIZE,
  cellHeight: FAN_SIZE,
  rows: 25,
  columns: 25,
  maxCells: 25,
  drawnSpacing: FAN_SIZE,
  startSpacing: FAN_SIZE,
  oddColumnOffset: 0,
  resultColumn: 8,
  mayFollow: null,
  angleOf: () => 0,
  sequence: (angle) => ledRows(FAN_LED_ORDER, angle),
};

function columnOffset(kind: GridDialogKind, l: number): number {
  return isOdd(l) ? kind.oddColumnOffset : 0;
}

/** A cell's top-left corner in a stored layout's coordinates. */
export function cellStart(kind: GridDialogKind, cell: GridCell): [number, number] {
  return [kind.startSpacing * (cell.l - 1), kind.cellHeight * (cell.h - 1) + columnOffset(kind, cell.l)];
}

/** A cell's top-left corner as drawn in the dialog. */
export function cellDrawnAt(kind: GridDialogKind, cell: GridCell): { x: number; y: number } {
  return {
    x: kind.drawnSpacing * (cell.l - 1),
    y: kind.cellHeight * (cell.h - 1) + columnOffset(kind, cell.l),
  };
}

/** The size of the drawn grid: the last column's right edge, and the rows with half a cell to spare. */
export function gridArea(kind: GridDialogKind): { width: number; height: number } {
  return {
    width: (kind.columns - 1) * kind.drawnSpacing + kind.cellWidth,
    height: kind.rows * kind.cellHeight + kind.cellHeight / 2,
  };
}
