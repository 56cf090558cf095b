/*
 * Tables of key presses and focus targets for two pure functions: one turns a press into a canvas
 * command or null, the other decides whether a focused element keeps its keys. No workspace or
 * page is needed, since plain objects stand for the events and elements.
 */
import { describe, expect, it } from 'vitest';
import { canvasCommand, keepsOwnKeys, type CanvasKey } from './canvasKeys';

/**
 * A bare press outside any text field with no modifier held; `extra` is spread last, so a row
 * names just what differs.
 */
function press(key: string, extra: Partial<CanvasKey> = {}): CanvasKey {
  return {
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    inTextField: false,
    ...extra,
  };
}

describe('the canvas keys', () => {
  // The third column says whether a zone is selected. Undo and redo are tried without a selection
  // because they do not need one, while delete, Escape and the arrows do. Null means the key is
  // left to the page. Rows expecting null mostly pass true, so that a missing selection cannot be
  // the reason for the result.
  it.each([
    ['Control+Z undoes', press('z', { ctrlKey: true }), false, { kind: 'undo' }],
    ['⌘Z undoes', press('z', { metaKey: true }), false, { kind: 'undo' }],
    [
      'Control+Shift+Z redoes (the key comes as a capital)',
      press('Z', { ctrlKey: true, shiftKey: true }),
      false,
      { kind: 'redo' },
    ],
    ['Control+Y redoes', press('y', { ctrlKey: true }), true, { kind: 'redo' }],
    ['Control+Shift+Y is nothing', press('Y', { ctrlKey: true, shiftKey: true }), true, null],
    ['Control+Alt+Z is nothing', press('z', { ctrlKey: true, altKey: true }), true, null],
    ["undo is the text field's own there", press('z', { ctrlKey: true, inTextField: true }), true, null],
    ['Delete removes the selected zone', press('Delete'), true, { kind: 'delete' }],
    ['Backspace removes it too', press('Backspace'), true, { kind: 'delete' }],
    ['Delete with nothing selected is nothing', press('Delete'), false, null],
    ["Delete in a text field is the field's", press('Delete', { inTextField: true }), true, null],
    ['Escape clears the selection', press('Escape'), true, { kind: 'deselect' }],
    ["Escape in a text field is the field's", press('Escape', { inTextField: true }), true, null],
    ['left arrow nudges 1 px', press('ArrowLeft'), true, { kind: 'nudge', dx: -1, dy: 0 }],
    ['down arrow nudges 1 px', press('ArrowDown'), true, { kind: 'nudge', dx: 0, dy: 1 }],
    ['Shift+up nudges 10 px', press('ArrowUp', { shiftKey: true }), true, { kind: 'nudge', dx: 0, dy: -10 }],
    [
      'Shift+right nudges 10 px',
      press('ArrowRight', { shiftKey: true }),
      true,
      { kind: 'nudge', dx: 10, dy: 0 },
    ],
    ['Control+arrow is not a nudge', press('ArrowLeft', { ctrlKey: true }), true, null],
    ['an arrow with nothing selected scrolls as usual', press('ArrowLeft'), false, null],
    ['a letter is nothing', press('a'), true, null],
  ])('%s', (_name, key, selected, expected) => {
    expect(canvasCommand(key, selected)).toEqual(expected);
  });

  // Tag names come in both cases because they are compared in upper case. An input without a type
  // counts as a text box, whereas a check box or slider takes no typing and leaves the keys to the
  // canvas.
  it.each([
    ['a text box', { tagName: 'INPUT', type: 'text' }, true],
    ['a number box', { tagName: 'input', type: 'number' }, true],
    ['an input of no type', { tagName: 'INPUT' }, true],
    ['a check box', { tagName: 'INPUT', type: 'checkbox' }, false],
    ['a slider', { tagName: 'INPUT', type: 'range' }, false],
    ['a text area', { tagName: 'TEXTAREA' }, true],
    ['a drop-down', { tagName: 'SELECT' }, true],
    ['an editable block', { tagName: 'DIV', isContentEditable: true }, true],
    ['a button', { tagName: 'BUTTON' }, false],
    ['the page', { tagName: 'BODY' }, false],
    ['nothing', null, false],
  ])('keys typed in %s stay there: %s', (_name, target, expected) => {
    expect(keepsOwnKeys(target)).toBe(expected);
  });
});
