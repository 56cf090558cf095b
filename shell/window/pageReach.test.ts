/*
 * Plays out the page watcher on fake time. `present` stands for the page's state, and every reload
 * and log line is recorded, so a run is judged by how many reloads there were and how far apart.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { watchPageReach } from './pageReach';

let present: boolean;
let reloads: number[];
let lines: string[];
let stop: () => void;

beforeEach(() => {
  // Must come before the watcher starts, so that its interval and `Date.now()` both follow the
  // fake clock.
  vi.useFakeTimers();
  present = false;
  reloads = [];
  lines = [];
  stop = watchPageReach({
    present: () => present,
    reload: async () => void reloads.push(Date.now()),
    graceMs: 20_000,
    log: (line) => lines.push(line),
  });
});

afterEach(() => {
  stop();
  vi.useRealTimers();
});

describe('the window host watching its page', () => {
  it.each<[string, [number, boolean][], number]>([
    [
      'a page that claims the devices in time is left alone',
      [
        [5_000, true],
        [60_000, true],
      ],
      0,
    ],
    [
      'a page that comes back now and then is left alone',
      [
        [15_000, true],
        [1_000, false],
        [15_000, true],
        [1_000, false],
        [15_000, true],
      ],
      0,
    ],
    [
      'a page gone for good is reloaded, with growing waits',
      [
        [20_500, false],
        [40_000, false],
        [80_000, false],
      ],
      3,
    ],
    [
      'a page that comes back after a reload is left alone again',
      [
        [21_000, false],
        [1_000, true],
        [19_000, false],
        [1_000, true],
      ],
      1,
    ],
  ])('%s', async (_name, steps, expected) => {
    for (const [ms, state] of steps) {
      // The state is set after the time has passed, so each pair's flag governs the next step, and
      // the first step runs with the page absent. For the page gone for good, reloads fall at 20,
      // 60 and 140 s, giving gaps of 40 and 80 s.
      await vi.advanceTimersByTimeAsync(ms);
      present = state;
    }
    expect(reloads).toHaveLength(expected);
    expect(lines).toHaveLength(expected);
    const gaps = reloads.slice(1).map((at, i) => at - reloads[i]);
    expect(gaps.every((gap, i) => i === 0 || gap > gaps[i - 1])).toBe(true);
    if (expected) expect(lines[0]).toMatch(/has not reached the shell for 20 s; reloading it/);
  });

  it('reloads no more once stopped', async () => {
    stop();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(reloads).toEqual([]);
  });
});
