/*
 * Runs `scrollToShow` over a table of item and view positions and compares each answer with an
 * exact scroll position, or null for no move.
 */
import { describe, expect, it } from 'vitest';
import { scrollToShow } from './scrollToShow';

describe('scrolling the running effect into view', () => {
  // Below the view, 504 + 112 - 300 gives 316; the tall item gets its own top, 500, because 500 +
  // 400 - 300 = 600 would cut off its start.
  it.each([
    ['in view stays', { top: 120, height: 112 }, { scrollTop: 0, height: 300 }, null],
    [
      'below the view scrolls until its bottom shows',
      { top: 504, height: 112 },
      { scrollTop: 0, height: 300 },
      316,
    ],
    ['above the view scrolls to its top', { top: 126, height: 112 }, { scrollTop: 400, height: 300 }, 126],
    ['half cut at the bottom scrolls it in', { top: 250, height: 112 }, { scrollTop: 0, height: 300 }, 62],
    ['taller than the view shows its top', { top: 500, height: 400 }, { scrollTop: 0, height: 300 }, 500],
  ])('%s', (_name, item, view, expected) => {
    expect(scrollToShow(item, view)).toBe(expected);
  });
});
