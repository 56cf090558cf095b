/*
 * Checks the conversion from screen positions to an element's own pixels, with fake elements at
 * known places and scales, so no browser layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { elementScale, pointerToLocal, type MeasuredElement } from './pointerToLocal';

// An element of 720 × 450 own pixels drawn with its top-left corner at (left, top) and at the given scale.
function drawn(left: number, top: number, scale: number, width = 720, height = 450): MeasuredElement {
  return {
    offsetWidth: width,
    offsetHeight: height,
    // The box on screen carries the scale while the offset sizes do not; their quotient is what
    // the scale is measured from.
    getBoundingClientRect: () =>
      ({ left, top, width: width * scale, height: height * scale, x: left, y: top }) as DOMRect,
  };
}

describe('a pointer in an element’s own pixels', () => {
  it.each([
    ['unscaled: the offset from the corner', drawn(100, 50, 1), [460, 275], { x: 360, y: 225 }],
    ['shrunk to fit a small window', drawn(100, 50, 0.8), [388, 230], { x: 360, y: 225 }],
    ['grown on a large screen', drawn(20, 10, 1.25), [470, 291.25], { x: 360, y: 225 }],
    ['left of and above the element stays signed', drawn(100, 50, 0.5), [90, 40], { x: -20, y: -20 }],
    ['the far corner is the element’s size', drawn(0, 0, 0.75), [540, 337.5], { x: 720, y: 450 }],
    ['a drop on the unscaled canvas', drawn(357, 70, 1), [400, 300], { x: 43, y: 230 }],
    ['a drop on the canvas shown at 1.5', drawn(0, 0, 1.5), [150, 75], { x: 100, y: 50 }],
  ])('%s', (_name, element, [clientX, clientY], expected) => {
    // At scale 0.8 with the corner at 100, 50, the pointer at 388, 230 gives 288 / 0.8 = 360 and
    // 180 / 0.8 = 225.
    const local = pointerToLocal({ clientX, clientY }, element);
    expect(local.x).toBeCloseTo(expected.x, 9);
    expect(local.y).toBeCloseTo(expected.y, 9);
  });

  it('turns a move on screen into the move divided by the scale', () => {
    const element = drawn(37, 81, 0.81);
    const from = pointerToLocal({ clientX: 300, clientY: 200 }, element);
    const to = pointerToLocal({ clientX: 400, clientY: 200 }, element);
    // The element's place drops out of the difference, leaving 100 / 0.81, about 123.46.
    expect(to.x - from.x).toBeCloseTo(100 / 0.81, 9);
    expect(to.y - from.y).toBe(0);
  });

  it.each([
    ['measured from the element', drawn(0, 0, 0.8), { x: 0.8, y: 0.8 }],
    ['1 for an element that is not laid out', drawn(0, 0, 1, 0, 0), { x: 1, y: 1 }],
  ])('takes the scale %s', (_name, element, expected) => {
    // An element of zero size would give 0 / 0, so it counts as scale 1 and later divisions stay
    // finite.
    const scale = elementScale(element);
    expect(scale.x).toBeCloseTo(expected.x, 9);
    expect(scale.y).toBeCloseTo(expected.y, 9);
  });
});
