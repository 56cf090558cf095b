// While nobody can see the effect, its page's own display-refresh loop is held: the page's requests for a
// refresh are kept instead of passed on, so that the effect draws only when the host steps it. A headless
// browser would otherwise run the loop at 60 frames a second for no one. Letting go hands the kept requests
// to the real display refresh, and the page's loop goes on where it stopped.

type RefreshCallback = (time: number) => void;

interface RefreshPage {
  requestAnimationFrame?: (callback: RefreshCallback) => number;
  cancelAnimationFrame?: (handle: number) => void;
  document?: unknown;
}

export interface RefreshHold {
  /**
   * Holds the refresh requests of this page (the one shown now); a page held before is let go. A frame's window
   * stays the same object when it loads another page, so a new document is held anew.
   */
  hold(page: object | undefined): void;
  /** Lets the held page's loop run on the display refresh again. */
  release(): void;
  readonly held: boolean;
}

// Handles of held requests count down from here, apart from the browser's own, which count up from 1.
const FIRST_HELD_HANDLE = -1;

export function createRefreshHold(log: (line: string) => void): RefreshHold {
  let page: RefreshPage | undefined;
  let heldDocument: unknown;
  let own: Pick<RefreshPage, 'requestAnimationFrame' | 'cancelAnimationFrame'> | undefined;
  const kept = new Map<number, RefreshCallback>();
  let nextHandle = FIRST_HELD_HANDLE;

  function release(): void {
    const target = page;
    const saved = own;
    const sameDocument = target?.document === heldDocument;
    page = undefined;
    own = undefined;
    heldDocument = undefined;
    // The kept requests of a page that has since been replaced belong to nothing any more.
    if (!target || !saved || !sameDocument) return void kept.clear();
    try {
      // Removing the own properties uncovers the window's original operations.
      delete target.requestAnimationFrame;
      delete target.cancelAnimationFrame;
      if (target.requestAnimationFrame !== saved.requestAnimationFrame) {
        target.requestAnimationFrame = saved.requestAnimationFrame;
        target.cancelAnimationFrame = saved.cancelAnimationFrame;
      }
      for (const callback of kept.values()) target.requestAnimationFrame?.(callback);
    } catch (error) {
      log(`The effect's display refresh could not be given back: ${String(error)}`);
    }
    kept.clear();
  }

  function hold(next: object | undefined): void {
    if (next !== undefined && next === page && (next as RefreshPage).document === heldDocument) return;
    release();
    const target = next as RefreshPage | undefined;
    if (!target || typeof target.requestAnimationFrame !== 'function') return;
    try {
      own = {
        requestAnimationFrame: target.requestAnimationFrame,
        cancelAnimationFrame: target.cancelAnimationFrame,
      };
      target.requestAnimationFrame = (callback) => {
        const handle = nextHandle--;
        kept.set(handle, callback);
        return handle;
      };
      const cancel = own.cancelAnimationFrame;
      target.cancelAnimationFrame = (handle) => {
        if (!kept.delete(handle)) cancel?.call(target, handle);
      };
      page = target;
      heldDocument = target.document;
    } catch (error) {
      own = undefined;
      log(`The effect's display refresh could not be held: ${String(error)}`);
    }
  }

  return {
    hold,
    release,
    get held() {
      return page !== undefined;
    },
  };
}
