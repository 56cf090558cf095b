/*
 * Runs steppingPolicy as a table of cases. Each case lays a small change over one shared base
 * state, and the whole returned Stepping is compared, so a flag that flips by accident fails the
 * case even when its title is about another flag. The policy only reads the state it is given, so
 * the cases are independent of their order.
 */
import { describe, expect, it } from 'vitest';
import { steppingPolicy, type Stepping, type SteppingState } from './steppingPolicy';

/**
 * Unchanged, this state gives held (visible, not smooth, capturing, pace known) and therefore
 * withCapture, with the timer off. A new value here shifts each case that does not override that
 * field.
 */
const base: SteppingState = {
  visible: true,
  stepWithCapture: true,
  capturing: true,
  starved: false,
  pace: 33,
  smooth: false,
};

describe('stepping the effect', () => {
  // A field left out keeps its base value, while one written as undefined replaces it: { pace:
  // undefined } removes the 33, so held and withCapture both turn false while visible. Unseen,
  // held no longer depends on pace or capturing; those two then decide between the capture, the
  // timer and no stepping, and starved is not read.
  const cases: [string, Partial<SteppingState>, Stepping][] = [
    [
      'shown with devices placed: the capture steps it at their pace',
      {},
      { seen: true, held: true, onTimer: false, withCapture: true },
    ],
    [
      'shown and starved with devices placed: the capture, now on its timer, still steps it',
      { starved: true },
      { seen: true, held: true, onTimer: false, withCapture: true },
    ],
    [
      'shown before the pace is known: the effect runs on its own refresh',
      { pace: undefined },
      { seen: true, held: false, onTimer: false, withCapture: false },
    ],
    [
      'shown with nothing placed: it runs on its own refresh',
      { capturing: false },
      { seen: true, held: false, onTimer: false, withCapture: false },
    ],
    [
      'shown with the smooth preview: the effect runs on its own refresh',
      { smooth: true },
      { seen: true, held: false, onTimer: false, withCapture: false },
    ],
    [
      'shown with the smooth preview but starved: the timer keeps it moving',
      { smooth: true, starved: true },
      { seen: true, held: false, onTimer: true, withCapture: false },
    ],
    [
      'unseen with the smooth preview: held all the same',
      { visible: false, smooth: true },
      { seen: false, held: true, onTimer: false, withCapture: true },
    ],
    [
      'unseen with a known pace: the capture steps it',
      { visible: false },
      { seen: false, held: true, onTimer: false, withCapture: true },
    ],
    [
      'unseen before the pace is known: the timer steps it',
      { visible: false, pace: undefined },
      { seen: false, held: true, onTimer: true, withCapture: false },
    ],
    [
      'unseen with nothing placed: nothing steps it',
      { visible: false, pace: undefined, capturing: false },
      { seen: false, held: true, onTimer: false, withCapture: false },
    ],
    [
      'unseen, starved flag left over: it does not count while hidden',
      { visible: false, starved: true },
      { seen: false, held: true, onTimer: false, withCapture: true },
    ],
    [
      'unseen without stepping at the capture: the frame stays drawn and the timer runs',
      { visible: false, stepWithCapture: false },
      { seen: true, held: false, onTimer: true, withCapture: false },
    ],
    [
      'unseen without stepping at the capture, nothing placed: the timer still runs',
      { visible: false, stepWithCapture: false, capturing: false, pace: undefined },
      { seen: true, held: false, onTimer: true, withCapture: false },
    ],
    [
      'shown without stepping at the capture follows the refresh alone',
      { stepWithCapture: false },
      { seen: true, held: false, onTimer: false, withCapture: false },
    ],
  ];

  // Only the title, the first element of the tuple, goes into the test name.
  it.each(cases)('%s', (_name, change, expected) => {
    expect(steppingPolicy({ ...base, ...change })).toEqual(expected);
  });
});
