// One clock for the frame timers of all drivers in a worker. It beats on the multiples of the shortest period
// among them, and each timer runs on the beat nearest its own due time, so that drivers of every rate render in
// one wake-up and their reports leave together: a 20-fps driver beside a 30-fps one runs on two beats of three.
// Each timer keeps its own average rate; one that falls more than a period behind starts again from now rather
// than crowding. A timer may rest for a while (its driver would only repeat its last frame) until something new
// wakes it; while every timer rests the clock sleeps until the first is due again. A new frame that wakes a
// resting timer runs it a moment later and moves the beats to follow, so that frames land just before a beat.

export interface ClockTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface ClockHooks {
  /** Told before each beat runs its timers. */
  beat?(): void;
  /** Told when a timer begins to rest: whatever can bring something new must wake the clock. */
  rested?(): void;
}

// How long after a new frame the beats fall, for the frames that follow to come a little early rather than late.
const FRAME_MARGIN_MS = 4;

interface Entry {
  period: number;
  run: () => void;
  /** When it should run next, by the clock's time; 0 until its first beat. */
  due: number;
  /** While resting: when it would have run had it not rested. */
  wakeDue: number | undefined;
}

export class PoolClock {
  private readonly entries = new Set<Entry>();
  private grid = 0;
  /** The beats fall on `phase` plus multiples of the grid. */
  private phase = 0;
  private timer: unknown;
  /** The beat the timer was set for, and the last beat done. */
  private beat = Number.NEGATIVE_INFINITY;
  private done = Number.NEGATIVE_INFINITY;
  private firing = false;

  constructor(
    private readonly timers: ClockTimers = {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
    },
    private readonly now: () => number = () => performance.now(),
    private readonly hooks: ClockHooks = {},
  ) {}

  /** Calls `run` every `period` milliseconds on average, on the clock's beats; returns what `cancel` takes. */
  every(period: number, run: () => void): unknown {
    // Its own record, so that one driver's callback given twice still counts twice.
    const entry: Entry = { period, run, due: 0, wakeDue: undefined };
    this.entries.add(entry);
    this.regrid(true);
    return entry;
  }

  cancel(entry: unknown): void {
    if (this.entries.delete(entry as Entry)) this.regrid(false);
  }

  /** The timer skips its runs for the next `ms` milliseconds, unless the clock is woken first. */
  rest(handle: unknown, ms: number): void {
    const entry = handle as Entry;
    if (!this.entries.has(entry) || !(ms > 0)) return;
    entry.wakeDue ??= entry.due;
    entry.due += ms;
    this.hooks.rested?.();
    if (!this.firing) this.reschedule();
  }

  /** Something new came: every resting timer runs again from its next beat. */
  wake(): void {
    if (this.wakeResting((entry, wakeDue) => Math.min(entry.due, wakeDue)) && !this.firing) this.reschedule();
  }

  /**
   * A new frame came: every resting timer runs a moment from now rather than on the beat it would have had, and
   * the beats move to that moment, in phase with the frames.
   */
  frameArrived(): void {
    const now = this.now();
    if (!this.wakeResting(() => now) || this.grid <= 0) return;
    this.phase = (now + Math.min(FRAME_MARGIN_MS, this.grid / 4)) % this.grid;
    this.done = Number.NEGATIVE_INFINITY;
    if (!this.firing) this.reschedule();
  }

  /** Ends every rest, each timer due at `dueOf`; false when none rested. */
  private wakeResting(dueOf: (entry: Entry, wakeDue: number) => number): boolean {
    let woke = false;
    for (const entry of this.entries) {
      if (entry.wakeDue === undefined) continue;
      entry.due = dueOf(entry, entry.wakeDue);
      entry.wakeDue = undefined;
      woke = true;
    }
    return woke;
  }

  /** The beat follows the shortest period: set anew whenever that changes. */
  private regrid(added: boolean): void {
    let shortest = 0;
    for (const { period } of this.entries) if (shortest === 0 || period < shortest) shortest = period;
    if (shortest === this.grid) {
      // A new timer runs on the next beat, even while the others rest.
      if (added && !this.firing) this.reschedule();
      return;
    }
    this.grid = shortest;
    this.phase = 0;
    this.done = Number.NEGATIVE_INFINITY;
    this.reschedule();
  }

  private reschedule(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.grid > 0 && this.entries.size > 0) this.schedule();
  }

  private schedule(): void {
    const now = this.now();
    const { grid, phase } = this;
    const beatAfter = (time: number) => phase + (Math.floor((time - phase) / grid) + 1) * grid;
    let earliest = Number.POSITIVE_INFINITY;
    for (const { due } of this.entries) earliest = Math.min(earliest, due);
    // The beat that serves the earliest timer; never the beat just done, which a timer firing a little early by
    // this clock would otherwise repeat.
    const serving = beatAfter(earliest - grid / 2);
    const soonest = Math.max(beatAfter(now), this.done + grid);
    const next = Math.max(serving, soonest);
    this.beat = next;
    this.timer = this.timers.setTimeout(() => this.fire(), next - now);
  }

  private fire(): void {
    this.timer = undefined;
    // The beat this one stands for, even when its timer came a little early or late.
    const time = Math.max(this.now(), this.beat);
    this.done = this.beat;
    const reach = time + this.grid / 2;
    this.firing = true;
    try {
      try {
        this.hooks.beat?.();
      } catch (error) {
        console.error('driver worker: the beat could not be prepared:', error);
      }
      for (const entry of [...this.entries]) {
        if (!this.entries.has(entry) || entry.due > reach) continue;
        entry.wakeDue = undefined;
        const next = entry.due + entry.period;
        entry.due = next > time ? next : time + entry.period;
        try {
          entry.run();
        } catch (error) {
          console.error('driver worker: a frame tick failed:', error);
        }
      }
    } finally {
      this.firing = false;
    }
    if (this.grid > 0 && this.entries.size > 0) this.reschedule();
  }
}
