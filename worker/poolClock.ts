// One clock for the frame timers of all drivers in a worker. Timers of one period tick together, on the
// multiples of that period, so that drivers of the same rate render in one wake-up and their reports leave
// together; a tick that comes late skips to the next multiple rather than crowding.

export interface ClockTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

interface Beat {
  period: number;
  runs: Set<() => void>;
  timer: unknown;
  /** The multiple the timer was set for. */
  due: number;
}

export class PoolClock {
  private readonly beats = new Map<number, Beat>();

  constructor(
    private readonly timers: ClockTimers = {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** Calls `run` every `period` milliseconds, on the period's multiples; returns what `cancel` takes. */
  every(period: number, run: () => void): () => void {
    let beat = this.beats.get(period);
    if (!beat) {
      beat = { period, runs: new Set(), timer: undefined, due: Number.NEGATIVE_INFINITY };
      this.beats.set(period, beat);
      this.schedule(beat);
    }
    // Its own function, so that one driver's callback given twice still counts twice.
    const entry = () => run();
    beat.runs.add(entry);
    return entry;
  }

  cancel(entry: unknown): void {
    for (const beat of this.beats.values()) {
      if (!beat.runs.delete(entry as () => void) || beat.runs.size > 0) continue;
      this.timers.clearTimeout(beat.timer);
      this.beats.delete(beat.period);
    }
  }

  private schedule(beat: Beat): void {
    const now = this.now();
    // A timer may fire a little before its time by this clock: the next multiple is never the one just done.
    const next = Math.max((Math.floor(now / beat.period) + 1) * beat.period, beat.due + beat.period);
    beat.due = next;
    beat.timer = this.timers.setTimeout(() => this.fire(beat), next - now);
  }

  private fire(beat: Beat): void {
    for (const run of [...beat.runs]) {
      try {
        run();
      } catch (error) {
        console.error('driver worker: a frame tick failed:', error);
      }
    }
    if (this.beats.get(beat.period) === beat) this.schedule(beat);
  }
}
