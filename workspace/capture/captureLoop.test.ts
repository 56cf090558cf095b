/*
 * Drives the capture loop through fake timers and checks when it steps, when it falls back from
 * display refreshes to its timer, and how it recovers. Advancing the clock runs out the guard and
 * interval timers, while a refresh answers the pending request, so staying on refreshes needs one
 * before the 100 ms guard ends. Step counts are often compared with a snapshot, since hiding,
 * showing and resting take effect only at a later step.
 */
import { describe, expect, it, vi } from 'vitest';
import { fakeCaptureTimers } from '../testing/fakeCaptureTimers';
import { createCaptureLoop } from './captureLoop';

function loop(step: () => void | Promise<void> = () => undefined) {
  const timers = fakeCaptureTimers();
  const steps = { count: 0 };
  const starvedChanges: boolean[] = [];
  const log = vi.fn();
  const capture = createCaptureLoop({
    timers,
    step: () => {
      steps.count += 1;
      return step();
    },
    log,
    // Without a note function the stall message would go to console.info.
    note: () => undefined,
    onStarvedChange: (starved) => starvedChanges.push(starved),
  });
  return { timers, steps, capture, starvedChanges, log };
}

describe('the capture loop', () => {
  it('steps once per display refresh while visible, and not at all before it is started or after it stops', () => {
    const { timers, steps, capture } = loop();
    timers.refresh();
    timers.advance(500);
    expect(steps.count).toBe(0);

    capture.start();
    capture.start();
    for (let frame = 0; frame < 5; frame++) {
      timers.advance(16);
      timers.refresh();
    }
    expect(steps.count).toBe(5);

    capture.stop();
    timers.refresh();
    timers.advance(500);
    expect(steps.count).toBe(5);
    // A stopped loop ignores late callbacks, so the step count alone would not reveal a request or
    // timer left pending.
    expect([timers.pendingRefreshes(), timers.pendingTimers()]).toEqual([0, 0]);
  });

  it('steps every 16 ms while minimised and goes back to display refreshes when restored', () => {
    const { timers, steps, capture } = loop();
    capture.start();
    timers.refresh();
    capture.setVisible(false);
    // The change takes effect at the next step, at the latest when the pending refresh's guard runs out.
    timers.advance(100);
    // The guard armed by the refresh has run out and taken one step. A hidden window does not
    // count as starved, and the interval timer goes on from here: 160 / 16 = 10 steps.
    const atHidden = steps.count;
    timers.advance(160);
    expect(steps.count - atHidden).toBe(10);

    capture.setVisible(true);
    timers.advance(16);
    const atShown = steps.count;
    timers.advance(80);
    expect(steps.count).toBe(atShown);
    timers.refresh();
    expect(steps.count).toBe(atShown + 1);
  });

  it('goes on by timer while display refreshes starve, and back to them once they come at a healthy rate', () => {
    const { timers, steps, capture, starvedChanges } = loop();
    capture.start();
    timers.advance(99);
    expect(steps.count).toBe(0);
    timers.advance(1);
    expect([steps.count, capture.starved, starvedChanges]).toEqual([1, true, [true]]);
    timers.advance(160);
    expect(steps.count).toBe(11);

    // One refresh a second is still starving.
    timers.refresh();
    timers.advance(1000);
    timers.refresh();
    expect(capture.starved).toBe(true);
    timers.advance(10);
    // Read after the 10 ms because a timer step falls within them: the timer steps 100, 116, …
    // 1268 ms after the start, and the next refresh comes at 1270.
    const beforeRecovery = steps.count;
    timers.refresh();
    expect([capture.starved, starvedChanges]).toEqual([false, [true, false]]);
    expect(steps.count).toBe(beforeRecovery + 1);
    timers.advance(60);
    expect(steps.count).toBe(beforeRecovery + 1);
  });

  // At 28 ms the steps fall on refreshes near 17, 50, 83 and 100 ms, because each due time follows
  // the previous due time (45, 73, 101). Counted from the step itself, every second refresh would
  // step, giving 30 a second instead of 36.
  it.each([
    // pace, display refresh period, steps in one second
    [33, 1000 / 60, 30],
    [28, 1000 / 60, 36],
    [50, 1000 / 144, 20],
    [16, 1000 / 60, 60],
    [200, 1000 / 60, 5],
  ])(
    'with a pace of %i ms on refreshes every %f ms steps %i times a second, never starved',
    (pace, every, count) => {
      const { timers, steps, capture, starvedChanges } = loop();
      capture.setPace(pace);
      capture.start();
      for (let time = 0; time < 1000; time += every) {
        timers.advance(every);
        timers.refresh();
      }
      // The 200 ms pace outlasts the 100 ms guard, yet nothing starves: a refresh that is passed
      // over still re-arms the guard.
      expect([Math.abs(steps.count - count) <= 1, starvedChanges]).toEqual([true, []]);
    },
  );

  it('keeps its pace on the timer while minimised, and takes a new pace at once', () => {
    const { timers, steps, capture } = loop();
    capture.setPace(33);
    capture.start();
    capture.setVisible(false);
    timers.advance(100);
    const atHidden = steps.count;
    timers.advance(990);
    expect(steps.count - atHidden).toBe(30);
    // On the timer a new pace drops the old due time and counts from now, so exactly 1000 / 50 =
    // 20 steps follow.
    capture.setPace(50);
    const atNewPace = steps.count;
    timers.advance(1000);
    expect(steps.count - atNewPace).toBe(20);
    capture.setPace(undefined);
    const atNoPace = steps.count;
    timers.advance(160);
    expect(steps.count - atNoPace).toBe(10);
  });

  it.each([
    ['on the timer', false, 1000 / 60],
    ['on display refreshes', true, 1000 / 60],
  ])(
    'rests at five steps a second %s and steps within one pace once the rest ends',
    (_where, visible, every) => {
      const { timers, steps, capture } = loop();
      capture.setPace(33);
      capture.start();
      capture.setVisible(visible);
      const run = (ms: number) => {
        for (let time = 0; time < ms; time += every) {
          timers.advance(every);
          if (visible) timers.refresh();
        }
      };
      run(200);
      capture.setResting(true);
      // Starting a rest leaves the pending due time alone, so steps already due at the old pace
      // must pass before counting begins.
      run(200);
      const atRest = steps.count;
      run(1000);
      expect(Math.abs(steps.count - atRest - 5)).toBeLessThanOrEqual(1);
      capture.setResting(false);
      const woken = steps.count;
      run(40);
      expect(steps.count).toBeGreaterThan(woken);
      run(1000);
      // The 40 ms run takes three whole periods, 50 ms, so about 1050 ms at a 33 ms pace have
      // passed since waking.
      expect(Math.abs(steps.count - woken - 31)).toBeLessThanOrEqual(2);
    },
  );

  it.each<[string, () => void | Promise<void>]>([
    [
      'throws',
      () => {
        throw new Error('no canvas');
      },
    ],
    ['rejects', () => Promise.reject(new Error('no canvas'))],
  ])('skips a frame whose step %s, logs a run of failures once and goes on', async (_how, failingStep) => {
    // Waits on the real clock, not the fake one, so that a rejection has been handled before the
    // next frame or the checks.
    const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
    let fail = true;
    const { timers, steps, capture, log } = loop(() => (fail ? failingStep() : undefined));
    capture.start();
    for (let frame = 0; frame < 3; frame++) {
      timers.refresh();
      await settled();
    }
    fail = false;
    timers.refresh();
    await settled();
    expect(steps.count).toBe(4);
    expect(log).toHaveBeenCalledTimes(1);
    expect(log.mock.calls[0][0]).toContain('no canvas');
  });

  it('restarts with a new display-refresh request only while running', () => {
    const { timers, capture } = loop();
    capture.restart();
    expect(timers.pendingRefreshes()).toBe(0);
    capture.start();
    capture.restart();
    expect(timers.pendingRefreshes()).toBe(1);
  });
});
