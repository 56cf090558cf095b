/*
 * Checks how waking is told, from logind lines and from the timer. The timer part runs on fake
 * timers with a clock of its own, so time can jump between two ticks.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { watchResume } from './power';
import { readLogindLine } from './powerSignals';

afterEach(() => vi.useRealTimers());

describe('power notifications', () => {
  it.each([
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (false,)', 'resumed'],
    ['/org/freedesktop/login1: org.freedesktop.login1.Manager.PrepareForSleep (true,)', null],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Unlock ()', 'unlocked'],
    ['/org/freedesktop/login1/session/_32: org.freedesktop.login1.Session.Lock ()', null],
  ])('reads %s', (line, expected) => {
    expect(readLogindLine(line)).toBe(expected);
  });

  it('tells a resume from a timer that fired far too late, once', () => {
    vi.useFakeTimers();
    let now = 0;
    const resumed = vi.fn();
    const stop = watchResume(resumed, () => now);
    now += 5000;
    vi.advanceTimersByTime(5000);
    expect(resumed).not.toHaveBeenCalled();
    // 60000 ms pass but the timer fires once: that is over 5000 + 15000, so it counts as a resume.
    // The next tick measures 5000 from there and stays quiet.
    now += 60_000;
    vi.advanceTimersByTime(5000);
    expect(resumed).toHaveBeenCalledTimes(1);
    now += 5000;
    vi.advanceTimersByTime(5000);
    expect(resumed).toHaveBeenCalledTimes(1);
    stop();
  });
});
