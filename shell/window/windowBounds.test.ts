import { describe, expect, it } from 'vitest';
import { constrainSize, lookAtWindow, windowFrame, type Bounds, type WindowState } from './windowBounds';

describe('window size', () => {
  it.each([
    [
      { width: 1500, height: 860 },
      { width: 0, height: 0 },
      { width: 1500, height: 890 },
    ],
    [
      { width: 1000, height: 600 },
      { width: 1500, height: 890 },
      { width: 1494, height: 886 },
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

  it('takes the frame as the outer size less the page area, never below nothing', () => {
    expect(windowFrame({ width: 1510, height: 930 }, { width: 1500, height: 890 })).toEqual({
      width: 10,
      height: 40,
    });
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
  const outer = (width: number, height: number, windowState: WindowState = 'normal'): Bounds => ({
    width: width + frame.width,
    height: height + frame.height,
    windowState,
  });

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
      { resized: true, size: { width: 1494, height: 886 }, correct: { width: 1504, height: 926 } },
    ],
    [
      'a window the user sized to the ratio is followed without being moved',
      outer(1686, 1000),
      'normal',
      { resized: true, size: { width: 1686, height: 1000 }, correct: null },
    ],
  ])('%s', (_name, bounds, lastState, expected) => {
    expect(lookAtWindow(bounds, { state: lastState, size: held }, frame)).toMatchObject(expected);
  });
});
