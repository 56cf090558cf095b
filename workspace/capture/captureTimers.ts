// The clocks the capture loop, the effect stepping and the screen loop run on; tests give fake ones.

export interface CaptureTimers {
  /** Milliseconds on the clock that display refreshes are stamped with. */
  now(): number;
  requestAnimationFrame(callback: (time: number) => void): number;
  cancelAnimationFrame(handle: number): void;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

const FALLBACK_FRAME_MS = 16;

/** The page's own clocks; without a display-refresh callback (outside a page) frames come from a timer. */
export function pageTimers(): CaptureTimers {
  const raf = globalThis.requestAnimationFrame?.bind(globalThis);
  const caf = globalThis.cancelAnimationFrame?.bind(globalThis);
  return {
    now: () => performance.now(),
    requestAnimationFrame: (callback) =>
      raf
        ? raf(callback)
        : (setTimeout(() => callback(performance.now()), FALLBACK_FRAME_MS) as unknown as number),
    cancelAnimationFrame: (handle) => (caf ? caf(handle) : clearTimeout(handle)),
    setTimeout: (callback, ms) => setTimeout(callback, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    setInterval: (callback, ms) => setInterval(callback, ms),
    clearInterval: (handle) => clearInterval(handle as ReturnType<typeof setInterval>),
  };
}
