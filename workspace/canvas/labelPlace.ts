// Where a zone's label goes: centred under the zone, moved sideways or above it so that it is never cut at the
// canvas's edge.

export const LABEL_WIDTH = 200;
export const LABEL_HEIGHT = 22;
const LABEL_GAP = 4;

export interface LabelPlaceInput {
  /** The zone's centre on the canvas. */
  centre: { x: number; y: number };
  /** The zone's outer box. */
  box: { width: number; height: number };
  /** How far above the centre the zone's handles reach; a label above the zone goes above them. */
  reachTop?: number;
  canvas: { width: number; height: number };
}

/** The label's top-left corner relative to the zone's outer box. */
export function labelPlace({ centre, box, reachTop, canvas }: LabelPlaceInput): {
  left: number;
  top: number;
} {
  const boxLeft = centre.x - box.width / 2;
  const boxTop = centre.y - box.height / 2;
  const below = boxTop + box.height + LABEL_GAP;
  const above = centre.y - Math.max(reachTop ?? 0, box.height / 2) - LABEL_GAP - LABEL_HEIGHT;
  let top = below;
  if (below + LABEL_HEIGHT > canvas.height) top = above >= 0 ? above : canvas.height - LABEL_HEIGHT;
  const left = Math.min(Math.max(centre.x - LABEL_WIDTH / 2, 0), Math.max(canvas.width - LABEL_WIDTH, 0));
  return { left: left - boxLeft, top: top - boxTop };
}
