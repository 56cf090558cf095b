// Pan and zoom of the shape editor's stage: the stage's offset on screen and its zoom.

export interface StageView {
  x: number;
  y: number;
  scale: number;
}

export interface ScreenPoint {
  x: number;
  y: number;
}

const ZOOM_STEP = 1.04;
const MOST_ZOOM = 3;
const LEAST_ZOOM = 0.4;

export const OPENING_VIEW: StageView = { x: 0, y: 0, scale: 1 };

/** A point on screen (relative to the stage's box) in stage units. */
export function stagePoint(view: StageView, pointer: ScreenPoint): ScreenPoint {
  return { x: (pointer.x - view.x) / view.scale, y: (pointer.y - view.y) / view.scale };
}

/**
 * One wheel step about the pointer: in when the wheel turns forward (deltaY below 0), out when back. The stage
 * point under the pointer stays there. A step in above the most zoom, or out below the least, is ignored.
 */
export function zoomAtPointer(view: StageView, pointer: ScreenPoint, deltaY: number): StageView {
  if (deltaY === 0) return view;
  const zoomIn = deltaY < 0;
  if ((zoomIn && view.scale > MOST_ZOOM) || (!zoomIn && view.scale < LEAST_ZOOM)) return view;
  const scale = zoomIn ? view.scale * ZOOM_STEP : view.scale / ZOOM_STEP;
  const under = stagePoint(view, pointer);
  return { scale, x: pointer.x - under.x * scale, y: pointer.y - under.y * scale };
}
