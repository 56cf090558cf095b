// Sound levels for one frame: each band's byte scaled by the gain (25 leaves it unchanged).

export const NEUTRAL_GAIN = 25;
export const MAX_GAIN = 50;
const AVERAGE_LIMIT = 100;

export interface AudioLevels {
  /** One whole-number level per band. */
  volume: number[];
  /** The mean of the unscaled-by-rounding levels, rounded, limited to 0..100. */
  average: number;
}

export function audioLevels(bands: ArrayLike<number>, gain: number): AudioLevels {
  const g = Number(gain) || 0;
  const volume = new Array<number>(bands.length);
  let sum = 0;
  for (let i = 0; i < bands.length; i++) {
    const level = (bands[i] * g) / NEUTRAL_GAIN;
    sum += level;
    volume[i] = Math.round(level);
  }
  const mean = bands.length > 0 ? Math.round(sum / bands.length) : 0;
  return { volume, average: Math.min(AVERAGE_LIMIT, Math.max(0, mean)) };
}
