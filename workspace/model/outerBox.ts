// The axis-aligned box around a turned zone, which the canvas lays the zone out in.

export interface BoxSize {
  width: number;
  height: number;
}

const QUARTER = 90;
const FULL_TURN = 360;

function sinDegrees(degrees: number): number {
  return Math.sin((degrees * Math.PI) / 180);
}

export function outerBoxSize(direction: number, width: number, height: number): BoxSize {
  // The second remainder brings negative angles into range: −30 becomes 330.
  const d = ((direction % FULL_TURN) + FULL_TURN) % FULL_TURN;
  // Quarter turns return the sides exactly, without sine rounding.
  if (d === 0 || d === 180) return { width, height };
  if (d === 90 || d === 270) return { width: height, height: width };
  const q = d % QUARTER;
  // In the second and fourth quadrants the two angles trade places: 120° gives a = 60 and b = 30,
  // so a 40 × 200 zone is 193.21 wide.
  const swapped = (d > 90 && d < 180) || d > 270;
  const a = swapped ? QUARTER - q : q;
  const b = swapped ? q : QUARTER - q;
  return {
    width: height * sinDegrees(a) + width * sinDegrees(b),
    height: height * sinDegrees(b) + width * sinDegrees(a),
  };
}
