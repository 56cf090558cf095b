/*
 * Checks where defaultUserData puts the data folder on Windows, macOS and Linux. Environment and
 * platform are passed in as arguments, so every case runs on any machine, while the home folder is
 * the real one. Expected paths are joined with path.win32 or path.posix, to get the separators of
 * the platform under test.
 */
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultUserData } from './paths';

const home = os.homedir();

// The macOS case sets XDG_CONFIG_HOME on purpose, to show that it has no effect there.
describe('the per-user data folder', () => {
  it.each([
    [
      'Windows, in the roaming application data',
      'win32',
      { APPDATA: 'C:\\Users\\li\\AppData\\Roaming' },
      'C:\\Users\\li\\AppData\\Roaming\\Velorin',
    ],
    [
      'Windows without APPDATA, under the home folder',
      'win32',
      {},
      path.win32.join(home, 'AppData', 'Roaming', 'Velorin'),
    ],
    [
      'macOS, in Application Support',
      'darwin',
      { XDG_CONFIG_HOME: '/elsewhere' },
      path.posix.join(home, 'Library', 'Application Support', 'Velorin'),
    ],
    [
      'Linux, in the XDG configuration folder',
      'linux',
      { XDG_CONFIG_HOME: '/home/li/.cfg' },
      '/home/li/.cfg/Velorin',
    ],
    ['Linux without the XDG setting, in ~/.config', 'linux', {}, path.posix.join(home, '.config', 'Velorin')],
    [
      'Linux with an empty XDG setting, in ~/.config',
      'linux',
      { XDG_CONFIG_HOME: '' },
      path.posix.join(home, '.config', 'Velorin'),
    ],
  ] as const)('%s', (_case, platform, env, expected) => {
    expect(defaultUserData(env, platform)).toBe(expected);
  });
});
