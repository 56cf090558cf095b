export type WindowState = 'normal' | 'minimized' | 'maximized' | 'fullscreen';

export interface Size {
  width: number;
  height: number;
}

/** The outer window's bounds as the browser reports them. */
export interface Bounds extends Size {
  windowState: WindowState;
}

/** Page-area sizes of the main window. */
export const INITIAL_SIZE: Size = { width: 1500, height: 860 };
const MINIMUM_SIZE: Size = { width: 1200, height: 886 };
const ASPECT = 1500 / 890;

/** Holds the minimum and the aspect ratio; the side the user changed leads and the other follows. */
export function constrainSize(next: Size, previous: Size): Size {
  const widthLeads = Math.abs(next.width - previous.width) >= Math.abs(next.height - previous.height);
  let width = widthLeads ? next.width : Math.round(next.height * ASPECT);
  width = Math.max(width, MINIMUM_SIZE.width, Math.ceil(MINIMUM_SIZE.height * ASPECT));
  return { width, height: Math.round(width / ASPECT) };
}

/** What the window's border and title take: the outer bounds less the page area. */
export function windowFrame(outer: Size, pageArea: Size): Size {
  return {
    width: Math.max(0, outer.width - pageArea.width),
    height: Math.max(0, outer.height - pageArea.height),
  };
}

/** What one look at the window's bounds tells. */
interface WindowLook {
  state: WindowState;
  /** The change the page hears of. */
  change: 'minimized' | 'restored' | null;
  /** The page area the window holds from now on. */
  size: Size;
  resized: boolean;
  /** Outer bounds to put the window to, when the user's size broke the aspect ratio or the minimum. */
  correct: Size | null;
}

/** Compares the window's bounds with what was known before; only a normal window's size is followed. */
export function lookAtWindow(
  bounds: Bounds,
  last: { state: WindowState; size: Size },
  frame: Size,
): WindowLook {
  const state = bounds.windowState;
  let change: WindowLook['change'] = null;
  if (state !== last.state) {
    if (state === 'minimized') change = 'minimized';
    else if (last.state === 'minimized') change = 'restored';
  }
  const unchanged = { state, change, size: last.size, resized: false, correct: null };
  if (state !== 'normal') return unchanged;
  const area = { width: bounds.width - frame.width, height: bounds.height - frame.height };
  if (area.width === last.size.width && area.height === last.size.height) return unchanged;
  const held = constrainSize(area, last.size);
  const broken =
    Math.abs(area.width / area.height - ASPECT) > 0.01 ||
    area.width < MINIMUM_SIZE.width ||
    area.height < MINIMUM_SIZE.height;
  return {
    state,
    change,
    size: held,
    resized: true,
    correct: broken ? { width: held.width + frame.width, height: held.height + frame.height } : null,
  };
}
