/** The rate a speed option asks for: the number written before its last "x" ("1.25x" gives 1.25). */
export function playbackRate(speed: string): number {
  const end = speed.lastIndexOf('x');
  const rate = end > 0 ? Number(speed.slice(0, end)) : Number.NaN;
  if (!(rate > 0) || !Number.isFinite(rate)) throw new Error(`unknown playback speed "${speed}"`);
  return rate;
}
