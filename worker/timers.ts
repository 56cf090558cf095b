// The timers the host runs on. The defaults look the global functions up at each call, so fake timers
// installed after the host was made still take effect.

export interface HostTimers {
  setTimeout(callback: () => void, delay: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, period: number): unknown;
  clearInterval(handle: unknown): void;
  /** Where the timers can: the repeating timer skips its ticks for the next `ms` milliseconds unless woken. */
  rest?(handle: unknown, ms: number): void;
}

export const GLOBAL_TIMERS: HostTimers = {
  setTimeout: (callback, delay) => globalThis.setTimeout(callback, delay),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
  setInterval: (callback, period) => globalThis.setInterval(callback, period),
  clearInterval: (handle) => globalThis.clearInterval(handle as ReturnType<typeof setInterval>),
};
