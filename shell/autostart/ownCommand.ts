import path from 'node:path';

const LOADER_FLAGS = new Set(['--import', '--require', '-r', '--loader', '--experimental-loader']);
const BARE = /^(?![./]|file:|[A-Za-z]:[\\/])/;

/**
 * The command line that starts this shell again, as the login session will run it: from another working folder,
 * so loaders named by package (`--import tsx`) are resolved to their files now. Debugging flags are left out.
 * The browser setting is carried along, as the login session has none of this shell's environment.
 */
export function ownCommand(
  run: { execPath: string; execArgv: readonly string[]; cwd: string; browser?: string },
  mainScript: string,
  resolve: (specifier: string) => string,
  args: readonly string[],
): string[] {
  const flags: string[] = [];
  const place = (value: string): string =>
    BARE.test(value) ? resolve(value) : value.startsWith('file:') ? value : path.resolve(run.cwd, value);
  for (let i = 0; i < run.execArgv.length; i++) {
    const flag = run.execArgv[i];
    if (/^--inspect/.test(flag)) continue;
    const joined = /^(--import|--require|--loader|--experimental-loader)=(.*)$/.exec(flag);
    if (joined) flags.push(`${joined[1]}=${place(joined[2])}`);
    else if (LOADER_FLAGS.has(flag) && i + 1 < run.execArgv.length)
      flags.push(flag, place(run.execArgv[++i]));
    else flags.push(flag);
  }
  const command = [run.execPath, ...flags, path.resolve(run.cwd, mainScript), ...args];
  return run.browser ? ['env', `VELORIN_BROWSER=${path.resolve(run.cwd, run.browser)}`, ...command] : command;
}
