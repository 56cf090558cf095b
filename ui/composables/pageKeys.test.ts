/*
 * Checks which key presses count as selecting the whole page's text, given as plain objects in
 * place of real keyboard events.
 */
import { describe, expect, it } from 'vitest';
import { selectsPageText, type KeyTarget } from './pageKeys';

/**
 * Control+A is the default, so each case names just what differs from it.
 */
const key = (
  target: KeyTarget | null,
  extra: Partial<{ key: string; ctrlKey: boolean; metaKey: boolean; altKey: boolean }> = {},
) => ({
  key: 'a',
  ctrlKey: true,
  metaKey: false,
  altKey: false,
  target,
  ...extra,
});

describe('Control+A on the page', () => {
  // The last column is true where the page refuses the key and false where the key keeps its usual
  // effect.
  it.each<[string, ReturnType<typeof key>, boolean]>([
    ['on a button: refused', key({ tagName: 'BUTTON' }), true],
    ['on the page itself: refused', key({ tagName: 'BODY' }), true],
    ['with nothing focused: refused', key(null), true],
    ['with ⌘ on a Mac: refused', key({ tagName: 'DIV' }, { ctrlKey: false, metaKey: true }), true],
    ['with Caps Lock: refused', key({ tagName: 'DIV' }, { key: 'A' }), true],
    ['on a switch (a checkbox): refused', key({ tagName: 'INPUT', type: 'checkbox' }), true],
    ['in a name box: selects its text', key({ tagName: 'INPUT', type: 'text' }), false],
    ['in a number box: selects its text', key({ tagName: 'input', type: 'number' }), false],
    ['in an input of no type: selects its text', key({ tagName: 'INPUT' }), false],
    ['in a text area', key({ tagName: 'TEXTAREA' }), false],
    ['in editable text', key({ tagName: 'DIV', isContentEditable: true }), false],
    ['A alone is typing', key({ tagName: 'DIV' }, { ctrlKey: false }), false],
    ['Control+Alt+A is another shortcut', key({ tagName: 'DIV' }, { altKey: true }), false],
    ['Control+S is not this', key({ tagName: 'DIV' }, { key: 's' }), false],
  ])('%s', (_name, event, refused) => {
    // The tag name is compared in upper case, so "input" passes as "INPUT", and a missing type
    // counts as text. A checkbox is an input too, but holds no text to select.
    expect(selectsPageText(event)).toBe(refused);
  });
});
