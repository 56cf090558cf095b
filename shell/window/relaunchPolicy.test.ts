import { describe, expect, it } from 'vitest';
import { relaunchStep } from './relaunchPolicy';

describe('the relaunch policy', () => {
  it.each<[number, boolean, number | 'gives up', RegExp]>([
    [1, false, 0, /^The window was closed; Velorin keeps running in the background$/],
    [1, true, 0, /^The browser ended \(it crashed\); starting it again in 0 s \(attempt 1 of 5\)$/],
    [2, false, 500, /in 0\.5 s \(attempt 2 of 5\)/],
    [3, true, 1000, /in 1 s \(attempt 3 of 5\)/],
    [4, true, 2000, /in 2 s \(attempt 4 of 5\)/],
    [5, true, 4000, /in 4 s \(attempt 5 of 5\)/],
    [6, true, 'gives up', /failed 5 times in a row; the last time it crashed\).*--window=none/],
    [9, false, 'gives up', /^Velorin stops: its browser could not be kept running/],
  ])('after failure %i (headless %s) waits %s', (failures, wasHeadless, wait, line) => {
    const step = relaunchStep(failures, wasHeadless, 'it crashed');
    expect(step.giveUp ? 'gives up' : step.delayMs).toBe(wait);
    expect(step.line).toMatch(line);
  });
});
