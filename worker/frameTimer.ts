// The frame loop: a repeating timer whose every tick queues one render task, gated by the host-control and
// sending flags. A paced Render() (one that returns a promise) is never overlapped by the next one: ticks that
// come while it is still sending are skipped, so two frames never interleave on the device. A render that
// would only repeat the last frame waits for the keep-alive. A worker that pulls its frames samples the newest one
// right before rendering, on the tick itself; one that is sent frames renders a zero-delay hop later, so that a
// frame that arrived with the tick is sampled first.
import { attempt, settleLater } from './attempt';
import { operationOf } from './driverModule';
import { needsEveryFrame, type RepeatedFrames } from './repeatedFrames';
import type { WorkerState } from './state';
import type { HostTimers } from './timers';

/** Where the frames come from when the worker pulls them. */
export interface FramePull {
  readonly pulling: boolean;
  /** Samples the newest frame for every zone. */
  pull(): void;
}

const DEFAULT_FPS = 60;
/** Renders that threw in a row after which the driver is reported as failing. */
export const RENDER_FAILURES_IN_A_ROW = 3;
const MS_PER_SECOND = 1000;
const MIN_PERIOD_MS = 1;

/** The timer period for a frame rate: 1000 / fps with the fraction dropped; 60 fps for anything unusable. */
export function framePeriod(fps: unknown): number {
  const rate = typeof fps === 'number' && Number.isFinite(fps) && fps > 0 ? fps : DEFAULT_FPS;
  if (rate !== fps) console.log(`driver worker: Fps() gave ${String(fps)}, running at ${DEFAULT_FPS} fps`);
  return Math.max(MIN_PERIOD_MS, Math.floor(MS_PER_SECOND / rate));
}

export class FrameTimer {
  private interval: unknown;
  private readonly queued = new Set<unknown>();
  private frameInFlight = false;
  private periodMs: number | undefined;
  private failedInARow = 0;

  constructor(
    private readonly state: WorkerState,
    private readonly timers: HostTimers,
    private readonly repeats: RepeatedFrames,
    private readonly onFrame: (held: boolean) => void = () => undefined,
    private readonly frames?: FramePull,
    private readonly onFailing?: (why: string) => void,
  ) {}

  /** The period of the running timer, undefined while stopped. */
  get period(): number | undefined {
    return this.periodMs;
  }

  start(): void {
    this.stop();
    this.failedInARow = 0;
    const driver = this.state.driver;
    const fpsOperation = operationOf(driver, 'Fps');
    let fps: unknown = DEFAULT_FPS;
    if (fpsOperation) {
      try {
        fps = fpsOperation();
        this.resetPacketCount();
      } catch (error) {
        console.error('driver worker: Fps() failed:', error);
        fps = DEFAULT_FPS;
      }
    }
    const period = framePeriod(fps);
    this.periodMs = period;
    this.repeats.start(period, needsEveryFrame(this.state.record, driver));
    this.interval = this.timers.setInterval(() => this.tick(), period);
  }

  stop(): void {
    if (this.interval !== undefined) this.timers.clearInterval(this.interval);
    this.interval = undefined;
    this.periodMs = undefined;
    for (const handle of this.queued) this.timers.clearTimeout(handle);
    this.queued.clear();
  }

  /** Calls the driver's `onSetnB()` when it has one. */
  resetPacketCount(): void {
    const onSetnB = operationOf(this.state.driver, 'onSetnB');
    if (onSetnB) settleLater('onSetnB()', attempt('onSetnB()', onSetnB));
  }

  private renderOnce(render: () => unknown): unknown {
    try {
      const result = render();
      this.failedInARow = 0;
      return result;
    } catch (error) {
      console.error('driver worker: Render() failed:', error);
      this.failedInARow += 1;
      if (this.failedInARow === RENDER_FAILURES_IN_A_ROW)
        this.onFailing?.(`its Render() failed ${RENDER_FAILURES_IN_A_ROW} times in a row: ${String(error)}`);
      return undefined;
    }
  }

  private tick(): void {
    if (this.frames?.pulling) return this.render();
    const handle = this.timers.setTimeout(() => {
      this.queued.delete(handle);
      this.render();
    }, 0);
    this.queued.add(handle);
  }

  private render(): void {
    const driver = this.state.driver;
    if (!driver) return;
    const masterControl = operationOf(driver, 'masterControl');
    if (!this.state.hostControl && masterControl && attempt('masterControl()', masterControl) === true)
      return;
    if (!this.state.sending) return;
    if (this.frameInFlight) return;
    const render = operationOf(driver, 'Render');
    if (!render) return;
    this.frames?.pull();
    if (this.repeats.mayWait()) {
      this.onFrame(true);
      // Nothing new can come without waking the clock: the ticks until the keep-alive would all wait too.
      const ticks = this.timers.rest && this.frames?.pulling ? this.repeats.rest() : 0;
      if (ticks > 0 && this.periodMs !== undefined && this.timers.rest) {
        this.timers.rest(this.interval, ticks * this.periodMs);
        // Each tick it rests through would hold its frame back too; they are told now, so that the counts keep
        // the driver's rate. A new frame that cuts the rest short leaves a few of them told twice.
        for (let tick = 0; tick < ticks; tick++) this.onFrame(true);
      }
      return;
    }
    this.repeats.rendering();
    this.onFrame(false);
    const pending = settleLater('Render()', this.renderOnce(render));
    if (!pending) return;
    this.frameInFlight = true;
    pending.then(() => {
      this.frameInFlight = false;
    });
  }
}
