/*
 * Checks pairs of ids for equality, numbers against decimal text, including values that equal
 * nothing.
 */
import { describe, expect, it } from 'vitest';
import { sameId } from './sameId';

describe('sameId', () => {
  it.each([
    [66, '66', true],
    ['66', 66, true],
    ['4134', '4134', true],
    ['0066', 66, true],
    [66, 67, false],
    [66, '0x42', false],
    [66, ' 66', false],
    [66, '66.0', false],
    ['', 0, false],
    ['', '', false],
    [null, 0, false],
    [undefined, undefined, false],
    [Number.NaN, Number.NaN, false],
    [Infinity, Infinity, false],
  ])('sameId(%j, %j) is %s', (a, b, expected) => {
    expect(sameId(a, b)).toBe(expected);
    // Only the first argument is tested for being finite, so both orders are tried.
    expect(sameId(b, a)).toBe(expected);
  });
});
