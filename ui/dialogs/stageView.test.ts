/*
 * Checks the zoom arithmetic of the shape editor's stage and its two limits. Scales and points are
 * compared with a tolerance because repeated multiplying and dividing by 1.04 leaves rounding
 * errors.
 */
import { describe, expect, it } from 'vitest';
import { OPENING_VIEW, stagePoint, zoomAtPointer, type StageView } from './stageView';

describe('the stage view', () => {
  it('keeps the stage point under the pointer while zooming by 1.04 a step', () => {
    const pointer = { x: 250, y: 120 };
    let view: StageView = { x: -40, y: 15, scale: 1.3 };
    const under = stagePoint(view, pointer);
    view = zoomAtPointer(view, pointer, -100);
    expect(view.scale).toBeCloseTo(1.3 * 1.04, 12);
    expect(stagePoint(view, pointer).x).toBeCloseTo(under.x, 9);
    expect(stagePoint(view, pointer).y).toBeCloseTo(under.y, 9);
    // One step out undoes the step in and the second goes below the start, hence 1.3 / 1.04.
    view = zoomAtPointer(zoomAtPointer(view, pointer, 100), pointer, 100);
    expect(view.scale).toBeCloseTo(1.3 / 1.04, 12);
    expect(stagePoint(view, pointer).x).toBeCloseTo(under.x, 9);
  });

  // The limits test the zoom before the step, so exactly 3 still grows to 3.12, while 3.01 stays
  // put.
  it.each([
    [3.01, -1, 3.01],
    [3, -1, 3 * 1.04],
    [0.39, 1, 0.39],
    [0.4, 1, 0.4 / 1.04],
    [0.39, -1, 0.39 * 1.04],
    [1, 0, 1],
  ])('from the zoom %d a wheel step of %d gives %d', (scale, deltaY, expected) => {
    expect(zoomAtPointer({ ...OPENING_VIEW, scale }, { x: 10, y: 10 }, deltaY).scale).toBeCloseTo(
      expected,
      12,
    );
  });

  it('takes the pointer in stage units from the pan offset and the zoom', () => {
    expect(stagePoint({ x: 100, y: 50, scale: 2 }, { x: 300, y: 150 })).toEqual({ x: 100, y: 50 });
  });
});
