import { describe, expect, it } from 'vitest';
import { frameSavingsOf } from './frameSavings';

describe('the frame savings a page address leaves on', () => {
  it.each([
    ['', { pace: true, hold: true, repeats: true, buffer: true }],
    ['?host=window', { pace: true, hold: true, repeats: true, buffer: true }],
    ['?plain=all', { pace: false, hold: false, repeats: false, buffer: false }],
    ['?host=window&plain=pace,repeats', { pace: false, hold: true, repeats: false, buffer: true }],
    ['?plain=hold,buffer,unknown', { pace: true, hold: false, repeats: true, buffer: false }],
  ])('%s', (search, savings) => {
    expect(frameSavingsOf(search)).toEqual(savings);
  });
});
