/*
 * Checks zoneIndex on ids with and without a number; toBe counts NaN equal to NaN.
 */
import { describe, expect, it } from 'vitest';
import { zoneIndex } from './zoneId';

describe('zone ids', () => {
  it.each([
    ['id_0', 0],
    ['id_12', 12],
    ['1001', Number.NaN],
    ['id_x', Number.NaN],
  ])('zone index of %s is %s', (id, index) => {
    expect(zoneIndex(id)).toBe(index);
  });
});
