/*
 * Turns the shell's command line into an `Options` object, or throws an error whose message can be
 * shown to the user. `parseOptions` starts from the defaults, lets Node's `parseArgs` split the
 * arguments into tokens, and then walks these in order, so a later option overwrites an earlier
 * one and the first bad one ends the reading. Each value is checked before it is stored.
 * `wantsHelp` has to be asked first, because `parseOptions` refuses `--help` like any other
 * unknown option.
 */
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { selectModels, VIRTUAL_MODELS } from './hid/virtual/virtualModels';
import type { WindowMode } from './window/windowHost';

/**
 * The values after defaults are filled in: null means the option was not given, and port 0 means
 * any free port.
 */
export interface Options {
  userData: string | null;
  window: WindowMode;
  port: number;
  inspect: boolean;
  virtual: 'all' | string[] | null;
  control: 'show' | 'quit' | null;
  /** Port of the OpenRGB SDK server; 0 leaves it to the setting. */
  openrgbPort: number;
  /** Address the OpenRGB SDK server listens on. */
  openrgbHost: string;
}

export const USAGE = `Usage: npm start -- [options]
  --window=chromium|headless|none  how to host the workspace (default chromium; headless without a display)
  --port=<n>                       port of the local server on 127.0.0.1 (default 0: any free port)
  --user-data=<dir>                folder for settings, effects and media (default: the per-user data folder)
  --virtual=all|<model>,...        attach virtual devices instead of needing real hardware
  --openrgb-port=<n>               run the OpenRGB SDK server on this port (default 0: as the settings say)
  --openrgb-host=<address>         address the OpenRGB SDK server listens on (default 127.0.0.1)
  --inspect-ui                     developer inspection: remote debugging on 127.0.0.1:9222, Control+F12 inspector
  --show | --quit                  ask the running instance to show its window or to quit
  --help                           print this and exit`;

/** Whether the command line asks for the usage text. */
export function wantsHelp(argv: readonly string[]): boolean {
  // Looks at every argument and not just the first, so help is found even beside options that
  // `parseOptions` would refuse.
  return argv.some((arg) => arg === '--help' || arg === '-h');
}

/**
 * Blank entries are dropped, so " Halden , Kelbo ," gives ["Halden", "Kelbo"]. `all` counts only
 * as the entire value; inside a list it is looked up as a model name.
 */
function virtualModels(value: string): 'all' | string[] {
  if (value === 'all') return 'all';
  const names = value
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean);
  // All unknown names are gathered before throwing, so one message lists every one of them.
  const { unknown } = selectModels(names);
  if (unknown.length > 0)
    throw new Error(
      `There is no virtual device model ${unknown.map((name) => `"${name}"`).join(', ')}. The models are: ` +
        `${VIRTUAL_MODELS.map((m) => m.name).join(', ')} (or all)`,
    );
  return names;
}

// Every option is declared a flag: a value is taken only after "=" (as the usage shows), so that each argument
// stays one option and "--port 8750" is refused rather than read as a port.
const FLAGS = {
  'user-data': { type: 'boolean' },
  window: { type: 'boolean' },
  port: { type: 'boolean' },
  'inspect-ui': { type: 'boolean' },
  virtual: { type: 'boolean' },
  'openrgb-port': { type: 'boolean' },
  'openrgb-host': { type: 'boolean' },
  show: { type: 'boolean' },
  quit: { type: 'boolean' },
} as const;

/**
 * `Number(null)` is 0, so an option without a value falls back to port 0. Text such as "x" becomes
 * NaN, which `Number.isInteger` refuses along with 1.5.
 */
function portNumber(value: string | null, option: string): number {
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`${option} takes a number from 0 to 65535`);
  return port;
}

/** Reads the command line; throws with a readable message on anything it does not know. */
export function parseOptions(argv: readonly string[]): Options {
  const options: Options = {
    userData: null,
    window: 'chromium',
    port: 0,
    inspect: false,
    virtual: null,
    control: null,
    openrgbPort: 0,
    openrgbHost: '127.0.0.1',
  };
  // With `strict` off, `parseArgs` does not throw its own errors for unknown options or for values
  // given to a boolean; the loop below decides on the tokens instead.
  const { tokens } = parseArgs({
    args: [...argv],
    options: FLAGS,
    strict: false,
    allowPositionals: true,
    tokens: true,
  });
  for (const token of tokens) {
    // Quotes the argument as it was typed: `-abc` is split into three tokens, but they share one
    // index, so the message still says `-abc`.
    const unknown = new Error(`Unknown option ${argv[token.index]}`);
    // Refuses stray words, the bare `--` and single-dash options, so only the long spelling
    // reaches the switch.
    if (token.kind !== 'option' || !token.rawName.startsWith('--')) throw unknown;
    const value = typeof token.value === 'string' ? token.value : null;
    switch (token.name) {
      case 'user-data':
        if (!value) throw new Error('--user-data needs a folder');
        options.userData = value;
        break;
      case 'window':
        if (value !== 'chromium' && value !== 'headless' && value !== 'none')
          throw new Error('--window takes chromium, headless or none');
        options.window = value;
        break;
      case 'port':
        options.port = portNumber(value, '--port');
        break;
      case 'openrgb-port':
        options.openrgbPort = portNumber(value, '--openrgb-port');
        break;
      case 'openrgb-host':
        // `isIP` answers 0 for anything but an IPv4 or IPv6 address, so host names are refused
        // here and never looked up.
        if (!value || isIP(value) === 0)
          throw new Error('--openrgb-host takes an IP address, for example 0.0.0.0 or 192.168.1.20');
        options.openrgbHost = value;
        break;
      case 'inspect-ui':
        options.inspect = true;
        break;
      case 'virtual':
        if (!value) throw new Error('--virtual takes all or a list of model names');
        options.virtual = virtualModels(value);
        break;
      case 'show':
      case 'quit':
        options.control = token.name;
        break;
      default:
        throw unknown;
    }
  }
  return options;
}
