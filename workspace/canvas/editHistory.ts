// Undo and redo over snapshots. An entry holds the state before an edit; undoing swaps it with the state now,
// which becomes the redo entry, so an edit never has to say what it changed afterwards.

export const HISTORY_LIMIT = 100;
/** Edits of the same thing this close together (a held arrow key, typing a number) undo as one. */
export const MERGE_WINDOW_MS = 1000;

export interface EditHistory<T> {
  /** Records the state before an edit; an edit under the same merge key within the window is kept as one. */
  push(before: T, mergeKey?: string): void;
  /** Gives the state to go back to to `swap`, which applies it and answers the state it replaced. */
  undo(swap: (state: T) => T): boolean;
  redo(swap: (state: T) => T): boolean;
  clear(): void;
  readonly undoCount: number;
  readonly redoCount: number;
}

interface Entry<T> {
  state: T;
  mergeKey?: string;
  at: number;
}

export function createEditHistory<T>(
  limit = HISTORY_LIMIT,
  now: () => number = () => Date.now(),
): EditHistory<T> {
  const undone: Entry<T>[] = [];
  const redone: Entry<T>[] = [];
  // After an undo or redo the step on top is no longer the edit in progress, so nothing merges into it.
  function seal(): void {
    const top = undone.at(-1);
    if (top) top.mergeKey = undefined;
  }

  return {
    push(before, mergeKey) {
      const at = now();
      const top = undone.at(-1);
      redone.length = 0;
      if (mergeKey !== undefined && top?.mergeKey === mergeKey && at - top.at < MERGE_WINDOW_MS) {
        top.at = at;
        return;
      }
      undone.push({ state: before, mergeKey, at });
      if (undone.length > limit) undone.splice(0, undone.length - limit);
    },
    undo(swap) {
      const entry = undone.pop();
      if (!entry) return false;
      redone.push({ state: swap(entry.state), at: now() });
      seal();
      return true;
    },
    redo(swap) {
      const entry = redone.pop();
      if (!entry) return false;
      undone.push({ state: swap(entry.state), at: now() });
      seal();
      return true;
    },
    clear() {
      undone.length = 0;
      redone.length = 0;
    },
    get undoCount() {
      return undone.length;
    },
    get redoCount() {
      return redone.length;
    },
  };
}
