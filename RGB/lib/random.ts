// The one source of randomness of an effect page. Tests fix it by defining a global function `effectRandom`
// before the page's script runs; otherwise Math.random is used.

export type RandomSource = () => number;

export const RANDOM_SOURCE_GLOBAL = 'effectRandom';

function pageSource(): RandomSource {
  const injected = (globalThis as Record<string, unknown>)[RANDOM_SOURCE_GLOBAL];
  return typeof injected === 'function' ? (injected as RandomSource) : Math.random;
}

let source: RandomSource = pageSource();

/** A uniform number in [0, 1) from the page's source. */
export function random(): number {
  return source();
}

export function setRandomSource(next: RandomSource): void {
  source = next;
}
