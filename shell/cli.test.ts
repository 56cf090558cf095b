import { describe, expect, it } from 'vitest';
import { parseOptions } from './cli';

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
