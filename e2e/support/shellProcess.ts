/*
 * Runs the shell's main.ts as a child Node process and gives tests a handle to steer it. The three
 * ways to run it share one function that builds the command line and decides whether to drop root
 * rights, and each gathers the child's output as text. The two long-running starters settle on
 * whichever comes first: the expected output, the child's exit or a timeout. From then on the
 * handle reads output that is still growing, and its stop() resolves once the child has exited.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { chownSync, mkdtempSync, readdirSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Also the child's working directory, from which Node resolves the "tsx" given to --import.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
/**
 * The m flag finds the line among other output; the groups are the whole address, the port and the
 * token.
 */
const PAGE_LINE = /^Velorin page: (http:\/\/127\.0\.0\.1:(\d+)\/\?token=(\S+))$/m;

export interface RunningShell {
  child: ChildProcess;
  url: string;
  port: number;
  token: string;
  userData: string;
  /**
   * A function rather than a string, so that each call gives everything received up to that
   * moment.
   */
  stdout: () => string;
  stderr: () => string;
  /**
   * Resolves with the exit code, or with null when a signal ended the child.
   */
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

export function tempUserData(): string {
  return mkdtempSync(path.join(os.tmpdir(), 'velorin-e2e-'));
}

export interface ShellOptions {
  /** Replaces the environment (PATH is kept). */
  env?: NodeJS.ProcessEnv;
  /** Run as an ordinary user: as root, folder modes do not hold, so the shell then runs as "nobody". */
  unprivileged?: boolean;
}

const NOBODY = 65534;

/**
 * The folder is changed first because the recursive listing holds only what lies inside it.
 */
function chownTree(folder: string, id: number): void {
  chownSync(folder, id, id);
  if (!statSync(folder).isDirectory()) return;
  for (const entry of readdirSync(folder, { withFileTypes: true, recursive: true }))
    chownSync(path.join(entry.parentPath, entry.name), id, id);
}

function command(
  args: string[],
  userData: string,
  options: ShellOptions,
): [string, string[], NodeJS.ProcessEnv] {
  // With options.env the child gets PATH and the listed variables and nothing else, so a variable
  // left out is really unset. A PATH in options.env wins, being spread later.
  const env = options.env ? { PATH: process.env.PATH, ...options.env } : process.env;
  const node = [process.execPath, '--import', 'tsx', path.join(ROOT, 'shell', 'main.ts'), ...args];
  // On Windows getuid does not exist, so the optional call gives undefined and the plain command
  // is used, as for a user who is not root.
  if (!options.unprivileged || process.getuid?.() !== 0) return [node[0], node.slice(1), env];
  // Must come before the start: files a test prepared as root would otherwise still belong to root
  // when the shell runs as another user.
  chownTree(userData, NOBODY);
  // setpriv replaces itself with Node, so the child's pid and signals are the shell's own. HOME
  // moves to the folder that was just handed over.
  return [
    'setpriv',
    [`--reuid=${NOBODY}`, `--regid=${NOBODY}`, '--clear-groups', ...node],
    { ...env, HOME: userData },
  ];
}

/** Starts the shell with --window=none and waits for the one page line on standard output. */
export function startShell(
  args: string[],
  userData = tempUserData(),
  options: ShellOptions = {},
): Promise<RunningShell> {
  const [program, programArgs, env] = command(
    ['--window=none', '--port=0', `--user-data=${userData}`, ...args],
    userData,
    options,
  );
  const child = spawn(program, programArgs, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (err += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no page line within 30 s:\n${out}\n${err}`)), 30000);
    // Searches all output so far, not the latest chunk, since a line can arrive in pieces.
    const check = () => {
      const match = PAGE_LINE.exec(out);
      if (!match) return;
      clearTimeout(timer);
      child.stdout!.off('data', check);
      resolve({
        child,
        url: match[1],
        port: Number(match[2]),
        token: match[3],
        userData,
        stdout: () => out,
        stderr: () => err,
        exited,
        async stop() {
          if (child.exitCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    // Registered after the listener that fills `out`; listeners run in that order, so check sees
    // the new chunk.
    child.stdout!.on('data', check);
    // Also runs after a normal stop(), where the rejection has no effect because the promise is
    // already settled.
    void exited.then((code) => reject(new Error(`the shell exited with ${code}:\n${out}\n${err}`)));
  });
}

/**
 * For runs that end by themselves: a failing exit code resolves too, and the test judges it.
 */
export function runShellOnce(
  args: string[],
  userData: string,
  options: ShellOptions = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const [program, programArgs, env] = command([`--user-data=${userData}`, ...args], userData, options);
  const child = spawn(program, programArgs, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let stdout = '';
  let stderr = '';
  child.stdout.on('data', (chunk: Buffer) => (stdout += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, stdout, stderr })));
}

export interface WindowedShell {
  child: ChildProcess;
  port: number;
  userData: string;
  stdout: () => string;
  stderr: () => string;
  exited: Promise<number | null>;
  stop(): Promise<void>;
}

const RUNNING_LINE = /^Velorin is running on 127\.0\.0\.1:(\d+)$/m;

/** Starts the shell with a window mode of the test's choice and waits until it says it has started. */
export function startWindowedShell(
  args: string[],
  userData = tempUserData(),
  options: ShellOptions = {},
): Promise<WindowedShell> {
  const [program, programArgs, env] = command(
    ['--port=0', `--user-data=${userData}`, ...args],
    userData,
    options,
  );
  const child = spawn(program, programArgs, { cwd: ROOT, env, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  const exited = new Promise<number | null>((resolve) => child.on('exit', (code) => resolve(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`not started within 45 s:\n${out}\n${err}`)), 45000);
    const check = () => {
      const match = RUNNING_LINE.exec(out);
      // The two signs arrive on different streams in either order, so both listeners call check.
      // Later calls after success change nothing, as a promise resolves once.
      if (!match || !err.includes('Velorin started')) return;
      clearTimeout(timer);
      resolve({
        child,
        port: Number(match[1]),
        userData,
        stdout: () => out,
        stderr: () => err,
        exited,
        async stop() {
          // A child ended by a signal keeps exitCode null and has signalCode set, so both are
          // needed to tell that it still runs.
          if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
          await exited;
        },
      });
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      check();
    });
    child.stderr!.on('data', (chunk: Buffer) => {
      err += chunk.toString();
      check();
    });
    void exited.then((code) => reject(new Error(`the shell exited with ${code}:\n${out}\n${err}`)));
  });
}
