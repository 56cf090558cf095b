// What the grid dialogs draw: every cell's place, and how the chosen cells and the possible next ones show.
import type { CellSelection } from '../../workspace/layouts/cellSelection';
import { markKey } from '../../workspace/layouts/cellSelection';
import { cellDrawnAt, type GridCell, type GridDialogKind } from '../../workspace/layouts/gridDialogKind';

export interface DrawnCell extends GridCell {
  key: string;
  x: number;
  y: number;
}

export function drawnCells(kind: GridDialogKind): DrawnCell[] {
  const cells: DrawnCell[] = [];
  for (let h = 1; h <= kind.rows; h++) {
    for (let l = 1; l <= kind.columns; l++)
      cells.push({ h, l, key: markKey({ h, l }), ...cellDrawnAt(kind, { h, l }) });
  }
  return cells;
}

export type CellLook = 'free' | 'chosen' | 'last' | 'next';

/** Chosen cells, the last one, and (where a neighbour rule holds) the free cells the next click may take. */
export function cellLook(kind: GridDialogKind, selection: CellSelection, cell: GridCell): CellLook {
  const last = selection.cells[selection.cells.length - 1];
  if (last && last.h === cell.h && last.l === cell.l) return 'last';
  if (markKey(cell) in selection.marks) return 'chosen';
  const full = selection.cells.length >= kind.maxCells;
  if (last && kind.mayFollow && !full && kind.mayFollow(last, cell)) return 'next';
  return 'free';
}

/** The cell a click landed on, from the data attributes of the element hit. */
export function clickedCell(target: EventTarget | null): GridCell | null {
  const element = target instanceof Element ? target.closest<HTMLElement>('[data-h][data-l]') : null;
  if (!element) return null;
  const h = Number(element.dataset.h);
  const l = Number(element.dataset.l);
  return Number.isInteger(h) && Number.isInteger(l) ? { h, l } : null;
}
