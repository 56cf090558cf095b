/*
 * Runs zone tables through the serial formatter and parser and compares what comes back, then
 * feeds the parser texts that each must give undefined, and checks how cells are counted.
 */
import { describe, expect, it } from 'vitest';
import { formatNetworkSerial, parseNetworkSerial, zoneCells, type NetworkSerial } from './networkLights';

describe('network light serial numbers', () => {
  it.each<[string, NetworkSerial]>([
    ['a strip', { id: 'ddp-1', fps: 42, zones: [{ name: 'strip', type: 'linear', ledCount: 600 }] }],
    [
      'names and ids with the separators in them',
      {
        id: 'srv|1=2%',
        fps: 30,
        zones: [
          { name: 'Fans | front = 3', type: 'linear', ledCount: 18 },
          { name: '标志', type: 'single', ledCount: 1 },
          { name: 'Keys', type: 'matrix', ledCount: 104, matrix: { height: 6, width: 22 } },
        ],
      },
    ],
  ])('come back whole: %s', (_case, serial) => {
    const text = formatNetworkSerial(serial);
    // Ids and names are percent-encoded, so a '|' inside one becomes %7C and cannot be taken for a
    // separator when the text is split.
    expect(text).not.toContain('=');
    expect(parseNetworkSerial(text)).toEqual(serial);
  });

  it.each([
    ['not text', 42],
    ['no zones', 'a|42'],
    ['a frame rate out of range', 'a|0|L3:x'],
    ['an empty id', '|42|L3:x'],
    ['a zone of no LEDs', 'a|42|L0:x'],
    ['too many cells', 'a|42|M70000@300x300:x'],
    ['a grid on a strip', 'a|42|L6@2x3:x'],
    ['a matrix without its grid', 'a|42|M6:x'],
    ['broken escapes', 'a|42|L3:%E0%A4%A'],
    ['an unknown zone type', 'a|42|Q3:x'],
    ['a USB serial number', '0123456789AB'],
  ])('are refused when they carry %s', (_case, text) => {
    // 70000 LEDs match the five-digit pattern but exceed 65535, so that zone fails before its grid
    // is multiplied.
    expect(parseNetworkSerial(text)).toBeUndefined();
  });

  it('count a matrix by its grid only when it is the only zone', () => {
    const matrix = { name: 'm', type: 'matrix' as const, ledCount: 5, matrix: { height: 2, width: 3 } };
    const strip = { name: 's', type: 'linear' as const, ledCount: 4 };
    // Alone, the matrix counts 2 × 3 = 6 cells; beside the strip it falls back to its ledCount of
    // 5.
    expect([zoneCells([matrix], 0), zoneCells([strip, matrix], 1), zoneCells([strip, matrix], 0)]).toEqual([
      6, 5, 4,
    ]);
  });
});
