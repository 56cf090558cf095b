import { describe, expect, it } from 'vitest';
import { decodeWire, encodeWire } from './wire';

describe('the wire format from shell to page', () => {
  it.each([
    ['not-a-number in a record', { default: Number.NaN, min: 0 }],
    ['infinities', [Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY]],
    ['absent values in an argument list', [[], undefined, '320', undefined]],
    ['plain values', { a: [1, 'x', null, true], b: { c: 2 } }],
  ])('keeps %s', (_name, value) => {
    expect(decodeWire(encodeWire(value))).toEqual(value);
  });

  it('leaves absent record fields absent', () => {
    expect(Object.keys(decodeWire(encodeWire({ label: undefined, property: 'speed' })) as object)).toEqual([
      'property',
    ]);
  });
});
