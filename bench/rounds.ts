// How a benchmark measures its arms: interleaved, round after round, so that a machine that slows down or
// speeds up during the run weighs on every arm alike; each figure is the median over the rounds. In quick
// mode (the test run) every arm runs once, briefly, only to show that the benchmark works.
export const QUICK = process.env.VELORIN_BENCH_QUICK === '1';

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

export interface Rounds<Arm extends string, Figure extends string> {
  rounds: number;
  /** One arm's figure, the median over the rounds. */
  median(arm: Arm, figure: Figure): number;
  /** The median over the rounds of one arm's figure divided by another arm's in the same round. */
  ratio(figure: Figure, numerator: Arm, denominator: Arm): number;
}

/** Measures every arm in turn, `rounds` times over (once in quick mode), the order of the arms turning each round. */
export async function interleave<Arm extends string, Figure extends string>(
  arms: readonly Arm[],
  rounds: number,
  measure: (arm: Arm) => Record<Figure, number> | Promise<Record<Figure, number>>,
): Promise<Rounds<Arm, Figure>> {
  const count = QUICK ? 1 : rounds;
  const figures = new Map<Arm, Record<Figure, number>[]>(arms.map((arm) => [arm, []]));
  for (let round = 0; round < count; round++) {
    for (let k = 0; k < arms.length; k++) {
      const arm = arms[(round + k) % arms.length];
      figures.get(arm)?.push(await measure(arm));
    }
  }
  const series = (arm: Arm, figure: Figure) => (figures.get(arm) ?? []).map((round) => round[figure]);
  return {
    rounds: count,
    median: (arm, figure) => median(series(arm, figure)),
    ratio: (figure, numerator, denominator) => {
      const below = series(denominator, figure);
      return median(series(numerator, figure).map((value, round) => value / below[round]));
    },
  };
}
