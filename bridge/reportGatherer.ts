// The report frames of all devices that come within a few milliseconds of each other, or within one task where
// they all render on one beat, leave as one binary message: every message costs the browser and the shell a
// wake-up.
import { joinReportFrames } from './reportFrame';

export const GATHER_MS = 4;
/**
 * The most bytes of frames gathered into one message: the shell closes a connection that sends a message over
 * 128 KiB on a channel of small messages, and many devices' frames of a few milliseconds can add up to that.
 */
export const MAX_GATHERED_BYTES = 64 * 1024;

// Both the page, a worker and Node have these; the bridge's own type environment names none of them.
declare const setTimeout: (run: () => void, ms: number) => unknown;
declare const clearTimeout: (handle: unknown) => void;

export interface GatherTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Runs a callback once the task under way has ended, its promises settled included. */
export type AfterTask = (run: () => void) => void;

export class ReportGatherer {
  private frames: Uint8Array[] = [];
  private bytes = 0;
  private timer: unknown;
  private awaitingTaskEnd = false;

  /**
   * `afterTask`, where every device renders on one beat: what one task brings leaves when it ends, rather than
   * after GATHER_MS, which would wake the thread once more per frame.
   */
  constructor(
    private readonly send: (bytes: Uint8Array) => void,
    private readonly timers: GatherTimers = {
      setTimeout: (run, ms) => setTimeout(run, ms),
      clearTimeout: (handle) => clearTimeout(handle),
    },
    private readonly afterTask?: AfterTask,
  ) {}

  /** Frames keep the order they were added in, across devices too. */
  add(frame: Uint8Array): void {
    if (this.frames.length > 0 && this.bytes + frame.length > MAX_GATHERED_BYTES) this.flush();
    this.frames.push(frame);
    this.bytes += frame.length;
    if (!this.afterTask) {
      this.timer ??= this.timers.setTimeout(() => this.flush(), GATHER_MS);
      return;
    }
    if (this.awaitingTaskEnd) return;
    this.awaitingTaskEnd = true;
    this.afterTask(() => {
      this.awaitingTaskEnd = false;
      this.flush();
    });
  }

  flush(): void {
    if (this.timer !== undefined) this.timers.clearTimeout(this.timer);
    this.timer = undefined;
    if (this.frames.length === 0) return;
    const frames = this.frames;
    this.frames = [];
    this.bytes = 0;
    this.send(joinReportFrames(frames));
  }
}
