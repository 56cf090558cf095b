const FIRST_COUNT_MAX = 250;

/** Two count bytes for chains longer than one byte can say: up to 250 in the first, the rest in the second. */
export function splitLedCount(count: number): [number, number] {
  return count > FIRST_COUNT_MAX ? [FIRST_COUNT_MAX, count - FIRST_COUNT_MAX] : [count, 0];
}
