// Triangle panels on the shape editor's stage: an upright panel has its apex up, a falling one down.

export type TriangleType = 'straightTriangle' | 'fallTriangle';
export type Point = [number, number];

export const TRIANGLE_SIDE = 48;

const COS_30 = Math.cos(Math.PI / 6);
const SIN_30 = 0.5;

export function triangleHeight(side: number): number {
  return (side * Math.sqrt(3)) / 2;
}

/** From the centre to a corner. */
export function triangleCircumradius(side: number): number {
  return (side * Math.sqrt(3)) / 3;
}

/** The three corners: the apex first, then the left and right ends of the base. */
export function triangleCorners(x: number, y: number, type: TriangleType, side: number): Point[] {
  const r = triangleCircumradius(side);
  const up = type === 'straightTriangle' ? 1 : -1;
  return [
    [x, y - up * r],
    [x - r * COS_30, y + up * r * SIN_30],
    [x + r * COS_30, y + up * r * SIN_30],
  ];
}
