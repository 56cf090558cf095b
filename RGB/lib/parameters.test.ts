/*
 * Checks how values assigned on globalThis are read as numbers, switches or text, which ones are
 * refused, and when a starting value applies. The tests share one global, testParameter, which is
 * deleted after each of them so that no value carries over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  MissingParameterError,
  booleanParameter,
  numberParameter,
  startingValue,
  textParameter,
} from './parameters';

const page = globalThis as Record<string, unknown>;

afterEach(() => {
  delete page.testParameter;
});

describe('parameter globals', () => {
  it.each([
    ['a number', 12.5, 12.5],
    ['decimal text', ' 7 ', 7],
    ['zero', 0, 0],
  ])('reads %s as a number', (_, value, expected) => {
    page.testParameter = value;
    expect(numberParameter('testParameter')).toBe(expected);
  });

  // Absent and null are refused before any conversion; otherwise Number(null) would quietly give
  // 0. The text 'fast' passes that check and is refused because it converts to NaN.
  it.each([
    ['absent', undefined],
    ['null', null],
    ['not a number', 'fast'],
  ])('refuses a number that is %s, so the frame is abandoned', (_, value) => {
    page.testParameter = value;
    expect(() => numberParameter('testParameter')).toThrow(MissingParameterError);
  });

  // Only the boolean true switches on. The values '1' and 1 are truthy, but the reader compares
  // with === true.
  it.each([
    [true, true],
    [false, false],
    ['1', false],
    [1, false],
  ])('reads the switch value %j as %j', (value, expected) => {
    page.testParameter = value;
    expect(booleanParameter('testParameter')).toBe(expected);
  });

  it('reads colours and options as text and refuses an absent one', () => {
    page.testParameter = '#00ff22';
    expect(textParameter('testParameter')).toBe('#00ff22');
    delete page.testParameter;
    expect(() => textParameter('testParameter')).toThrow(/"testParameter" is not set yet/);
  });

  it('keeps a starting value only until the host has pushed one', () => {
    startingValue('testParameter', 1);
    expect(page.testParameter).toBe(1);
    page.testParameter = 30;
    // The second call changes nothing, since the global already holds 30 and is not undefined.
    startingValue('testParameter', 1);
    expect(page.testParameter).toBe(30);
  });
});
