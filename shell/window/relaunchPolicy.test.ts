/*
 * Checks the delay and the log line for each count of failures in a row.
 */
import { describe, expect, it } from 'vitest';
import { exitedHow, relaunchStep } from './relaunchPolicy';

/**
 * Built with `exitedHow` because the policy recognises a clean exit by comparing this very text.
 */
const CLOSED = exitedHow(0, null);
const CRASHED = exitedHow(null, 'SIGSEGV');

// The wait is looked up at `failures - 1`: the third failure takes the third entry, 1000 ms,
// logged as 1 s. The sixth exceeds the five entries and gives up. A clean first exit counts as the
// user closing the window only if the browser was visible; a headless one is logged as a failure.
describe('the relaunch policy', () => {
  it.each<[number, boolean, string, number | 'gives up', RegExp]>([
    [1, false, CLOSED, 0, /^The window was closed; Velorin keeps running in the background$/],
    [
      1,
      false,
      CRASHED,
      0,
      /^The browser ended \(it was ended by SIGSEGV\); starting it again in 0 s \(attempt 1 of 5\)$/,
    ],
    [1, false, exitedHow(1, null), 0, /^The browser ended \(it exited with 1\); starting it again in 0 s/],
    [
      1,
      true,
      CRASHED,
      0,
      /^The browser ended \(it was ended by SIGSEGV\); starting it again in 0 s \(attempt 1 of 5\)$/,
    ],
    [1, true, CLOSED, 0, /^The browser ended \(it exited with 0\)/],
    [2, false, CLOSED, 500, /in 0\.5 s \(attempt 2 of 5\)/],
    [3, true, CRASHED, 1000, /in 1 s \(attempt 3 of 5\)/],
    [4, true, CRASHED, 2000, /in 2 s \(attempt 4 of 5\)/],
    [5, true, CRASHED, 4000, /in 4 s \(attempt 5 of 5\)/],
    [
      6,
      true,
      CRASHED,
      'gives up',
      /failed 5 times in a row; the last time it was ended by SIGSEGV\).*--window=none/,
    ],
    [9, false, CLOSED, 'gives up', /^Velorin stops: its browser could not be kept running/],
  ])('after failure %i (headless %s, %s) waits %s', (failures, wasHeadless, reason, wait, line) => {
    const step = relaunchStep(failures, wasHeadless, reason);
    expect(step.giveUp ? 'gives up' : step.delayMs).toBe(wait);
    expect(step.line).toMatch(line);
  });
});
