// The report frames of all devices that come within a few milliseconds of each other leave as one binary
// message: the drivers render on their own ticks, and every message costs the browser and the shell a wake-up.
import { joinReportFrames } from '../../bridge/reportFrame';

export const GATHER_MS = 4;

export interface GatherTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export class ReportGatherer {
  private frames: Uint8Array[] = [];
  private timer: unknown;

  constructor(
    private readonly send: (bytes: Uint8Array) => void,
    private readonly timers: GatherTimers = {
      setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
      clearTimeout: (handle) => globalThis.clearTimeout(handle as number),
    },
  ) {}

  /** Frames keep the order they were added in, across devices too. */
  add(frame: Uint8Array): void {
    this.frames.push(frame);
    this.timer ??= this.timers.setTimeout(() => this.flush(), GATHER_MS);
  }

  flush(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.frames.length === 0) return;
    const frames = this.frames;
    this.frames = [];
    this.send(joinReportFrames(frames));
  }
}
