/*
 * Checks both key tests as tables of chord, platform and expected answer. Each row starts from a
 * complete Ctrl+Alt chord and changes just what it is about.
 */
import { describe, expect, it } from 'vitest';
import { isStatisticsKey, shortcutForKey } from './shortcutKeys';

/**
 * The overrides are spread last, so they win over the defaults. Leaving out repeat stands for a
 * first press.
 */
const chord = (
  code: string,
  extra: Partial<{ ctrlKey: boolean; metaKey: boolean; altKey: boolean; repeat: boolean }> = {},
) => ({
  code,
  ctrlKey: true,
  metaKey: false,
  altKey: true,
  ...extra,
});

describe('shortcut keys in the window', () => {
  // Digit7 is missing from the digit table and so gives null. The last row holds Ctrl+Alt on a
  // Mac, where Command is the key asked for, so it gives null too.
  it.each([
    [chord('Digit1'), false, 'shortcut:previousEffect'],
    [chord('Digit6'), false, 'shortcut:speedUp'],
    [chord('Digit7'), false, null],
    [chord('Digit2', { altKey: false }), false, null],
    [chord('Digit2', { repeat: true }), false, null],
    [chord('Digit3', { ctrlKey: false, metaKey: true }), true, 'shortcut:brightnessDown'],
    [chord('Digit3'), true, null],
  ])('%o (mac %s) → %s', (event, mac, expected) => {
    expect(shortcutForKey(event, mac)).toBe(expected);
  });

  it.each([
    [chord('KeyS'), false, true],
    [chord('KeyS', { ctrlKey: false, metaKey: true }), true, true],
    [chord('KeyS', { ctrlKey: false, metaKey: true }), false, false],
    [chord('KeyS', { altKey: false }), false, false],
    [chord('KeyS', { repeat: true }), false, false],
    [chord('KeyD'), false, false],
  ])('statistics key %o (mac %s) → %s', (event, mac, expected) => {
    expect(isStatisticsKey(event, mac)).toBe(expected);
  });
});
