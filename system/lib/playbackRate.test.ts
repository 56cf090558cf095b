/*
 * Checks that the number before the last "x" is taken as the rate and that anything else throws.
 */
import { describe, expect, it } from 'vitest';
import { playbackRate } from './playbackRate';

describe('playbackRate', () => {
  // NaN marks a refusal: "2xx" leaves "2x", which is no number.
  it.each([
    ['0.5x', 0.5],
    ['0.75x', 0.75],
    ['1x', 1],
    ['1.25x', 1.25],
    ['3x', 3],
    ['2xx', Number.NaN],
  ])('%s', (speed, rate) => {
    if (Number.isNaN(rate)) expect(() => playbackRate(speed)).toThrow(/unknown playback speed/);
    else expect(playbackRate(speed)).toBe(rate);
  });

  it.each(['', 'x', 'fast', '0x', '-1x', '1'])('refuses "%s"', (speed) => {
    expect(() => playbackRate(speed)).toThrow(/unknown playback speed/);
  });
});
