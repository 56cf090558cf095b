import { describe, expect, it } from 'vitest';
import { frameSavingsOf } from './frameSavings';

describe('the frame savings a page address leaves on', () => {
  it.each([
    ['', { pace: true, hold: true, repeats: true }],
    ['?host=window', { pace: true, hold: true, repeats: true }],
    ['?plain=all', { pace: false, hold: false, repeats: false }],
    ['?host=window&plain=pace,repeats', { pace: false, hold: true, repeats: false }],
    ['?plain=hold,unknown', { pace: true, hold: false, repeats: true }],
  ])('%s', (search, savings) => {
    expect(frameSavingsOf(search)).toEqual(savings);
  });
});
