/*
 * Pins down the window's geometry: which sizes are allowed, what one look at the window concludes,
 * and where it first opens. Sizes describe the page area, while the browser's bounds and the
 * screen's work area include the frame, so the tests add or subtract a frame when they pass from
 * one to the other.
 */
import { describe, expect, it } from 'vitest';
import {
  constrainSize,
  INITIAL_SIZE,
  lookAtWindow,
  MINIMUM_SIZE,
  openingBounds,
  windowFrame,
  type Bounds,
  type WindowState,
} from './windowBounds';

describe('window size', () => {
  // The ratio is 1500 to 890, and the side that changed decides the other. A width going from 1500
  // to 1800 gives a height of 1800 × 890 / 1500 = 1068; a height going to 1068 gives the width
  // 1800. The second case falls below the minimum and ends at 1146 × 680.
  it.each([
    [
      { width: 1500, height: 860 },
      { width: 0, height: 0 },
      { width: 1500, height: 890 },
    ],
    [
      { width: 1000, height: 600 },
      { width: 1500, height: 890 },
      { width: 1146, height: 680 },
    ],
    [
      { width: 1800, height: 890 },
      { width: 1500, height: 890 },
      { width: 1800, height: 1068 },
    ],
    [
      { width: 1500, height: 1068 },
      { width: 1500, height: 890 },
      { width: 1800, height: 1068 },
    ],
  ])('holds the minimum and the aspect ratio: %o after %o', (next, previous, expected) => {
    expect(constrainSize(next, previous)).toEqual(expected);
  });

  // Constraining the minimum must give it back unchanged; otherwise a window resting at its
  // smallest size would be corrected again.
  it('keeps a minimum of at most 1200 × 680 in the locked ratio', () => {
    expect(MINIMUM_SIZE.width).toBeLessThanOrEqual(1200);
    expect(MINIMUM_SIZE.height).toBeLessThanOrEqual(680);
    expect(constrainSize(MINIMUM_SIZE, INITIAL_SIZE)).toEqual(MINIMUM_SIZE);
  });

  it('takes the frame as the outer size less the page area, never below nothing', () => {
    expect(windowFrame({ width: 1510, height: 930 }, { width: 1500, height: 890 })).toEqual({
      width: 10,
      height: 40,
    });
    // The page area is reported larger than the window here, so the differences of -4 and -10
    // become 0.
    expect(windowFrame({ width: 1500, height: 890 }, { width: 1504, height: 900 })).toEqual({
      width: 0,
      height: 0,
    });
  });
});

describe('one look at the window', () => {
  // A frame of 10 × 40 around a page area held at 1500 × 890.
  const frame = { width: 10, height: 40 };
  const held = { width: 1500, height: 890 };
  // Turns a page area into the outer bounds a browser would report, so the rows below can be
  // written in page sizes.
  const outer = (width: number, height: number, windowState: WindowState = 'normal'): Bounds => ({
    width: width + frame.width,
    height: height + frame.height,
    windowState,
  });

  // `size` is the page area to remember, `correct` the outer bounds to set, or null to leave the
  // window alone. For the wider window, 1800 × 1068 plus the frame gives 1810 × 1108. The 1686 ×
  // 1000 window needs no correction because 1686 × 890 / 1500 is 1000.4, which rounds to its
  // height.
  it.each<[string, Bounds, WindowState, object]>([
    [
      'nothing changed',
      outer(1500, 890),
      'normal',
      { change: null, resized: false, correct: null, size: held },
    ],
    [
      'the user minimised it',
      outer(1500, 890, 'minimized'),
      'normal',
      { state: 'minimized', change: 'minimized', resized: false, correct: null },
    ],
    [
      'it came back from minimised',
      outer(1500, 890),
      'minimized',
      { state: 'normal', change: 'restored', resized: false },
    ],
    [
      'it went from minimised to maximised: restored, size not followed',
      outer(2000, 1100, 'maximized'),
      'minimized',
      { change: 'restored', resized: false, size: held },
    ],
    [
      'a maximised window of another shape is left as it is',
      outer(2000, 1000, 'maximized'),
      'normal',
      { change: null, resized: false, correct: null },
    ],
    [
      'a wider window keeps the width and takes the height that fits',
      outer(1800, 890),
      'normal',
      { resized: true, size: { width: 1800, height: 1068 }, correct: { width: 1810, height: 1108 } },
    ],
    [
      'a taller window keeps the height and takes the width that fits',
      outer(1500, 1068),
      'normal',
      { resized: true, size: { width: 1800, height: 1068 }, correct: { width: 1810, height: 1108 } },
    ],
    [
      'a window below the minimum is put back to it',
      outer(1000, 600),
      'normal',
      { resized: true, size: { width: 1146, height: 680 }, correct: { width: 1156, height: 720 } },
    ],
    [
      'a window the user sized to the ratio is followed without being moved',
      outer(1686, 1000),
      'normal',
      { resized: true, size: { width: 1686, height: 1000 }, correct: null },
    ],
  ])('%s', (_name, bounds, lastState, expected) => {
    // Compares only the fields a row names, so each row lists just what matters to its case.
    expect(lookAtWindow(bounds, { state: lastState, size: held }, frame)).toMatchObject(expected);
  });
});

describe('where the window opens', () => {
  const wanted = constrainSize(INITIAL_SIZE, { width: 0, height: 0 });
  const frame = { width: 10, height: 40 };

  // The expected positions leave 16 × 48 for the frame although 10 × 40 was measured. On the large
  // screen, left is (1920 - 1500 - 16) / 2 = 202 and top is (1080 - 890 - 48) / 2 = 71. On the
  // 1280 × 720 screen, 688 - 48 leaves a height of 640, below the usual minimum, so the minimum
  // shrinks with it.
  it.each([
    [
      'a large screen: the size it was drawn for, centred',
      { left: 0, top: 0, width: 1920, height: 1080 },
      { size: { width: 1500, height: 890 }, minimum: MINIMUM_SIZE, left: 202, top: 71 },
    ],
    [
      'a 1280 × 720 screen with a 32 px panel at the top: as high as the work area holds, below the panel',
      { left: 0, top: 32, width: 1280, height: 688 },
      { size: { width: 1078, height: 640 }, minimum: { width: 1078, height: 640 }, left: 93, top: 32 },
    ],
    [
      'a 1366 × 768 screen: its height decides',
      { left: 0, top: 0, width: 1366, height: 738 },
      { size: { width: 1162, height: 689 }, minimum: MINIMUM_SIZE, left: 94, top: 1 },
    ],
    [
      'a second screen to the right',
      { left: 1920, top: 0, width: 2560, height: 1400 },
      { size: { width: 1500, height: 890 }, minimum: MINIMUM_SIZE, left: 2442, top: 231 },
    ],
  ])('%s', (_name, workArea, expected) => {
    const opening = openingBounds(wanted, workArea, frame);
    expect(opening).toEqual(expected);
    expect(opening.size.width + frame.width).toBeLessThanOrEqual(workArea.width);
    expect(opening.size.height + frame.height).toBeLessThanOrEqual(workArea.height);
  });

  // The larger of the measured frame and the reserved 48 px is taken off the height: 720 - 48 =
  // 672 in the first case, 720 - 70 = 650 in the second.
  it.each([
    ['a title bar the browser does not count', { width: 0, height: 0 }, 48],
    ['a frame larger than that room, as measured', { width: 30, height: 70 }, 70],
  ])('leaves room for %s', (_name, measured, taken) => {
    const opening = openingBounds(wanted, { left: 0, top: 0, width: 1280, height: 720 }, measured);
    expect(opening.size.height).toBe(720 - taken);
  });

  it('does not push a window opened on a small screen back beyond it', () => {
    // At most 560 px of height remain inside the 40 px frame, less than the usual minimum of 680.
    // Passing `opening.minimum` on to `lookAtWindow` keeps the first look from enlarging the
    // window past the screen.
    const opening = openingBounds(wanted, { left: 0, top: 0, width: 1024, height: 600 }, frame);
    const look = lookAtWindow(
      { width: opening.size.width + 10, height: opening.size.height + 40, windowState: 'normal' },
      { state: 'normal', size: { width: 0, height: 0 } },
      frame,
      opening.minimum,
    );
    expect(look.correct).toBeNull();
    expect(look.size).toEqual(opening.size);
  });
});
