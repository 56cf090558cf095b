/*
 * Tabulates the answers: only a `beforeunload` dialog depends on whether the shell is reloading,
 * and a missing type is dismissed like other kinds.
 */
import { describe, expect, it } from 'vitest';
import { answerDialog } from './dialogAnswer';

describe('closing the window', () => {
  it.each([
    ['beforeunload', false, 'dismiss and minimise'],
    ['beforeunload', true, 'accept'],
    ['alert', false, 'dismiss'],
    ['confirm', true, 'dismiss'],
    ['prompt', false, 'dismiss'],
    [undefined, false, 'dismiss'],
  ])('answers a %s dialog (shell reloading: %s) with %s', (type, expectingUnload, answer) => {
    expect(answerDialog(type, expectingUnload)).toBe(answer);
  });
});
