// The shaped layout a grid dialog hands to the canvas on submit.
import type { ShapedCell, ShapedLayout, SizeRatio } from '../model/shapedLayout';
import type { ChosenCell } from './cellSelection';
import type { GridDialogKind } from './gridDialogKind';
import { round2 } from '../model/round2';

function ratios(x: number, y: number, width: number, height: number): SizeRatio {
  return { w: x, wRatio: x / width, h: y, hRatio: y / height };
}

/**
 * Cells moved so the layout starts at (0, 0), with their positions also as shares of the layout's size so the
 * zone can be resized. Null when nothing was chosen.
 */
export function buildGridLayout(kind: GridDialogKind, chosen: readonly ChosenCell[]): ShapedLayout | null {
  if (chosen.length === 0) return null;
  const xs = chosen.map((cell) => cell.start[0]);
  const ys = chosen.map((cell) => cell.start[1]);
  const minX = Math.min(...xs);
  const minY = Math.min(...ys);
  const width = round2(Math.max(...xs) + kind.cellWidth - minX);
  const height = round2(Math.max(...ys) + kind.cellHeight - minY);

  const cells: ShapedCell[] = chosen.map((cell) => {
    const start: [number, number] = [round2(cell.start[0] - minX), round2(cell.start[1] - minY)];
    const center: [number, number] = [
      round2(start[0] + kind.cellWidth / 2),
      round2(start[1] + kind.cellHeight / 2),
    ];
    return {
      h: cell.h,
      l: cell.l,
      start,
      startRatio: ratios(start[0], start[1], width, height),
      centerRatio: ratios(center[0], center[1], width, height),
      center,
      angle: cell.angle,
      sequence: cell.sequence.map((row) => [...row]),
      sixSidesAngle: {},
    };
  });

  const originalwh = { w: width, h: height };
  const sixSidesRatio = ratios(kind.cellWidth, kind.cellHeight, width, height);
  if (kind.family === 'fan') {
    return {
      NewExportData: cells,
      w: width,
      h: height,
      originalwh,
      sixSidesRatio,
      type: 'fan',
      lampBeadAmount: 1,
      column: kind.resultColumn,
    };
  }
  return {
    NewExportData: cells,
    w: width,
    h: height,
    column: kind.resultColumn,
    lampBeadAmount: 1,
    originalwh,
    sixSidesRatio,
  };
}
