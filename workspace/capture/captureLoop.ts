// The capture loop: while the window is visible it steps on display refreshes, at most as often as its pace
// asks; while minimised, on a timer at that pace. A display refresh that stops coming while the window counts as
// visible (occluded, throttled, …) is caught by a guard timer, and the loop runs on the timer until refreshes
// come at a healthy rate again. Without a pace it steps on every refresh, and every 16 ms on the timer.
import type { CaptureTimers } from './captureTimers';
import { REST_INTERVAL_MS } from './stillRest';

export interface CaptureLoopSetup {
  timers: CaptureTimers;
  /** One capture step, finished when its promise settles; a failure in it skips that frame only. */
  step(): void | Promise<void>;
  /** Told when the display refresh starves or recovers. */
  onStarvedChange?(starved: boolean): void;
  /** Failures. */
  log: (line: string) => void;
  /** What is worth knowing but no failure: the refresh stalling. */
  note?: (line: string) => void;
  /** Step interval on the timer when no pace is set. */
  timerIntervalMs?: number;
}

export interface CaptureLoop {
  readonly running: boolean;
  readonly starved: boolean;
  /** The time between steps that the loop keeps to; undefined steps on every display refresh. */
  readonly pace: number | undefined;
  /** Starts stepping when not running yet. */
  start(): void;
  /** Cancels the pending request and timer. */
  stop(): void;
  /** When running: cancels what is pending and asks for a new display refresh. */
  restart(): void;
  /** Minimised (false) or shown (true); takes effect at the next step, or when the refresh's guard runs out. */
  setVisible(visible: boolean): void;
  /** Steps every `ms` milliseconds on average, on refreshes and on the timer alike; undefined: as fast as shown. */
  setPace(ms: number | undefined): void;
  /** While the picture stays the same: steps five times a second at most; ending it steps within one pace. */
  setResting(resting: boolean): void;
  dispose(): void;
}

export const CAPTURE_TIMER_MS = 16;
// A display refresh that takes longer than this counts as starved; two closer than the healthy gap end that.
const STARVED_AFTER_MS = 100;
const HEALTHY_GAP_MS = 50;
// A refresh this close before the step is due takes it: refreshes jitter around their nominal times.
const EARLY_SLACK_MS = 2;

type TimerKind = 'guard' | 'interval';

export function createCaptureLoop(setup: CaptureLoopSetup): CaptureLoop {
  const { timers } = setup;
  const fallbackInterval = setup.timerIntervalMs ?? CAPTURE_TIMER_MS;
  let pace: number | undefined;
  let resting = false;
  let running = false;
  let visible = true;
  let starved = false;
  let frameRequest: number | undefined;
  let timer: unknown;
  let timerKind: TimerKind | undefined;
  let lastRefresh: number | undefined;
  // When the next step is due; steps keep to it so that their average rate is the pace, whatever the jitter.
  let due: number | undefined;
  let failing = false;

  const interval = (): number => {
    const step = pace ?? fallbackInterval;
    return resting ? Math.max(REST_INTERVAL_MS, step) : step;
  };
  const onTimerNow = (): boolean => !visible || starved;

  function setStarved(next: boolean): void {
    if (starved === next) return;
    starved = next;
    due = undefined;
    if (next)
      (setup.note ?? console.info)('The display refresh stalled; capturing on a timer until it comes back');
    setup.onStarvedChange?.(next);
  }

  function clearTimer(): void {
    if (timer !== undefined) timers.clearTimeout(timer);
    timer = undefined;
    timerKind = undefined;
  }

  function startTimer(kind: TimerKind, ms: number): void {
    clearTimer();
    timerKind = kind;
    timer = timers.setTimeout(onTimer, ms);
  }

  // Every request re-arms the guard, so a refresh the pace lets pass still counts as one that came.
  function requestRefresh(): void {
    if (frameRequest === undefined) frameRequest = timers.requestAnimationFrame(onRefresh);
    if (!starved) startTimer('guard', STARVED_AFTER_MS);
  }

  /** Moves the due time on by one interval from the step taken at `time`. */
  function advanceDue(time: number): void {
    const every = interval();
    due = due === undefined || time - due > every ? time + every : due + every;
  }

  function schedule(): void {
    if (!running) return;
    if (!onTimerNow()) return requestRefresh();
    if (visible) requestRefresh();
    const now = timers.now();
    if (due === undefined) due = now + interval();
    startTimer('interval', Math.max(0, due - now));
  }

  // A failing step skips its frame; a run of failures is logged once, not sixty times a second.
  function stepped(): void {
    failing = false;
  }

  function skipped(error: unknown): void {
    if (!failing) setup.log(`A captured frame was skipped: ${String(error)}`);
    failing = true;
  }

  function tick(): void {
    try {
      const finished = setup.step();
      if (finished instanceof Promise) finished.then(stepped, skipped);
      else stepped();
    } catch (error) {
      skipped(error);
    }
    schedule();
  }

  function onRefresh(time: number): void {
    frameRequest = undefined;
    const healthy = lastRefresh !== undefined && time - lastRefresh < HEALTHY_GAP_MS;
    lastRefresh = time;
    if (!running || !visible) return;
    if (starved) {
      if (!healthy) return requestRefresh();
      clearTimer();
      setStarved(false);
    }
    const keepsTime = pace !== undefined || resting;
    if (keepsTime && due !== undefined && time + EARLY_SLACK_MS < due) return requestRefresh();
    if (keepsTime) advanceDue(time);
    clearTimer();
    tick();
  }

  function onTimer(): void {
    const kind = timerKind;
    timer = undefined;
    timerKind = undefined;
    if (!running) return;
    if (kind === 'guard' && visible) setStarved(true);
    advanceDue(timers.now());
    tick();
  }

  function cancel(): void {
    if (frameRequest !== undefined) timers.cancelAnimationFrame(frameRequest);
    frameRequest = undefined;
    clearTimer();
    due = undefined;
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
    get pace() {
      return pace;
    },
    start,
    stop,
    restart() {
      if (!running) return;
      cancel();
      schedule();
    },
    setVisible(next) {
      if (visible === next) return;
      visible = next;
      due = undefined;
      if (!next) setStarved(false);
    },
    setPace(ms) {
      const next = ms !== undefined && Number.isFinite(ms) && ms > 0 ? ms : undefined;
      if (next === pace) return;
      pace = next;
      if (running && onTimerNow()) {
        cancel();
        schedule();
      }
    },
    setResting(next) {
      if (next === resting) return;
      resting = next;
      if (next || !running) return;
      // The rest's long wait gives way to the pace at once.
      cancel();
      schedule();
    },
    dispose: stop,
  };
}
