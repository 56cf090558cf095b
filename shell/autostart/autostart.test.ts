/*
 * Checks starting at login from the path up: where the entry file lives, how a command is escaped
 * for its Exec line, how the shell's own command is put together, and how the switch writes and
 * removes the file. All but the last group work on fixed strings. The last group uses real files,
 * with a new temporary folder for each call of setting, so its tests do not affect one another.
 */
import { mkdtempSync, readFileSync, statSync, writeFileSync, mkdirSync, existsSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createAutostart } from './autostart';
import { autostartEntry, autostartFile, desktopExec } from './autostartEntry';
import { ownCommand } from './ownCommand';

describe('where the autostart entry lives', () => {
  it.each([
    ['XDG_CONFIG_HOME when it is set', { XDG_CONFIG_HOME: '/x/conf' }, '/x/conf/autostart/velorin.desktop'],
    ['~/.config without it', {}, '/home/ada/.config/autostart/velorin.desktop'],
    ['~/.config when it is empty', { XDG_CONFIG_HOME: '' }, '/home/ada/.config/autostart/velorin.desktop'],
    [
      '~/.config when it is relative, as XDG says',
      { XDG_CONFIG_HOME: 'conf' },
      '/home/ada/.config/autostart/velorin.desktop',
    ],
  ])('%s', (_name, env, expected) => {
    // The home folder is an argument, so the result does not depend on who runs the test.
    expect(autostartFile(env, '/home/ada')).toBe(expected);
  });
});

describe('the entry’s command line', () => {
  // The TypeScript strings double each backslash. In the escaping case nine characters go in, and
  // four escapes plus the two outer quotes make fifteen. A percent sign alone does not cause
  // quoting.
  it.each([
    [
      'plain arguments stay as they are',
      ['/usr/bin/node', '--window=headless'],
      '/usr/bin/node --window=headless',
    ],
    ['a space is quoted', ['/opt/my apps/node'], '"/opt/my apps/node"'],
    [
      'quotes, dollars, backquotes and backslashes are escaped inside quotes',
      ['a"b$c`d\\e'],
      '"a\\"b\\$c\\`d\\\\e"',
    ],
    ['a percent sign is doubled, not a field code', ['--user-data=/d/100%'], '--user-data=/d/100%%'],
    ['an empty argument is kept', [''], '""'],
  ])('%s', (_name, command, expected) => {
    expect(desktopExec(command)).toBe(expected);
  });

  it('cannot be made to add lines to the entry', () => {
    // Unrefused, the text after the line break would stand in the entry as an Exec line of its
    // own.
    expect(() => autostartEntry(['/usr/bin/node', 'x\nExec=/bin/evil'])).toThrow(/line break/);
    const entry = autostartEntry(['/usr/bin/node', '/app/shell/main.ts', '--window=headless']);
    expect(entry.split('\n').filter((line) => line.startsWith('Exec='))).toEqual([
      'Exec=/usr/bin/node /app/shell/main.ts --window=headless',
    ]);
    // The group header has to come before the keys, or they belong to no group.
    expect(entry.startsWith('[Desktop Entry]\nType=Application\n')).toBe(true);
  });

  // Each row gives node's own flags, the expected command and, in the last row only, a browser
  // setting. Node's flags must stand before the script, because anything after it is passed to the
  // script as an argument.
  it.each([
    [
      'a loader named by package is resolved to its file',
      ['--import', 'tsx'],
      [
        '/usr/bin/node',
        '--import',
        'file:///app/node_modules/tsx/dist/esm/index.mjs',
        '/app/shell/main.ts',
        '--window=headless',
      ],
    ],
    [
      'a relative loader is taken from the working folder',
      ['--import=./loader.mjs', '--max-old-space-size=512'],
      [
        '/usr/bin/node',
        '--import=/app/loader.mjs',
        '--max-old-space-size=512',
        '/app/shell/main.ts',
        '--window=headless',
      ],
    ],
    [
      'debugging flags are left out',
      ['--inspect=9229', '--import', 'tsx'],
      [
        '/usr/bin/node',
        '--import',
        'file:///app/node_modules/tsx/dist/esm/index.mjs',
        '/app/shell/main.ts',
        '--window=headless',
      ],
    ],
    [
      'the browser setting goes along, from the working folder',
      ['--import', './loader.mjs'],
      [
        'env',
        'VELORIN_BROWSER=/app/browsers/chromium',
        '/usr/bin/node',
        '--import',
        '/app/loader.mjs',
        '/app/shell/main.ts',
        '--window=headless',
      ],
      'browsers/chromium',
    ],
  ])('%s', (_name, execArgv, expected, browser?: string) => {
    // Stands in for import.meta.resolve, so no package has to be installed. The relative loaders
    // are expected under /app, not in this form, so they must not go through it.
    const resolve = (specifier: string) => `file:///app/node_modules/${specifier}/dist/esm/index.mjs`;
    const run = { execPath: '/usr/bin/node', execArgv, cwd: '/app', browser };
    // The script path is given relative and expected back as /app/shell/main.ts, since at login
    // the working folder is a different one.
    expect(ownCommand(run, 'shell/main.ts', resolve, ['--window=headless'])).toEqual(expected);
  });
});

describe('the autostart switch', () => {
  function setting() {
    const config = mkdtempSync(path.join(os.tmpdir(), 'velorin-xdg-'));
    // The temporary folder is absolute and therefore wins over the home folder, which is never
    // used.
    const file = autostartFile({ XDG_CONFIG_HOME: config }, '/nowhere');
    const lines: string[] = [];
    const command = ['/usr/bin/node', '/app/shell/main.ts', '--window=headless'];
    return { file, lines, autostart: createAutostart({ file, command, log: (line) => lines.push(line) }) };
  }

  it('writes the entry, tells it is on, and removes it again', async () => {
    const { file, autostart, lines } = setting();
    expect(await autostart.state()).toEqual({ available: true, on: false });
    expect(await autostart.set(true)).toEqual({ available: true, on: true });
    expect(readFileSync(file, 'utf8')).toContain('Exec=/usr/bin/node /app/shell/main.ts --window=headless\n');
    // The mode also holds the file type, which the mask removes. The umask takes part too: the
    // common 022 leaves 0o644 whole.
    expect(statSync(file).mode & 0o777).toBe(0o644);
    // Switching on twice replaces the entry, and switching off twice below accepts that it is
    // already gone.
    expect(await autostart.set(true)).toEqual({ available: true, on: true });
    expect(await autostart.set(false)).toEqual({ available: true, on: false });
    expect(existsSync(file)).toBe(false);
    expect(await autostart.set(false)).toEqual({ available: true, on: false });
    // A dot does not match a line break, so an "on" line must be followed directly by an "off"
    // line: the second and third of the four logged.
    expect(lines.join('\n')).toMatch(/starts with the system.*\n.*no longer starts/);
  });

  it('fails and says why when the folder cannot be made', async () => {
    const { file, autostart, lines } = setting();
    mkdirSync(path.dirname(path.dirname(file)), { recursive: true });
    // A plain file at the folder's path makes mkdir fail for every user, while missing permissions
    // would not stop root.
    writeFileSync(path.dirname(file), 'a file where the folder should be');
    await expect(autostart.set(true)).rejects.toThrow(/could not be written/);
    expect(lines.join('\n')).toContain('could not be written');
  });

  it('is not offered where there is no XDG desktop', async () => {
    const autostart = createAutostart({ file: null, command: ['/x'], log: () => undefined });
    // Even switching on only reports that the switch is unavailable; nothing is written and no
    // error is thrown.
    expect(await autostart.set(true)).toEqual({ available: false, on: false });
  });
});
