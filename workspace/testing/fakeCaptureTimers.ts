// Clocks for tests: timers fire as the test advances time; display refreshes come only when the test says so.
import type { CaptureTimers } from '../capture/captureTimers';

export interface FakeCaptureTimers extends CaptureTimers {
  /** Moves time on, firing due timers in order. */
  advance(ms: number): void;
  /** Runs the pending display-refresh callbacks at the current time. */
  refresh(): void;
  pendingRefreshes(): number;
  pendingTimers(): number;
}

interface Timer {
  at: number;
  every?: number;
  run: () => void;
}

export function fakeCaptureTimers(): FakeCaptureTimers {
  let now = 0;
  // Timers and refreshes draw from one counter, so a handle never stands for both.
  let nextHandle = 1;
  const timers = new Map<number, Timer>();
  const refreshes = new Map<number, (time: number) => void>();

  function add(run: () => void, ms: number, every?: number): number {
    const handle = nextHandle++;
    timers.set(handle, { at: now + ms, every, run });
    return handle;
  }

  return {
    now: () => now,
    requestAnimationFrame(callback) {
      const handle = nextHandle++;
      refreshes.set(handle, callback);
      return handle;
    },
    cancelAnimationFrame: (handle) => void refreshes.delete(handle),
    setTimeout: (run, ms) => add(run, ms),
    clearTimeout: (handle) => void timers.delete(handle as number),
    setInterval: (run, ms) => add(run, ms, ms),
    clearInterval: (handle) => void timers.delete(handle as number),
    advance(ms) {
      const end = now + ms;
      // Searches afresh after each run, so timers added by a callback also fire if due by `end`.
      // With a 40 ms interval set at 0, advance(100) runs it at 40 and 80, leaves it due at 120
      // and ends at 100.
      for (;;) {
        let due: [number, Timer] | undefined;
        // The strict comparison lets the timer added first win when two are due at the same time.
        for (const entry of timers) if (entry[1].at <= end && (!due || entry[1].at < due[1].at)) due = entry;
        if (!due) break;
        const [handle, timer] = due;
        now = timer.at;
        // Rescheduled or removed before the run, so a callback that clears its own interval really
        // ends it.
        if (timer.every !== undefined) timer.at += timer.every;
        else timers.delete(handle);
        timer.run();
      }
      now = end;
    },
    refresh() {
      // Copied and cleared first, so a callback that requests another frame waits for the next
      // refresh() instead of running in this one.
      const callbacks = [...refreshes.values()];
      refreshes.clear();
      for (const callback of callbacks) callback(now);
    },
    pendingRefreshes: () => refreshes.size,
    pendingTimers: () => timers.size,
  };
}
