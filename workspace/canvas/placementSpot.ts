// Where a zone goes when it is placed: under the pointer of a drop, kept inside the canvas with its handles in
// reach, or, placed without a pointer, at the first spot where it covers no other zone.
import { outerBoxSize } from '../model/outerBox';

export interface Point {
  x: number;
  y: number;
}

export interface Size {
  width: number;
  height: number;
}

/** A zone's shape as far as its place on the canvas goes. */
export interface ZoneShape {
  width: number;
  height: number;
  direction: number;
}

/** How far the zone and its handles reach from its centre, in canvas pixels. */
export interface Reach {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** The rotate handle sits this far above the lamp's top edge, turned with the lamp. */
const ROTATE_HANDLE_GAP = 30;
/** Half a handle, with room for a corner square turned by 45°. */
const HANDLE_MARGIN = 14;
/** Candidate spots lie this far apart. */
const SPOT_STEP = 50;

/** True when a client position lies over the element's rectangle on screen. */
export function isOver(
  client: { clientX: number; clientY: number },
  rect: { left: number; top: number; width: number; height: number },
): boolean {
  return (
    client.clientX >= rect.left &&
    client.clientX <= rect.left + rect.width &&
    client.clientY >= rect.top &&
    client.clientY <= rect.top + rect.height
  );
}

/** The label under a zone: at most 200 pixels wide, 22 high, 4 below the zone (see labelPlace). */
const LABEL_REACH = { halfWidth: 50, below: 26 };

/** The room a zone takes with its label under it, for keeping zones placed without a pointer apart. */
export function footprintReach(zone: ZoneShape): Reach {
  const box = outerReach(zone);
  return {
    left: Math.max(box.left, LABEL_REACH.halfWidth),
    right: Math.max(box.right, LABEL_REACH.halfWidth),
    top: box.top,
    bottom: box.bottom + LABEL_REACH.below,
  };
}

export function outerReach(zone: ZoneShape): Reach {
  const box = outerBoxSize(zone.direction, zone.width, zone.height);
  return { left: box.width / 2, right: box.width / 2, top: box.height / 2, bottom: box.height / 2 };
}

/** The reach of the zone's outer box, its corner handles and its rotate handle. */
export function handleReach(zone: ZoneShape): Reach {
  const box = outerReach(zone);
  const angle = (zone.direction * Math.PI) / 180;
  const distance = zone.height / 2 + ROTATE_HANDLE_GAP;
  const handle = { x: distance * Math.sin(angle), y: -distance * Math.cos(angle) };
  return {
    left: Math.max(box.left, -handle.x) + HANDLE_MARGIN,
    right: Math.max(box.right, handle.x) + HANDLE_MARGIN,
    top: Math.max(box.top, -handle.y) + HANDLE_MARGIN,
    bottom: Math.max(box.bottom, handle.y) + HANDLE_MARGIN,
  };
}

function pullAxis(value: number, low: number, high: number, length: number): number {
  if (low + high >= length) return (length - high + low) / 2;
  return Math.min(length - high, Math.max(low, value));
}

/** The centre moved as little as needed for everything in `reach` to lie inside the canvas. */
export function pullInside(centre: Point, reach: Reach, canvas: Size): Point {
  return {
    x: Math.round(pullAxis(centre.x, reach.left, reach.right, canvas.width)),
    y: Math.round(pullAxis(centre.y, reach.top, reach.bottom, canvas.height)),
  };
}

/** A placed zone's outer box on the canvas. */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export function boxAt(centre: Point, reach: Reach): Box {
  return {
    left: centre.x - reach.left,
    top: centre.y - reach.top,
    right: centre.x + reach.right,
    bottom: centre.y + reach.bottom,
  };
}

function overlaps(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

/**
 * The spot for a zone placed without a pointer: `start` when its footprint (the zone with its label) covers none
 * of `placed`, else the first spot in reading order, from `start` on in steps of 50 pixels, where it covers none
 * of them and stays inside the canvas; when there is none, 50 pixels right of and below the last placed zone
 * (taken to be of its own shape).
 */
export function freeSpot(zone: ZoneShape, start: Point, placed: readonly Box[], canvas: Size): Point {
  const reach = footprintReach(zone);
  const free = (centre: Point): boolean => !placed.some((box) => overlaps(boxAt(centre, reach), box));
  if (free(start)) return start;
  const fits = (centre: Point): boolean => {
    const box = boxAt(centre, reach);
    return box.left >= 0 && box.top >= 0 && box.right <= canvas.width && box.bottom <= canvas.height;
  };
  const firstX = Math.max(start.x - Math.floor((start.x - reach.left) / SPOT_STEP) * SPOT_STEP, reach.left);
  for (let y = start.y; y + reach.bottom <= canvas.height; y += SPOT_STEP) {
    for (let x = y === start.y ? start.x : firstX; x + reach.right <= canvas.width; x += SPOT_STEP) {
      const centre = { x, y };
      if (fits(centre) && free(centre)) return centre;
    }
  }
  const last = placed.at(-1);
  if (!last) return start;
  const after = { x: last.left + reach.left + SPOT_STEP, y: last.top + reach.top + SPOT_STEP };
  return pullInside(after, reach, canvas);
}
