import polygonClipping, { type MultiPolygon } from 'polygon-clipping';
import type { Point } from './triangleGeometry';

// Panels placed edge to edge meet along lines computed with sines and cosines; a sliver of intersection this
// small is rounding, not an overlap.
const ROUNDING_AREA = 1e-3;

function ringArea(ring: readonly Point[]): number {
  let twice = 0;
  for (let i = 0; i < ring.length; i++) {
    const [x0, y0] = ring[i];
    const [x1, y1] = ring[(i + 1) % ring.length];
    twice += x0 * y1 - x1 * y0;
  }
  return Math.abs(twice) / 2;
}

function area(shape: MultiPolygon): number {
  let total = 0;
  for (const polygon of shape) {
    polygon.forEach((ring, index) => (total += index === 0 ? ringArea(ring) : -ringArea(ring)));
  }
  return total;
}

/** Whether two outlines share area; outlines that only touch along an edge or at a corner do not. */
export function outlinesOverlap(a: readonly Point[], b: readonly Point[]): boolean {
  const shared = polygonClipping.intersection(
    [a.map((p): Point => [p[0], p[1]])],
    [b.map((p): Point => [p[0], p[1]])],
  );
  return area(shared) > ROUNDING_AREA;
}
