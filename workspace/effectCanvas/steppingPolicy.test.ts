import { describe, expect, it } from 'vitest';
import { steppingPolicy, type Stepping, type SteppingState } from './steppingPolicy';

const base: SteppingState = {
  visible: true,
  stepWithCapture: true,
  capturing: true,
  starved: false,
  pace: 33,
};

describe('stepping the effect', () => {
  const cases: [string, Partial<SteppingState>, Stepping][] = [
    ['shown: the effect runs on its own refresh', {}, { seen: true, onTimer: false, withCapture: false }],
    [
      'shown but starved: the timer keeps it moving',
      { starved: true },
      { seen: true, onTimer: true, withCapture: false },
    ],
    [
      'unseen with a known pace: the capture steps it',
      { visible: false },
      { seen: false, onTimer: false, withCapture: true },
    ],
    [
      'unseen before the pace is known: the timer steps it',
      { visible: false, pace: undefined },
      { seen: false, onTimer: true, withCapture: false },
    ],
    [
      'unseen with nothing placed: nothing steps it',
      { visible: false, pace: undefined, capturing: false },
      { seen: false, onTimer: false, withCapture: false },
    ],
    [
      'unseen, starved flag left over: it does not count while hidden',
      { visible: false, starved: true },
      { seen: false, onTimer: false, withCapture: true },
    ],
    [
      'unseen without stepping at the capture: the frame stays drawn and the timer runs',
      { visible: false, stepWithCapture: false },
      { seen: true, onTimer: true, withCapture: false },
    ],
    [
      'unseen without stepping at the capture, nothing placed: the timer still runs',
      { visible: false, stepWithCapture: false, capturing: false, pace: undefined },
      { seen: true, onTimer: true, withCapture: false },
    ],
    [
      'shown without stepping at the capture follows the refresh alone',
      { stepWithCapture: false },
      { seen: true, onTimer: false, withCapture: false },
    ],
  ];

  it.each(cases)('%s', (_name, change, expected) => {
    expect(steppingPolicy({ ...base, ...change })).toEqual(expected);
  });
});
