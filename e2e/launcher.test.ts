/*
 * Runs the real npm start as a child process and checks how it ends: with a failure when the shell
 * under it is killed, and with no process left over when npm itself is signalled. Both tests wait
 * for a line in the collected output before they look at the process tree, because the processes
 * exist only once start-up has got that far.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { alive, descendants } from './support/processTree';
import { tempUserData } from './support/shellProcess';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

interface Launched {
  npm: ChildProcess;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Port 0 lets the system pick a free port and each run gets its own user data folder, so runs
 * don't collide. The extra arguments come last, after the "--" that makes npm pass them on to the
 * script.
 */
function npmStart(args: string[], env: NodeJS.ProcessEnv): Launched {
  const npm = spawn('npm', ['start', '--', '--port=0', `--user-data=${tempUserData()}`, ...args], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  npm.stdout!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return {
    npm,
    // A function rather than a string, so that polling sees chunks that arrive later.
    output: () => output,
    exited: new Promise((resolve) => npm.on('exit', (code) => resolve(code))),
  };
}

// An X server of the test's own, so the key hook and a visible window start as on a desktop.
async function startDisplay(): Promise<{ display: string; stop: () => void } | null> {
  if (!['/usr/bin/Xvfb', '/usr/local/bin/Xvfb'].some((file) => existsSync(file))) return null;
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'ignore'],
  });
  // With -displayfd 1 the X server picks a free display and writes its number to stdout once it is
  // ready: "99" and a newline become ":99".
  const number = await new Promise<string>((resolve) =>
    server.stdout!.once('data', (d: Buffer) => resolve(d.toString().trim())),
  );
  return { display: `:${number}`, stop: () => server.kill() };
}

test('npm start fails when the shell is killed by a signal', async () => {
  const run = npmStart(['--window=none'], process.env);
  try {
    await expect.poll(run.output, { timeout: 60000 }).toContain('Velorin page:');
    const shell = descendants(run.npm.pid!).find((p) =>
      p.args.some((arg) => arg.endsWith(path.join('shell', 'main.ts'))),
    );
    process.kill(shell!.pid, 'SIGKILL');
    expect(await run.exited).not.toBe(0);
    expect(run.output()).toContain("Velorin's shell was ended by SIGKILL");
  } finally {
    run.npm.kill('SIGKILL');
  }
});

test('when npm start is signalled, the shell, its key hook and its browser all end', async () => {
  test.setTimeout(120000);
  const display = await startDisplay();
  // A true condition ends the test here, so display is not null below this line.
  test.skip(!display, 'needs Xvfb');
  const run = npmStart(['--window=chromium'], { ...process.env, DISPLAY: display!.display });
  try {
    await expect.poll(run.output, { timeout: 60000 }).toContain('Velorin started');
    // The tree is taken before the signal. Once npm is gone, surviving children get another parent
    // and could no longer be found from its pid.
    const tree = descendants(run.npm.pid!);
    const names = (test: (args: string[]) => boolean) => tree.filter((p) => test(p.args));
    expect(names((args) => args.some((arg) => arg.endsWith(path.join('shell', 'main.ts')))).length).toBe(1);
    expect(names((args) => args.some((arg) => arg.endsWith('keyHook.ts'))).length).toBe(1);
    expect(names((args) => /chrom/i.test(args[0] ?? '')).length).toBeGreaterThan(0);

    process.kill(run.npm.pid!, 'SIGTERM');
    // Polls the command lines of the survivors, cut to 80 characters, so a failure names the
    // processes that stayed.
    await expect
      .poll(() => tree.filter((p) => alive(p.pid)).map((p) => p.args.join(' ').slice(0, 80)), {
        timeout: 20000,
      })
      .toEqual([]);
  } finally {
    run.npm.kill('SIGKILL');
    display?.stop();
  }
});
