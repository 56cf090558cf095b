/*
 * Runs the browser search against small files in a temporary directory, with the environment and
 * platform passed in, so the browsers on the machine's own PATH play no part.
 */
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findBrowser } from './findBrowser';

const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-browser-'));

function program(dir: string, name: string): string {
  mkdirSync(path.join(root, dir), { recursive: true });
  const file = path.join(root, dir, name);
  writeFileSync(file, '#!/bin/sh\n');
  chmodSync(file, 0o755);
  return file;
}

/**
 * Created while the module loads, because the test table below already needs the paths.
 */
const chosen = program('chosen', 'my-browser');
const chrome = program('first', 'google-chrome');
const chromium = program('second', 'chromium');
const windowsChrome = program('windows', 'chrome.exe');

// In the Chromium case Chrome's directory comes first on PATH, yet Chromium is expected: the order
// of names outranks the order of directories. The empty PATH gives null on Linux because that
// platform has no fixed paths to fall back on.
describe('finding the browser for the window', () => {
  it.each([
    [
      'the setting, when it names a program',
      { VELORIN_BROWSER: chosen, PATH: path.dirname(chromium) },
      'linux',
      chosen,
    ],
    [
      'nothing, when the setting names no file (never another browser behind its back)',
      { VELORIN_BROWSER: path.join(root, 'gone'), PATH: path.dirname(chromium) },
      'linux',
      null,
    ],
    [
      'Chromium before Chrome, wherever each is on the path',
      { PATH: [path.dirname(chrome), path.dirname(chromium)].join(path.delimiter) },
      'linux',
      chromium,
    ],
    ['Chrome when it is the only one', { PATH: path.dirname(chrome) }, 'linux', chrome],
    ['the ".exe" program on Windows', { PATH: path.dirname(windowsChrome) }, 'win32', windowsChrome],
    ['nothing on an empty path', { PATH: '' }, 'linux', null],
  ] as const)('takes %s', (_case, env, platform, expected) => {
    expect(findBrowser(env, platform)).toBe(expected);
  });
});
