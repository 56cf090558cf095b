/*
 * Runs the shell's main script on a pseudo-terminal, hangs that terminal up and checks that the
 * process exits with code 0, not by a signal, and leaves neither lock file behind.
 */
import { existsSync, mkdtempSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { hangUpAfter } from './testing/underTerminal';

const MAIN = path.join(path.dirname(fileURLToPath(import.meta.url)), 'main.ts');
const LOCK_FILES = ['instance.sock', 'session.json'];

describe('closing the terminal the shell runs in', () => {
  it.each([
    ['while it still starts', 0],
    ['once it runs', 1500],
  ])('%s ends it cleanly, its lock files removed', async (_when, waitMs) => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-hang-up-'));
    // The child gets no display variables, so it finds no desktop through them.
    const { DISPLAY: _display, WAYLAND_DISPLAY: _wayland, ...env } = process.env;
    const outcome = await hangUpAfter(
      [process.execPath, '--import', 'tsx', MAIN, '--window=none', `--user-data=${userData}`],
      'Velorin page:',
      waitMs,
      env,
    );
    expect(outcome.ready).toBe(true);
    expect({ code: outcome.code, signal: outcome.signal }).toEqual({ code: 0, signal: null });
    expect(LOCK_FILES.filter((name) => existsSync(path.join(userData, name)))).toEqual([]);
  });
});
