/*
 * Runs the shell as a process of its own and judges it from outside, by exit code, printed text
 * and what it leaves on disk. Failing starts come from a table whose entries prepare a folder and
 * arguments; one loop turns them into tests. The remaining tests cover the usage text, an unknown
 * model, the messages given without a desktop, and the folder's permissions. Temporary user-data
 * folders keep the runs apart.
 */
import { chmodSync, existsSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { expect, test } from '@playwright/test';
import { runShellOnce, startShell, tempUserData } from './support/shellProcess';

const NO_DISPLAY = { env: { HOME: process.env.HOME } };
/**
 * Matches an indented "at " at the start of any line, as in a JavaScript stack trace; the m flag
 * lets it look beyond the first line.
 */
const STACK_LINE = /^\s+at /m;

/**
 * Resolves once the port is really held. The caller owns the server and has to close it.
 */
function occupiedPort(): Promise<net.Server> {
  const server = net.createServer();
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

test.describe('start-up failures speak to the user', () => {
  // `prepare` sets up the obstacle, and its optional `done` removes it after the run. `says` is
  // anchored at both ends, so the message must fit it whole.
  const cases: {
    name: string;
    prepare: (folder: string) => Promise<{ userData: string; args: string[]; done?: () => void }>;
    unprivileged?: boolean;
    says: RegExp;
  }[] = [
    {
      name: 'a user-data path that is a file',
      prepare: async (folder) => {
        const file = path.join(folder, 'not-a-folder');
        writeFileSync(file, '');
        return { userData: file, args: [] };
      },
      says: /^Velorin could not start: The user-data folder \S+ is a file, not a folder: choose another with --user-data$/,
    },
    {
      name: 'a user-data folder that cannot be written',
      // 0o500 lets the owner list and enter the folder but not write in it. Root is not bound by
      // such bits, which is why this case asks for an unprivileged run.
      prepare: async (folder) => {
        chmodSync(folder, 0o500);
        return { userData: folder, args: [] };
      },
      unprivileged: true,
      says: /^Velorin could not start: The user-data folder \S+ cannot be written \(permission denied\): make it writable or choose another with --user-data$/,
    },
    {
      name: 'a port in use',
      prepare: async (folder) => {
        const taken = await occupiedPort();
        const { port } = taken.address() as net.AddressInfo;
        // Names a subfolder that does not exist yet, so that the port is the sole obstacle.
        return { userData: path.join(folder, 'user'), args: [`--port=${port}`], done: () => taken.close() };
      },
      says: /^Velorin could not start: Port \d+ is in use: choose another with --port or leave it out$/,
    },
  ];

  for (const { name, prepare, unprivileged, says } of cases) {
    test(name, async () => {
      const folder = tempUserData();
      const { userData, args, done } = await prepare(folder);
      try {
        const { code, stderr } = await runShellOnce(['--window=none', ...args], userData, {
          ...NO_DISPLAY,
          unprivileged,
        });
        expect(code).toBe(1);
        const lines = stderr.trim().split('\n');
        // Only the last line has to be the message; other output may come before it, though no
        // stack trace.
        expect(lines.at(-1)).toMatch(says);
        expect(stderr).not.toMatch(STACK_LINE);
        // A failed start must not leave a session file or socket behind.
        for (const left of ['session.json', 'instance.sock'])
          expect(existsSync(path.join(userData, left)), left).toBe(false);
      } finally {
        done?.();
      }
    });
  }
});

test('--help prints the usage and ends well; an unknown virtual model is refused with the list of models', async () => {
  const userData = tempUserData();
  const help = await runShellOnce(['--help'], userData);
  expect(help.code).toBe(0);
  expect(help.stdout).toMatch(/^Usage: npm start -- \[options\]/);
  expect(help.stdout).toContain('--virtual=');

  // Halden is a known model, yet one unknown name refuses the whole list. The code is 2 here,
  // against 1 for the failed starts above.
  const unknown = await runShellOnce(['--window=none', '--virtual=Halden,Nimbus'], userData);
  expect(unknown.code).toBe(2);
  expect(unknown.stderr).toContain('There is no virtual device model "Nimbus". The models are: Halden, ');
  expect(unknown.stderr).toContain('Tivane Quorra (or all)');
  // Neither run may have created this folder; both used the same user-data path.
  expect(existsSync(path.join(userData, 'RGB'))).toBe(false);
});

test('without a desktop the tray and shortcut lines say what is missing in plain words', async () => {
  const shell = await startShell([], tempUserData(), NO_DISPLAY);
  try {
    // The two lines may arrive in either order and after the start, so both are awaited before the
    // text is taken apart.
    await expect.poll(() => shell.stderr()).toContain('Global shortcuts');
    await expect.poll(() => shell.stderr()).toMatch(/no system tray on this desktop/i);
    const tray = shell
      .stderr()
      .split('\n')
      .find((line) => /system tray/.test(line))!;
    expect(tray).toBe(
      'No system tray on this desktop: use "npm start -- --show" to bring the window back and "npm start -- --quit" to quit',
    );
    const keys = shell
      .stderr()
      .split('\n')
      .find((line) => line.startsWith('Global shortcuts'))!;
    expect(keys).toContain('the page handles the keys');
    expect(keys).not.toMatch(/window/);
  } finally {
    await shell.stop();
  }
});

test('the user-data folder is its owner’s alone: a new one is made 0700, an older open one is closed to others', async () => {
  const parent = tempUserData();
  // Its parent folder is missing too, so the shell has to create both levels.
  const fresh = path.join(parent, 'new', 'Velorin');
  const older = path.join(parent, 'older');
  mkdirSync(older, { mode: 0o755 });
  // The mode given to mkdir is cut down by the process's umask; chmod sets 0755 exactly.
  chmodSync(older, 0o755);
  for (const userData of [fresh, older]) {
    const shell = await startShell([], userData);
    try {
      // The mask drops the file-type bits, and base 8 makes a failure readable: 0o40700 becomes
      // '700'.
      expect((statSync(userData).mode & 0o777).toString(8), userData).toBe('700');
    } finally {
      await shell.stop();
    }
  }
});
