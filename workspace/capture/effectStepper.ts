// When the display refresh does not serve the effect page, the page's own step operation draws its frames:
// 40 times a second on its own timer, or one at a time when the capture asks for it.
import type { CaptureTimers } from './captureTimers';

export const EFFECT_STEP_MS = 25;
/** The global operation of an effect page that draws one frame at once. */
export const STEP_OPERATION = 'stopAnimation';

export interface EffectStepper {
  readonly running: boolean;
  /** Steps every 25 ms. */
  start(): void;
  stop(): void;
  /** Draws one frame of the effect now. */
  stepNow(): void;
}

export function createEffectStepper(
  timers: CaptureTimers,
  page: () => object | undefined,
  log: (line: string) => void,
): EffectStepper {
  let interval: unknown;
  let failing = false;

  function step(): void {
    try {
      const target = page() as (Record<string, unknown> & { document?: { readyState?: string } }) | undefined;
      const operation = target?.[STEP_OPERATION];
      if (typeof operation !== 'function') {
        // A page still loading (a new effect, a reload) has not defined it yet: there is nothing to step.
        if (target?.document?.readyState !== 'complete') return;
        throw new Error(`the effect page has no ${STEP_OPERATION}`);
      }
      operation();
      failing = false;
    } catch (error) {
      // Logged once per run of failures, not forty times a second.
      if (!failing) log(`Stepping the effect failed: ${String(error)}`);
      failing = true;
    }
  }

  return {
    get running() {
      return interval !== undefined;
    },
    start() {
      if (interval !== undefined) return;
      failing = false;
      interval = timers.setInterval(() => timers.setTimeout(step, 0), EFFECT_STEP_MS);
    },
    stop() {
      if (interval !== undefined) timers.clearInterval(interval);
      interval = undefined;
    },
    stepNow: step,
  };
}
