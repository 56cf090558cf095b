// The capture loop: one step per display refresh while the window is visible, one per timer interval while it is
// minimised. A display refresh that stops coming while the window counts as visible (occluded, throttled, …) is
// caught by a guard timer, and the loop runs on the timer until refreshes come at a healthy rate again.
import type { CaptureTimers } from './captureTimers';

export interface CaptureLoopOptions {
  /** Step interval while minimised or starved. */
  timerIntervalMs?: number;
  /** A display refresh that takes longer than this counts as starved. */
  starvedAfterMs?: number;
  /** Two display refreshes closer than this mean the refresh is healthy again. */
  healthyGapMs?: number;
}

export interface CaptureLoopSetup {
  timers: CaptureTimers;
  /** One capture step; a failure in it skips that frame only. */
  step(): void;
  /** Told when the display refresh starves or recovers. */
  onStarvedChange?(starved: boolean): void;
  /** Failures. */
  log: (line: string) => void;
  /** What is worth knowing but no failure: the refresh stalling. */
  note?: (line: string) => void;
  options?: CaptureLoopOptions;
}

export interface CaptureLoop {
  readonly running: boolean;
  readonly starved: boolean;
  /** Starts stepping when not running yet. */
  start(): void;
  /** Cancels the pending request and timer. */
  stop(): void;
  /** When running: cancels what is pending and asks for a new display refresh. */
  restart(): void;
  /** Minimised (false) or shown (true); takes effect at the next step. */
  setVisible(visible: boolean): void;
  /** The step interval while minimised or starved, for tuning. */
  setTimerInterval(ms: number): void;
  dispose(): void;
}

export const CAPTURE_TIMER_MS = 16;
const STARVED_AFTER_MS = 100;
const HEALTHY_GAP_MS = 50;

type TimerKind = 'guard' | 'interval';

export function createCaptureLoop(setup: CaptureLoopSetup): CaptureLoop {
  const { timers } = setup;
  let interval = setup.options?.timerIntervalMs ?? CAPTURE_TIMER_MS;
  const starvedAfter = setup.options?.starvedAfterMs ?? STARVED_AFTER_MS;
  const healthyGap = setup.options?.healthyGapMs ?? HEALTHY_GAP_MS;
  let running = false;
  let visible = true;
  let starved = false;
  let frameRequest: number | undefined;
  let timer: unknown;
  let timerKind: TimerKind | undefined;
  let lastRefresh: number | undefined;
  let failing = false;

  function setStarved(next: boolean): void {
    if (starved === next) return;
    starved = next;
    if (next)
      (setup.note ?? console.info)('The display refresh stalled; capturing on a timer until it comes back');
    setup.onStarvedChange?.(next);
  }

  function clearTimer(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    timerKind = undefined;
  }

  function requestRefresh(): void {
    if (frameRequest === undefined) frameRequest = timers.requestAnimationFrame(onRefresh);
  }

  function startTimer(kind: TimerKind, ms: number): void {
    clearTimer();
    timerKind = kind;
    timer = timers.setTimeout(onTimer, ms);
  }

  function schedule(): void {
    if (!running) return;
    if (!visible) return startTimer('interval', interval);
    requestRefresh();
    startTimer(starved ? 'interval' : 'guard', starved ? interval : starvedAfter);
  }

  // A failing step skips its frame; a run of failures is logged once, not sixty times a second.
  function tick(): void {
    try {
      setup.step();
      failing = false;
    } catch (error) {
      if (!failing) setup.log(`A captured frame was skipped: ${String(error)}`);
      failing = true;
    }
    schedule();
  }

  function onRefresh(time: number): void {
    frameRequest = undefined;
    const healthy = lastRefresh !== undefined && time - lastRefresh < healthyGap;
    lastRefresh = time;
    if (!running || !visible) return;
    if (starved) {
      if (!healthy) return requestRefresh();
      setStarved(false);
    }
    clearTimer();
    tick();
  }

  function onTimer(): void {
    const kind = timerKind;
    timer = undefined;
    timerKind = undefined;
    if (!running) return;
    if (kind === 'guard' && visible) setStarved(true);
    tick();
  }

  function cancel(): void {
    if (frameRequest !== undefined) timers.cancelAnimationFrame(frameRequest);
    frameRequest = undefined;
    clearTimer();
  }

  function start(): void {
    if (running) return;
    running = true;
    schedule();
  }

  function stop(): void {
    running = false;
    cancel();
    setStarved(false);
  }

  return {
    get running() {
      return running;
    },
    get starved() {
      return starved;
    },
    start,
    stop,
    restart() {
      if (!running) return;
      cancel();
      schedule();
    },
    setVisible(next) {
      visible = next;
      if (!next) setStarved(false);
    },
    setTimerInterval(ms) {
      interval = ms;
    },
    dispose: stop,
  };
}
