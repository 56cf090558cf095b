/*
 * Exercises the undo history through a document that is a single number, so each expected result
 * can be read as the value left after some undos and redos. Each edit pushes the old number before
 * setting the new one, and undo and redo exchange numbers through the same swap. Time comes from a
 * clock that moves only when an edit asks, so merging is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createEditHistory, MERGE_WINDOW_MS } from './editHistory';

// The "document" is one number; each edit pushes the value it had before.
function counter(limit?: number) {
  let value = 0;
  let clock = 0;
  const history = createEditHistory<number>(limit, () => clock);
  // Must return the replaced number: the history stores it as the entry for the opposite
  // direction.
  const swap = (state: number): number => {
    const was = value;
    value = state;
    return was;
  };
  return {
    history,
    edit(next: number, mergeKey?: string, after = 0) {
      // The clock moves before the push, because push reads the time to decide on merging.
      clock += after;
      history.push(value, mergeKey);
      value = next;
    },
    undo: () => history.undo(swap),
    redo: () => history.redo(swap),
    get value() {
      return value;
    },
  };
}

describe('the edit history', () => {
  it.each([
    ['undo one step', [1, 2, 3], ['u'], 2],
    ['undo to the start', [1, 2, 3], ['u', 'u', 'u'], 0],
    ['undo past the start leaves the start', [1, 2], ['u', 'u', 'u'], 0],
    ['redo after undo', [1, 2, 3], ['u', 'u', 'r'], 2],
    ['redo to the end', [1, 2, 3], ['u', 'u', 'u', 'r', 'r', 'r', 'r'], 3],
    ['redo with nothing undone changes nothing', [1, 2], ['r'], 2],
  ])('%s', (_name, edits, steps, expected) => {
    const doc = counter();
    for (const value of edits) doc.edit(value);
    for (const step of steps)
      if (step === 'u') doc.undo();
      else doc.redo();
    expect(doc.value).toBe(expected);
  });

  it('drops the redo steps once a new edit is made after an undo', () => {
    const doc = counter();
    doc.edit(1);
    doc.edit(2);
    doc.undo();
    doc.edit(5);
    expect(doc.redo()).toBe(false);
    expect(doc.value).toBe(5);
    doc.undo();
    expect(doc.value).toBe(1);
  });

  it('keeps at least fifty steps and forgets the oldest beyond its limit', () => {
    const doc = counter(60);
    for (let value = 1; value <= 80; value++) doc.edit(value);
    let undone = 0;
    while (doc.undo()) undone++;
    expect(undone).toBe(60);
    // The 80 edits push 0 to 79; the limit of 60 drops 0 to 19, so the oldest state left is 20.
    expect(doc.value).toBe(20);
    const defaults = counter();
    for (let value = 1; value <= 50; value++) defaults.edit(value);
    while (defaults.undo());
    expect(defaults.value).toBe(0);
  });

  // A gap of exactly MERGE_WINDOW_MS starts a new step, since the comparison is strict.
  it.each([
    ['same key within the window', ['a', 'a', 'a'], [0, 300, 300], 0, 1],
    ['same key after the window', ['a', 'a'], [0, MERGE_WINDOW_MS], 1, 2],
    ['different keys', ['a', 'b'], [0, 10], 1, 2],
    ['no key never merges', [undefined, undefined], [0, 10], 1, 2],
  ])('merges edits: %s', (_name, keys, gaps, afterOneUndo, count) => {
    const doc = counter();
    keys.forEach((key, index) => doc.edit(index + 1, key, gaps[index]));
    expect(doc.history.undoCount).toBe(count);
    doc.undo();
    expect(doc.value).toBe(afterOneUndo);
  });

  it('never merges into the step an undo uncovered', () => {
    const doc = counter();
    doc.edit(1, 'a');
    doc.edit(2, 'b');
    doc.undo();
    // The undo uncovered the first 'a' step; merging into it would make the next undo give 0, not
    // 1.
    doc.edit(7, 'a');
    doc.undo();
    expect(doc.value).toBe(1);
  });
});
