/*
 * Checks the size of a speed step, the stop at either bound and the choice of parameters that
 * move.
 */
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { speedStep, stepSpeeds } from './speedSteps';

/**
 * Bounds are passed on as texts, so each case also covers their conversion to numbers.
 */
function parameter(
  property: string,
  min: number,
  max: number,
  value: unknown,
  type = 'number',
): EffectParameter {
  return {
    property,
    label: property,
    type,
    i18n: '',
    default: value as number,
    tooltip: 0,
    min: String(min),
    max: String(max),
  };
}

describe('the speed shortcuts', () => {
  // The range 5 to 100 gives 4.75, cut to 4; 1 to 10 gives 0.45, cut to 0 and raised to the least
  // step of 1.
  it.each([
    ['DNA speed', 1, 100, 4],
    ['Stack fallingSpeed', 1, 10, 1],
    ['Stack rainbowSpeed', 5, 100, 4],
    ['Stack colorCycleSpeed', 0, 100, 5],
    ['Pool ballSpeed', 1, 15, 1],
    ['Four Color Breath speed', 1, 5, 1],
    ['Chase speed', 1, 10, 1],
  ])('step of %s (%i..%i) is %i', (_name, min, max, step) => {
    expect(speedStep(min, max)).toBe(step);
  });

  // The step for 1 to 100 is 4, so 3 would fall to -1 and is held at 1, and 98 would rise to 102
  // and is held at 100.
  it.each([
    ['down from the middle', 50, -1, 46],
    ['down near the minimum stops at it', 3, -1, 1],
    ['down at the minimum stays', 1, -1, 1],
    ['up near the maximum stops at it', 98, 1, 100],
    ['up at the maximum stays', 100, 1, 100],
  ])('%s', (_case, value, direction, expected) => {
    const list = [parameter('speed', 1, 100, value)];
    stepSpeeds(list, direction as -1 | 1);
    expect(list[0].default).toBe(expected);
  });

  it('changes only number parameters whose name holds "speed", in any case', () => {
    const list = [
      parameter('colorCycleSpeed', 1, 100, 50),
      parameter('SPEEDY', 0, 100, 10),
      parameter('linkSize', 1, 10, 3),
      parameter('speed', 0, 0, '1x', 'combobox'),
    ];
    // True means a speed parameter was found; a combobox named `speed` does not count.
    expect(stepSpeeds(list, 1)).toBe(true);
    expect(list.map((entry) => entry.default)).toEqual([54, 15, 3, '1x']);
    expect(stepSpeeds([parameter('speed', 0, 0, '1x', 'combobox')], 1)).toBe(false);
  });
});
