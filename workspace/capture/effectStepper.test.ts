/*
 * Checks what the effect stepper does with one requested frame, depending on the state of the page
 * it is given. Plain objects serve as pages, and the interval is not started, so the fake timers
 * stay idle.
 */
import { describe, expect, it } from 'vitest';
import { createEffectStepper } from './effectStepper';
import { fakeCaptureTimers } from '../testing/fakeCaptureTimers';

function stepperFor(page: object | undefined) {
  const lines: string[] = [];
  const stepper = createEffectStepper(
    fakeCaptureTimers(),
    () => page,
    (line) => lines.push(line),
  );
  return { stepper, lines };
}

describe('stepping the effect page', () => {
  it.each([
    ['a page still loading', { document: { readyState: 'loading' } }, 0],
    ['a page that is being replaced', { document: { readyState: 'interactive' } }, 0],
    ['no page yet', undefined, 0],
    ['a loaded page without the operation', { document: { readyState: 'complete' } }, 1],
  ])('%s: logs at most once however often it is stepped', (_name, page, logged) => {
    const { stepper, lines } = stepperFor(page);
    // A failure stays marked until a step succeeds, so five failing steps log one line; pages not
    // yet complete return before failing.
    for (let i = 0; i < 5; i++) stepper.stepNow();
    expect(lines).toHaveLength(logged);
  });

  it('draws one frame of a loaded page per step', () => {
    let frames = 0;
    const { stepper, lines } = stepperFor({
      document: { readyState: 'complete' },
      // Carries the name in STEP_OPERATION, under which the stepper looks the operation up.
      stopAnimation: () => (frames += 1),
    });
    stepper.stepNow();
    stepper.stepNow();
    expect(frames).toBe(2);
    expect(lines).toEqual([]);
  });
});
