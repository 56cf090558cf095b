/*
 * Replays clicks on the hexagon board and the fan layout against the real selection and layout
 * code. A test passes row and column pairs to a helper that threads one selection through
 * chooseCell, and the layout tests then hand the chosen cells to buildGridLayout. The hexagon
 * board exercises the neighbour rule and step angles, while the fan layout takes a free cell
 * anywhere at the angle 0. Expected positions follow from a column step of 26.52 and a row step of
 * 30 for hexagons, and 35 both ways for fans.
 */
import { describe, expect, it } from 'vitest';
import { hexagonTemplate } from '../../worker/sampler/templates';
import { chooseCell, EMPTY_SELECTION, type CellSelection } from './cellSelection';
import {
  FAN_LAYOUT,
  gridArea,
  HEXAGON_BOARD,
  hexagonStepAngle,
  isHexagonNeighbour,
  type GridCell,
  type GridDialogKind,
} from './gridDialogKind';
import { buildGridLayout } from './gridLayoutResult';
import { HEXAGON_LED_ORDER } from './ledOrderTables';
import { rescaleShapedLayout } from '../model/shapedLayout';

/**
 * Folds the clicks into one selection, starting from an earlier one when it is given. An ignored
 * click passes the selection on unchanged, so the result can hold fewer cells than the list has
 * clicks.
 */
function clicks(kind: GridDialogKind, cells: [number, number][], from = EMPTY_SELECTION): CellSelection {
  return cells.reduce((selection, [h, l]) => chooseCell(kind, selection, { h, l }), from);
}

function cellsOf(selection: CellSelection): [number, number][] {
  return selection.cells.map((cell) => [cell.h, cell.l]);
}

describe('the hexagon neighbour rule and step angles', () => {
  // Odd columns sit half a cell lower: from (5, 4), an even column, the side neighbours lie in rows 5 and 4;
  // from (5, 5), an odd one, in rows 5 and 6.
  it.each<[GridCell, GridCell, number | null]>([
    [{ h: 5, l: 4 }, { h: 4, l: 4 }, 0],
    [{ h: 5, l: 4 }, { h: 4, l: 5 }, 60],
    [{ h: 5, l: 4 }, { h: 5, l: 5 }, 120],
    [{ h: 5, l: 4 }, { h: 6, l: 4 }, 180],
    [{ h: 5, l: 4 }, { h: 5, l: 3 }, 240],
    [{ h: 5, l: 4 }, { h: 4, l: 3 }, 300],
    [{ h: 5, l: 4 }, { h: 6, l: 5 }, null],
    [{ h: 5, l: 4 }, { h: 6, l: 3 }, null],
    [{ h: 5, l: 5 }, { h: 4, l: 5 }, 0],
    [{ h: 5, l: 5 }, { h: 5, l: 6 }, 60],
    [{ h: 5, l: 5 }, { h: 6, l: 6 }, 120],
    [{ h: 5, l: 5 }, { h: 6, l: 5 }, 180],
    [{ h: 5, l: 5 }, { h: 6, l: 4 }, 240],
    [{ h: 5, l: 5 }, { h: 5, l: 4 }, 300],
    [{ h: 5, l: 5 }, { h: 4, l: 6 }, null],
    [{ h: 5, l: 5 }, { h: 4, l: 4 }, null],
    [{ h: 5, l: 5 }, { h: 5, l: 7 }, null],
    [{ h: 5, l: 5 }, { h: 7, l: 5 }, null],
  ])('from %o to %o: %s', (last, next, angle) => {
    expect(isHexagonNeighbour(last, next)).toBe(angle !== null);
    // The angle is checked for neighbours only: hexagonStepAngle falls back to 0 for a step
    // missing from its tables, which cannot be told apart from straight up.
    if (angle !== null) expect(hexagonStepAngle(last, next)).toBe(angle);
  });

  it('gives a chosen cell the angle of its step and the LED order of that angle', () => {
    const [, second] = clicks(HEXAGON_BOARD, [
      [1, 2],
      [1, 3],
    ]).cells;
    const [, fourth] = clicks(HEXAGON_BOARD, [
      [1, 3],
      [1, 4],
    ]).cells;
    // Both steps go one column to the right in row 1, but the table depends on the column being
    // left: even column 2 gives 120, odd column 3 gives 60.
    expect([second.angle, fourth.angle]).toEqual([120, 60]);
    expect(second.sequence).toEqual(HEXAGON_LED_ORDER[120]);
    expect(clicks(HEXAGON_BOARD, [[3, 3]]).cells[0].angle).toBe(0);
  });

  it('keeps LED order tables that turn the panel as sampling turns its template', () => {
    // The selection's tables and the sampler's template are separate sources for the same panel,
    // so a change to one must be matched in the other for all six angles.
    for (const angle of [0, 60, 120, 180, 240, 300])
      expect(HEXAGON_LED_ORDER[angle]).toEqual(hexagonTemplate(angle));
  });
});

describe('choosing cells', () => {
  it('ignores a hexagon two columns away, and takes back the last cell with its number', () => {
    let selection = clicks(HEXAGON_BOARD, [
      [2, 2],
      [2, 4],
    ]);
    // From (2, 2) to (2, 4) the column changes by 2 in the same row, so the neighbour rule refuses
    // the second click.
    expect(cellsOf(selection)).toEqual([[2, 2]]);
    selection = clicks(
      HEXAGON_BOARD,
      [
        [2, 3],
        [3, 3],
      ],
      selection,
    );
    expect(selection.marks).toEqual({ '2-2': 1, '2-3': 2, '3-3': 3 });
    // (3, 3) is now the last cell, so clicking it again removes both the cell and its mark and
    // leaves the marks 1 and 2 as they were.
    selection = clicks(HEXAGON_BOARD, [[3, 3]], selection);
    expect(cellsOf(selection)).toEqual([
      [2, 2],
      [2, 3],
    ]);
    expect(selection.marks).toEqual({ '2-2': 1, '2-3': 2 });
    // The previous cell is the last one again, so it too can be taken back, down to nothing.
    selection = clicks(
      HEXAGON_BOARD,
      [
        [2, 3],
        [2, 2],
      ],
      selection,
    );
    expect(selection).toEqual(EMPTY_SELECTION);
  });

  it('ignores a cell already chosen that is not the last one', () => {
    // (1, 1) touches (1, 2), so the third click passes the neighbour rule and is stopped by the
    // mark it already has. The fans below have no neighbour rule, so there the mark check alone
    // decides.
    const selection = clicks(HEXAGON_BOARD, [
      [1, 1],
      [1, 2],
      [1, 1],
    ]);
    expect(cellsOf(selection)).toEqual([
      [1, 1],
      [1, 2],
    ]);
    const fans = clicks(FAN_LAYOUT, [
      [4, 4],
      [9, 20],
      [4, 4],
    ]);
    expect(cellsOf(fans)).toEqual([
      [4, 4],
      [9, 20],
    ]);
  });

  it.each([
    ['hexagon', HEXAGON_BOARD, 30],
    ['fan', FAN_LAYOUT, 25],
  ] as const)('takes at most %s cells', (_name, kind, most) => {
    // A snake along the rows: every step is to a neighbour in the same row or the one below.
    const path: [number, number][] = [];
    // Builds one cell more than the limit. Odd rows run from column 1 to 10 and even rows back
    // from 10 to 1, so a row change is a step straight down. With 30 hexagons the extra cell is
    // (4, 10), right below (3, 10): a valid neighbour that only the limit can refuse.
    for (let i = 0; path.length <= most; i++) {
      const row = Math.floor(i / 10) + 1;
      const column = row % 2 === 1 ? (i % 10) + 1 : 10 - (i % 10);
      path.push([row, column]);
    }
    const selection = clicks(kind, path);
    expect(selection.cells).toHaveLength(most);
    expect(selection.marks[`${path[most][0]}-${path[most][1]}`]).toBeUndefined();
  });

  it('lets fans be chosen anywhere, all at the angle 0', () => {
    const selection = clicks(FAN_LAYOUT, [
      [1, 1],
      [25, 25],
      [3, 12],
    ]);
    // A fan's start is 35 times its column and row, each counted from 0: (3, 12) gives 35 × 11 =
    // 385 and 35 × 2 = 70.
    expect(selection.cells.map((cell) => [cell.start, cell.angle])).toEqual([
      [[0, 0], 0],
      [[840, 840], 0],
      [[385, 70], 0],
    ]);
  });

  it('draws grids of 822.8 × 915 and 875 × 892.5', () => {
    // 29 column steps of 27.2 plus one cell of 34 make 822.8, compared loosely because 0.8 × 34 is
    // a floating-point product. The height is 30 rows of 30 plus half a cell, 915.
    expect(gridArea(HEXAGON_BOARD).width).toBeCloseTo(822.8, 9);
    expect(gridArea(HEXAGON_BOARD).height).toBe(915);
    expect(gridArea(FAN_LAYOUT)).toEqual({ width: 875, height: 892.5 });
  });
});

describe('the layout of a grid dialog', () => {
  it('lays out two hexagons side by side in row 1, the odd column half a cell lower', () => {
    const layout = buildGridLayout(
      HEXAGON_BOARD,
      clicks(HEXAGON_BOARD, [
        [1, 1],
        [1, 2],
      ]).cells,
    )!;
    // Compares the keys as a list, so their order counts as well as their names. A fan layout has
    // a different order and an extra type key.
    expect(Object.keys(layout)).toEqual([
      'NewExportData',
      'w',
      'h',
      'column',
      'lampBeadAmount',
      'originalwh',
      'sixSidesRatio',
    ]);
    // The starts are (0, 15) and (26.52, 0), so the width is 26.52 + 34 = 60.52 and the height 15
    // + 30 = 45.
    expect([layout.w, layout.h, layout.column, layout.lampBeadAmount]).toEqual([60.52, 45, 19, 1]);
    expect(layout.originalwh).toEqual({ w: 60.52, h: 45 });
    expect(layout.sixSidesRatio).toEqual({ w: 34, wRatio: 34 / 60.52, h: 30, hRatio: 30 / 45 });
    const [first, second] = layout.NewExportData;
    expect(Object.keys(first)).toEqual([
      'h',
      'l',
      'start',
      'startRatio',
      'centerRatio',
      'center',
      'angle',
      'sequence',
      'sixSidesAngle',
    ]);
    expect(first).toMatchObject({ start: [0, 15], center: [17, 30], angle: 0, sixSidesAngle: {} });
    expect(second).toMatchObject({ start: [26.52, 0], center: [43.52, 15], angle: 60 });
    expect(second.startRatio).toEqual({ w: 26.52, wRatio: 26.52 / 60.52, h: 0, hRatio: 0 });
    expect(second.centerRatio).toEqual({ w: 43.52, wRatio: 43.52 / 60.52, h: 15, hRatio: 15 / 45 });
  });

  it('moves a layout chosen far from the grid corner to start at (0, 0)', () => {
    const layout = buildGridLayout(
      HEXAGON_BOARD,
      clicks(HEXAGON_BOARD, [
        [10, 10],
        [11, 10],
        [11, 11],
      ]).cells,
    )!;
    // On the grid the first cell starts at (238.68, 270), the smallest x and y of the three, and
    // that is subtracted from each start. The third cell keeps its half-cell drop: 30 + 15 = 45.
    expect(layout.NewExportData.map((cell) => cell.start)).toEqual([
      [0, 0],
      [0, 30],
      [26.52, 45],
    ]);
    expect([layout.w, layout.h]).toEqual([60.52, 75]);
  });

  it('lays out one fan as 35 × 35 in the fan order', () => {
    const layout = buildGridLayout(FAN_LAYOUT, clicks(FAN_LAYOUT, [[7, 9]]).cells)!;
    expect(Object.keys(layout)).toEqual([
      'NewExportData',
      'w',
      'h',
      'originalwh',
      'sixSidesRatio',
      'type',
      'lampBeadAmount',
      'column',
    ]);
    expect(layout).toMatchObject({ w: 35, h: 35, type: 'fan', lampBeadAmount: 1, column: 8 });
    expect(layout.sixSidesRatio).toEqual({ w: 35, wRatio: 1, h: 35, hRatio: 1 });
    expect(layout.NewExportData[0]).toMatchObject({
      start: [0, 0],
      center: [17.5, 17.5],
      angle: 0,
      sequence: [[4], [5, 3], [6, 2], [7, 1], [8]],
    });
  });

  it('keeps its proportions when the zone is resized', () => {
    const layout = buildGridLayout(
      HEXAGON_BOARD,
      clicks(HEXAGON_BOARD, [
        [1, 1],
        [1, 2],
      ]).cells,
    )!;
    // Doubles both sides, from 60.52 × 45 to 121.04 × 90. The layout is changed in place, so the
    // lines below read the same object and expect its pixel positions and cell size doubled.
    rescaleShapedLayout(layout, 121.04, 90);
    expect(layout.sixSidesRatio).toMatchObject({ w: 68, h: 60 });
    expect(layout.NewExportData.map((cell) => [cell.start, cell.center])).toEqual([
      [
        [0, 30],
        [34, 60],
      ],
      [
        [53.04, 0],
        [87.04, 30],
      ],
    ]);
  });

  it('has no layout while nothing is chosen', () => {
    expect(buildGridLayout(HEXAGON_BOARD, [])).toBeNull();
  });

  it('hands out copies of the LED order, so editing a stored layout leaves the tables alone', () => {
    const layout = buildGridLayout(HEXAGON_BOARD, clicks(HEXAGON_BOARD, [[1, 1]]).cells)!;
    // Overwrites the first LED number of the stored copy. The table is shared by later selections,
    // so a leaked reference would change their order too; its own first number must still be 19.
    (layout.NewExportData[0].sequence as number[][])[0][0] = 99;
    expect(HEXAGON_LED_ORDER[0][0][0]).toBe(19);
  });
});
