/** Rounded to 2 decimals, as stored layouts and zone sizes keep their numbers. */
export function round2(value: number): number {
  return Math.round(value * 100) / 100;
}
