import { describe, expect, it } from 'vitest';
import { parseOptions } from './cli';
import { constrainSize } from './window/windowSettings';

describe('command line', () => {
  it('reads every option', () => {
    expect(
      parseOptions([
        '--window=none',
        '--port=0',
        '--user-data=/tmp/v',
        '--virtual=Halden,Kelbo',
        '--inspect-ui',
      ]),
    ).toEqual({
      userData: '/tmp/v',
      window: 'none',
      port: 0,
      inspect: true,
      virtual: ['Halden', 'Kelbo'],
      control: null,
    });
    expect(parseOptions([])).toMatchObject({ window: 'chromium', port: 0, inspect: false, virtual: null });
    expect(parseOptions(['--quit']).control).toBe('quit');
  });

  it.each([['--window=tab'], ['--port=70000'], ['--port=x'], ['--user-data='], ['--frobnicate']])(
    'refuses %s',
    (arg) => {
      expect(() => parseOptions([arg])).toThrow();
    },
  );
});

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
});
