// The shaped layout the shape editor hands to the canvas: one cell per panel, sized by its bounding box.
import type { ShapedCell, ShapedLayout } from '../model/shapedLayout';
import { round2 } from '../model/round2';
import type { SequenceMaps, LedRotation } from './triangleLeds';
import type { Point, TriangleType } from './triangleGeometry';

export interface DrawnShape {
  x: number;
  y: number;
  angle: number;
  type: TriangleType;
  lEDBeadID: LedRotation;
  outline: Point[];
}

const SHAPED_LAYOUT_COLUMN = 19;

interface Box {
  min: [number, number];
  max: [number, number];
  w: number;
  h: number;
}

// The y values are rounded and the x values are not, as the stored layouts have them.
function boxOf(points: readonly Point[]): Box {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const min: [number, number] = [Math.min(...xs), round2(Math.min(...ys))];
  const max: [number, number] = [Math.max(...xs), round2(Math.max(...ys))];
  return { min, max, w: round2(max[0] - min[0]), h: round2(max[1] - min[1]) };
}

/** Cells in placement order; the centres stay in stage coordinates, the starts are relative to the layout. */
export function buildShapeLayout(shapes: readonly DrawnShape[], maps: SequenceMaps): ShapedLayout {
  const boxes = shapes.map((shape) => boxOf(shape.outline));
  const layout = boxOf(boxes.flatMap((box) => [box.min, box.max]));
  const cells: ShapedCell[] = shapes.map((shape, index) => {
    const { min, max, w, h } = boxes[index];
    const start: [number, number] = [round2(min[0] - layout.min[0]), round2(min[1] - layout.min[1])];
    const center: [number, number] = [round2(shape.x), round2(shape.y)];
    return {
      min,
      max,
      w,
      h,
      center,
      originalXY: [shape.x, shape.y],
      angle: shape.angle,
      sequence: maps[shape.type][shape.lEDBeadID],
      graphic: shape.type,
      wRatio: w / layout.w,
      hRatio: h / layout.h,
      startRatio: { w: start[0], wRatio: start[0] / layout.w, h: start[1], hRatio: start[1] / layout.h },
      centerRatio: { w: center[0], wRatio: center[0] / layout.w, h: center[1], hRatio: center[1] / layout.h },
      start,
    };
  });
  return { NewExportData: cells, w: layout.w, h: layout.h, column: SHAPED_LAYOUT_COLUMN, lampBeadAmount: 1 };
}
