import { describe, expect, it } from 'vitest';
import type { ClientFrame } from './catalogue';
import {
  beginsStorageWrite,
  decodeWire,
  encodeClientFrame,
  encodeWire,
  STORAGE_WRITE_LOOKAHEAD,
} from './wire';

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

describe('the wire format from page to shell', () => {
  const begins = (frame: ClientFrame) =>
    beginsStorageWrite(encodeClientFrame(frame).slice(0, STORAGE_WRITE_LOOKAHEAD));

  it('begins every storage write the way the shell looks for, and no other frame so', () => {
    const write: ClientFrame = {
      args: ['pluginsStore', '{"a":1}'],
      ch: 'storage:set',
      id: 123456789,
      t: 'invoke',
    };
    expect(begins(write)).toBe(true);
    expect(JSON.parse(encodeClientFrame(write))).toEqual(write);
    const others: ClientFrame[] = [
      { t: 'invoke', id: 1, ch: 'storage:remove', args: ['pluginsStore'] },
      { t: 'send', ch: 'storage:set', args: ['k', 'v'] },
      { t: 'invoke', id: 2, ch: 'storage:setX', args: [] },
      { t: 'invoke', id: 3, ch: 'hid:sendReport', args: ['storage:set', 0, []] },
    ];
    for (const frame of others) expect(begins(frame)).toBe(false);
  });

  it.each([
    ['a key and a text value', '["k","v"]', true],
    ['escapes of every kind', String.raw`["k \"q\" \\","\b\f\n\r\t\/ \u00e9\uD83D\uDE00"]`, true],
    ['characters past ASCII as they are', '["设备","😀 é"]', true],
    ['a list for a value', '["k",["v"]]', false],
    ['nested lists', '["k",[[[]]]]', false],
    ['an object for a value', '["k",{"a":"v"}]', false],
    ['a number for a value', '["k",1]', false],
    ['a third argument', '["k","v","w"]', false],
    ['one argument', '["k"]', false],
    ['a control character escaped', '["k","a\\u0001"]', true],
    ['a raw control character', '["k","a\u0001b"]', false],
    ['an unknown escape', String.raw`["k","\x41"]`, false],
    ['a short unicode escape', String.raw`["k","\u12"]`, false],
    ['a string left open', '["k","v]', false],
    ['something after the frame', '["k","v"]},{}', false],
    ['space between the parts', '["k", "v"]', false],
  ])('takes for a storage write %s: %s', (_name, args, taken) => {
    const frame = `{"t":"invoke","id":7,"ch":"storage:set","args":${args}}`;
    expect(beginsStorageWrite(frame)).toBe(taken);
    if (taken) expect(() => JSON.parse(frame) as unknown).not.toThrow();
  });
});
