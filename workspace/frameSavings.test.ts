/*
 * Turns page address queries into full records of savings flags and compares them flag by flag.
 * The table goes from no `plain` parameter, through `all`, to lists of single names. Each row
 * spells out the whole record, so a name that also switched off a neighbouring flag would fail its
 * row.
 */
import { describe, expect, it } from 'vitest';
import { frameSavingsOf } from './frameSavings';

describe('the frame savings a page address leaves on', () => {
  // The last two rows pin the list handling: `pace,repeats` turns just those two false although
  // another parameter stands before `plain`, and `unknown` matches no flag, so it is passed over
  // without an error while the five names beside it take effect.
  it.each([
    [
      '',
      {
        pace: true,
        hold: true,
        repeats: true,
        buffer: true,
        pull: true,
        preview: true,
        undrawn: true,
        binary: true,
        pool: true,
        direct: true,
        region: true,
        identical: true,
        rest: true,
      },
    ],
    [
      '?host=window',
      {
        pace: true,
        hold: true,
        repeats: true,
        buffer: true,
        pull: true,
        preview: true,
        undrawn: true,
        binary: true,
        pool: true,
        direct: true,
        region: true,
        identical: true,
        rest: true,
      },
    ],
    [
      '?plain=all',
      {
        pace: false,
        hold: false,
        repeats: false,
        buffer: false,
        pull: false,
        preview: false,
        undrawn: false,
        binary: false,
        pool: false,
        direct: false,
        region: false,
        identical: false,
        rest: false,
      },
    ],
    [
      '?host=window&plain=pace,repeats',
      {
        pace: false,
        hold: true,
        repeats: false,
        buffer: true,
        pull: true,
        preview: true,
        undrawn: true,
        binary: true,
        pool: true,
        direct: true,
        region: true,
        identical: true,
        rest: true,
      },
    ],
    [
      '?plain=hold,buffer,pull,undrawn,direct,unknown',
      {
        pace: true,
        hold: false,
        repeats: true,
        buffer: false,
        pull: false,
        preview: true,
        undrawn: false,
        binary: true,
        pool: true,
        direct: false,
        region: true,
        identical: true,
        rest: true,
      },
    ],
  ])('%s', (search, savings) => {
    expect(frameSavingsOf(search)).toEqual(savings);
  });
});
