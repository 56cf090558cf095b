// The clock of an effect page, in milliseconds. Tests fix it by defining a global function `effectClock`
// before the page's script runs; otherwise the page's monotonic clock is used.

export type ClockSource = () => number;

export const CLOCK_SOURCE_GLOBAL = 'effectClock';

function pageClock(): ClockSource {
  const injected = (globalThis as Record<string, unknown>)[CLOCK_SOURCE_GLOBAL];
  return typeof injected === 'function' ? (injected as ClockSource) : () => performance.now();
}

const clock: ClockSource = pageClock();

export function now(): number {
  return clock();
}
