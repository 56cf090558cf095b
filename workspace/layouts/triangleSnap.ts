// Where the next triangle panel goes: the pointer's direction from the last panel picks one of six sectors,
// and the new panel's centre snaps to the distance at which the two panels meet.
import { outlinesOverlap } from './outlinesOverlap';
import { triangleCorners, triangleHeight, type Point, type TriangleType } from './triangleGeometry';

export interface PlacedTriangle {
  x: number;
  y: number;
  type: TriangleType;
  sideLength: number;
  outline: Point[];
}

export interface TrianglePreview {
  x: number;
  y: number;
  /** The pointer's direction from the last panel. */
  angle: number;
  outline: Point[];
}

const FULL_TURN = 360;
const SECTOR = 60;
// Sectors are centred on their angle: 330 up to 30 is the sector 0.
const HALF_SECTOR = 30;
const NEAREST_SHARE = 1 / 3;
const FARTHEST_SHARE = 4 / 3;

/** Degrees clockwise from straight up, 0 to 360 (exclusive), from one point towards another. */
export function directionTo(fromX: number, fromY: number, toX: number, toY: number): number {
  const a = (Math.atan2(toY - fromY, toX - fromX) * 180) / Math.PI + 450;
  return a >= FULL_TURN ? a - FULL_TURN : a;
}

export function sectorOf(direction: number): number {
  return (Math.floor((direction + HALF_SECTOR) / SECTOR) * SECTOR) % FULL_TURN;
}

/**
 * Centre to centre: panels of one kind meet at one height; an upright and a falling panel meet edge to edge at
 * two thirds of a height, or corner to corner at four thirds, depending on which side faces the sector.
 */
export function snapDistance(next: TriangleType, last: TriangleType, sector: number, side: number): number {
  const h = triangleHeight(side);
  if (next === last) return h;
  const pointsUp = sector % 120 === 0;
  const cornerToCorner = next === 'fallTriangle' ? pointsUp : !pointsUp;
  return cornerToCorner ? (4 * h) / 3 : (2 * h) / 3;
}

/**
 * The preview for a pointer at (px, py) in stage units, or null: too near the last panel or too far from the
 * snapped place, or overlapping a placed panel.
 */
export function previewFor(
  placed: readonly PlacedTriangle[],
  px: number,
  py: number,
  type: TriangleType,
  side: number,
): TrianglePreview | null {
  const last = placed[placed.length - 1];
  if (!last) return null;
  const angle = directionTo(last.x, last.y, px, py);
  const d = Math.hypot(px - last.x, py - last.y);
  const sector = sectorOf(angle);
  const distance = snapDistance(type, last.type, sector, side);
  const radians = ((sector - 90) * Math.PI) / 180;
  const x = last.x + distance * Math.cos(radians);
  const y = last.y + distance * Math.sin(radians);
  const e = Math.hypot(x - last.x, y - last.y);
  if (d >= e * FARTHEST_SHARE || d <= e * NEAREST_SHARE) return null;
  const outline = triangleCorners(x, y, type, side);
  if (placed.some((shape) => outlinesOverlap(outline, shape.outline))) return null;
  return { x, y, angle, outline };
}
