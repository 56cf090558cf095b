// The arithmetic of moving, resizing and turning a zone with the pointer, in canvas-area pixels.
import { round2 } from '../../../workspace/model/round2';

export type Corner = 'tl' | 'tr' | 'bl' | 'br';

export interface Point {
  x: number;
  y: number;
}

const FULL_TURN = 360;
const MIN_SIDE = 20;

function normalDirection(direction: number): number {
  return ((direction % FULL_TURN) + FULL_TURN) % FULL_TURN;
}

/** The new centre while moving, or null when it would not lie strictly inside the canvas area. */
export function movedCentre(
  pointer: Point,
  offset: Point,
  area: { width: number; height: number },
): Point | null {
  const x = pointer.x - offset.x;
  const y = pointer.y - offset.y;
  return x > 0 && x < area.width && y > 0 && y < area.height ? { x, y } : null;
}

/** The corners that grow the zone when dragged upwards on screen, for the zone's turn. */
function growingUpwards(direction: number): readonly Corner[] {
  const d = normalDirection(direction);
  if (d <= 45 || d > 315) return ['tl', 'tr'];
  if (d <= 135) return ['tl', 'bl'];
  if (d <= 225) return ['bl', 'br'];
  return ['br', 'tr'];
}

/**
 * The zone's size after a corner was dragged: only vertical movement counts (dy is the pointer's y at the press
 * minus its y now), the ratio is kept, and a side of 20 pixels or less is refused (null).
 */
export function resizedZone(
  corner: Corner,
  direction: number,
  start: { width: number; height: number; ratio: number },
  dy: number,
): { width: number; height: number } | null {
  const height = growingUpwards(direction).includes(corner) ? start.height + dy : start.height - dy;
  const width = height / start.ratio;
  if (!(height > MIN_SIDE && width > MIN_SIDE)) return null;
  return { width: round2(width), height: round2(height) };
}

/** The resize cursor of a corner: the diagonal it moves along on screen. */
export function cornerCursor(corner: Corner, direction: number): 'nesw-resize' | 'nwse-resize' {
  const d = normalDirection(direction);
  const quarterTurned = (d >= 45 && d <= 135) || (d >= 225 && d <= 315);
  const mainDiagonal = corner === 'tl' || corner === 'br';
  return quarterTurned === mainDiagonal ? 'nesw-resize' : 'nwse-resize';
}

/** The pointer's angle about a centre, in degrees, clockwise on screen. */
export function pointerAngle(centre: Point, pointer: Point): number {
  return (Math.atan2(pointer.y - centre.y, pointer.x - centre.x) * 180) / Math.PI;
}

/** The turn while dragging the rotate handle: the start turn plus the pointer's change of angle, in 0..359. */
export function turnedDirection(startDirection: number, startAngle: number, angle: number): number {
  // Rounded to a thousandth before rounding up, so that float noise does not add a degree.
  const turned = normalDirection(Math.round((startDirection + angle - startAngle) * 1000) / 1000);
  return Math.ceil(turned) % FULL_TURN;
}
