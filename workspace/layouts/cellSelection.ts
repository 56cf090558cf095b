// The chosen cells of a grid dialog, in click order, with the order marks shown inside them.
import { cellStart, type GridCell, type GridDialogKind } from './gridDialogKind';
import type { LedRows } from './ledOrderTables';

export interface ChosenCell extends GridCell {
  /** Top-left corner in the grid, pixels. */
  start: [number, number];
  center: [number, number];
  angle: number;
  sequence: LedRows;
}

export interface CellSelection {
  cells: readonly ChosenCell[];
  /** "h-l" → the cell's place in the selection, from 1. */
  marks: Readonly<Record<string, number>>;
}

export const EMPTY_SELECTION: CellSelection = { cells: [], marks: {} };

export function markKey(cell: GridCell): string {
  return `${cell.h}-${cell.l}`;
}

function lastOf(selection: CellSelection): ChosenCell | undefined {
  return selection.cells[selection.cells.length - 1];
}

/**
 * A click on cell (h, l): the last cell is taken back; otherwise a free cell joins when the selection has room
 * and, where the kind has a neighbour rule, it touches the last cell. An ignored click returns the selection
 * unchanged.
 */
export function chooseCell(kind: GridDialogKind, selection: CellSelection, clicked: GridCell): CellSelection {
  const last = lastOf(selection);
  const key = markKey(clicked);
  if (last && last.h === clicked.h && last.l === clicked.l) {
    const cells = selection.cells.slice(0, -1);
    if (cells.length === 0) return EMPTY_SELECTION;
    const marks = { ...selection.marks };
    delete marks[key];
    return { cells, marks };
  }
  if (last && kind.mayFollow && !kind.mayFollow(last, clicked)) return selection;
  if (key in selection.marks || selection.cells.length >= kind.maxCells) return selection;

  const start = cellStart(kind, clicked);
  const angle = kind.angleOf(last, clicked);
  const cell: ChosenCell = {
    h: clicked.h,
    l: clicked.l,
    start,
    center: [start[0] + kind.cellWidth / 2, start[1] + kind.cellHeight / 2],
    angle,
    sequence: kind.sequence(angle),
  };
  return {
    cells: [...selection.cells, cell],
    marks: { ...selection.marks, [key]: selection.cells.length + 1 },
  };
}
