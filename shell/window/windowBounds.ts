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
const ASPECT = 1500 / 890;
// The page scales to its window, so a 1280 × 720 screen with a panel and a title bar still holds it.
export const MINIMUM_SIZE: Size = { width: Math.round(680 * ASPECT), height: 680 };

/** Holds the minimum and the aspect ratio; the side the user changed leads and the other follows. */
export function constrainSize(next: Size, previous: Size, minimum: Size = MINIMUM_SIZE): Size {
  const widthLeads = Math.abs(next.width - previous.width) >= Math.abs(next.height - previous.height);
  let width = widthLeads ? next.width : Math.round(next.height * ASPECT);
  width = Math.max(width, minimum.width);
  if (Math.round(width / ASPECT) < minimum.height) width = Math.round(minimum.height * ASPECT);
  return { width, height: Math.round(width / ASPECT) };
}

/** The part of the screen a window may take (without panels and docks), in screen pixels. */
export interface WorkArea extends Size {
  left: number;
  top: number;
}

// A window manager's title bar and borders may lie outside the bounds the browser reports; leave room for them.
const DECORATIONS: Size = { width: 16, height: 48 };

/** Where the window opens and the minimum it keeps: never larger than the work area, centred in it. */
export function openingBounds(
  wanted: Size,
  workArea: WorkArea,
  measuredFrame: Size,
): { size: Size; minimum: Size; left: number; top: number } {
  const frame = {
    width: Math.max(measuredFrame.width, DECORATIONS.width),
    height: Math.max(measuredFrame.height, DECORATIONS.height),
  };
  const room = { width: workArea.width - frame.width, height: workArea.height - frame.height };
  const width = Math.max(1, Math.floor(Math.min(wanted.width, room.width, room.height * ASPECT)));
  const size = { width, height: Math.round(width / ASPECT) };
  return {
    size,
    // A screen smaller than the minimum makes the window as large as it can be the smallest it keeps.
    minimum: size.width < MINIMUM_SIZE.width ? size : MINIMUM_SIZE,
    left: Math.round(workArea.left + Math.max(0, (workArea.width - size.width - frame.width) / 2)),
    top: Math.round(workArea.top + Math.max(0, (workArea.height - size.height - frame.height) / 2)),
  };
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
  minimum: Size = MINIMUM_SIZE,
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
  const held = constrainSize(area, last.size, minimum);
  const broken =
    Math.abs(area.width / area.height - ASPECT) > 0.01 ||
    area.width < minimum.width ||
    area.height < minimum.height;
  return {
    state,
    change,
    size: held,
    resized: true,
    correct: broken ? { width: held.width + frame.width, height: held.height + frame.height } : null,
  };
}
