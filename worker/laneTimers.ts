// The timers of one lane of a pool worker: the host's and its driver's own. Every timer is remembered so that a
// stopped lane leaves nothing behind, each callback runs marked as the lane's (a driver that hangs is found by
// that mark), and the frame timer ticks on the pool's shared clock, where it may rest.
import type { PoolClock } from './poolClock';
import type { HostTimers } from './timers';

type Callback = (...args: unknown[]) => void;

export interface DriverTimers {
  setTimeout(run: Callback, ms?: number, ...args: unknown[]): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(run: Callback, ms?: number, ...args: unknown[]): unknown;
  clearInterval(handle: unknown): void;
}

export class LaneTimers {
  private readonly once = new Set<unknown>();
  private readonly repeating = new Set<unknown>();
  private readonly ticks = new Set<unknown>();
  /** For the host: its frame timer's ticks come from the pool's clock. */
  readonly host: HostTimers;
  /** For the driver's own code. */
  readonly driver: DriverTimers;

  constructor(
    private readonly clock: PoolClock,
    /** Runs a callback of this lane, marked as the lane's. */
    private readonly run: (callback: () => void) => void,
  ) {
    this.host = {
      setTimeout: (callback, delay) => this.setTimeout(callback, delay),
      clearTimeout: (handle) => this.clearTimeout(handle),
      setInterval: (callback, period) => {
        const handle = this.clock.every(period, () => this.run(callback));
        this.ticks.add(handle);
        return handle;
      },
      clearInterval: (handle) => {
        if (this.ticks.delete(handle)) this.clock.cancel(handle);
        else this.clearInterval(handle);
      },
      rest: (handle, ms) => {
        if (this.ticks.has(handle)) this.clock.rest(handle, ms);
      },
    };
    this.driver = {
      setTimeout: (callback, ms, ...args) => this.setTimeout(() => callback(...args), ms, true),
      clearTimeout: (handle) => this.clearTimeout(handle),
      setInterval: (callback, ms, ...args) => {
        const handle = globalThis.setInterval(() => this.runDriver(() => callback(...args)), ms);
        this.repeating.add(handle);
        return handle;
      },
      clearInterval: (handle) => this.clearInterval(handle),
    };
  }

  /** Ends every timer of the lane. */
  clearAll(): void {
    for (const handle of this.once) globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
    for (const handle of this.repeating) globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
    for (const handle of this.ticks) this.clock.cancel(handle);
    this.once.clear();
    this.repeating.clear();
    this.ticks.clear();
  }

  private setTimeout(callback: () => void, ms: number | undefined, driver = false): unknown {
    const handle = globalThis.setTimeout(() => {
      this.once.delete(handle);
      if (driver) this.runDriver(callback);
      else this.run(callback);
    }, ms);
    this.once.add(handle);
    return handle;
  }

  // What the driver's own timers do may change what it renders: resting frame timers run again.
  private runDriver(callback: () => void): void {
    try {
      this.run(callback);
    } finally {
      this.clock.wake();
    }
  }

  private clearTimeout(handle: unknown): void {
    this.once.delete(handle);
    globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>);
  }

  private clearInterval(handle: unknown): void {
    this.repeating.delete(handle);
    globalThis.clearInterval(handle as ReturnType<typeof setInterval>);
  }
}
