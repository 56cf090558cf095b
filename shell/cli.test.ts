/*
 * Pins down how the command line is read, in two layers. Most cases call `parseOptions` directly
 * and compare the options it returns or the message it throws. The last table starts the real
 * shell in a child process, since the exit status and the split between stdout and stderr exist
 * only there.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { parseOptions, USAGE } from './cli';

/**
 * Resolved from this test's own location, so the child process finds the shell whatever folder the
 * tests are run from.
 */
const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');

describe('command line', () => {
  it('reads every option', () => {
    expect(
      parseOptions([
        '--window=none',
        '--port=0',
        '--user-data=/tmp/v',
        '--virtual=Halden,Kelbo',
        '--inspect-ui',
        '--openrgb-port=6742',
        '--openrgb-host=0.0.0.0',
      ]),
    ).toEqual({
      userData: '/tmp/v',
      window: 'none',
      port: 0,
      inspect: true,
      virtual: ['Halden', 'Kelbo'],
      control: null,
      openrgbPort: 6742,
      openrgbHost: '0.0.0.0',
    });
    // The full default set is compared with `toEqual`, so a changed default or an added field that
    // holds a value shows up here.
    expect(parseOptions([])).toEqual({
      userData: null,
      window: 'chromium',
      port: 0,
      inspect: false,
      virtual: null,
      control: null,
      openrgbPort: 0,
      openrgbHost: '127.0.0.1',
    });
  });

  // Each row names only the fields it is about. When an option is repeated the last one wins, and
  // `--show` and `--quit` share one field, so the later of the two is kept. A bare `--port` reads
  // as 0, and a value may itself contain "=".
  it.each<[string[], object]>([
    [['--quit'], { control: 'quit' }],
    [['--show'], { control: 'show' }],
    [['--show', '--quit'], { control: 'quit' }],
    [['--window=headless', '--window=none'], { window: 'none' }],
    [['--port=8750'], { port: 8750 }],
    [['--port=65535'], { port: 65535 }],
    [['--port'], { port: 0 }],
    [['--virtual=all'], { virtual: 'all' }],
    [['--virtual= Halden , Kelbo ,'], { virtual: ['Halden', 'Kelbo'] }],
    [['--user-data=/tmp/a=b'], { userData: '/tmp/a=b' }],
    [['--inspect-ui=yes'], { inspect: true }],
    [['--openrgb-port=0'], { openrgbPort: 0 }],
    [['--openrgb-host=::1'], { openrgbHost: '::1' }],
  ])('reads %j', (argv, expected) => {
    expect(parseOptions(argv)).toMatchObject(expected);
  });

  // Options are judged from left to right and the first bad one is reported, so the last row
  // complains of `--bogus` and not of the port. `--port 8750` fails at the stray `8750`, whereas
  // `--window none` already fails at `--window`, which needs a value.
  it.each<[string[], string | RegExp]>([
    [['--window=tab'], '--window takes chromium, headless or none'],
    [['--window'], '--window takes chromium, headless or none'],
    [['--window', 'none'], '--window takes chromium, headless or none'],
    [['--port=70000'], '--port takes a number from 0 to 65535'],
    [['--port=x'], '--port takes a number from 0 to 65535'],
    [['--port=-1'], '--port takes a number from 0 to 65535'],
    [['--port=1.5'], '--port takes a number from 0 to 65535'],
    [['--port', '8750'], 'Unknown option 8750'],
    [['--user-data='], '--user-data needs a folder'],
    [['--user-data', '/tmp/v'], '--user-data needs a folder'],
    [['--virtual'], '--virtual takes all or a list of model names'],
    [['--virtual='], '--virtual takes all or a list of model names'],
    [
      ['--virtual=Halden,Nope'],
      /^There is no virtual device model "Nope"\. The models are: Halden, .+ \(or all\)$/,
    ],
    [['--openrgb-port=99999'], '--openrgb-port takes a number from 0 to 65535'],
    [['--openrgb-port', '6742'], 'Unknown option 6742'],
    [
      ['--openrgb-host=lights.local'],
      '--openrgb-host takes an IP address, for example 0.0.0.0 or 192.168.1.20',
    ],
    [['--openrgb-host='], '--openrgb-host takes an IP address, for example 0.0.0.0 or 192.168.1.20'],
    [['--frobnicate'], 'Unknown option --frobnicate'],
    [['--frobnicate=1'], 'Unknown option --frobnicate=1'],
    [['stray'], 'Unknown option stray'],
    [['-x'], 'Unknown option -x'],
    [['-abc'], 'Unknown option -abc'],
    [['--'], 'Unknown option --'],
    [['--help'], 'Unknown option --help'],
    [['--window=none', '--bogus', '--port=x'], 'Unknown option --bogus'],
  ])('refuses %j', (argv, message) => {
    // `toThrow` with a plain string accepts any message containing it, so the text is escaped and
    // anchored to demand the whole message.
    expect(() => parseOptions(argv)).toThrow(
      typeof message === 'string'
        ? new RegExp(`^${message.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`)
        : message,
    );
  });

  it.each<[string[], number, string, string]>([
    [['--help'], 0, `${USAGE}\n`, ''],
    [['--window=none', '-h'], 0, `${USAGE}\n`, ''],
    [['--frobnicate'], 2, '', 'Unknown option --frobnicate\nSee "npm start -- --help" for the options.\n'],
    [
      ['--port=x'],
      2,
      '',
      '--port takes a number from 0 to 65535\nSee "npm start -- --help" for the options.\n',
    ],
  ])('the shell started with %j ends with status %i', (argv, status, stdout, stderr) => {
    // TypeScript is loaded through `tsx`, as `MAIN` is a source file that plain Node may not run.
    const run = spawnSync(process.execPath, ['--import', 'tsx', MAIN, ...argv], { encoding: 'utf8' });
    expect({ status: run.status, stdout: run.stdout, stderr: run.stderr }).toEqual({
      status,
      stdout,
      stderr,
    });
  });
});
