// npm start: builds the content root when it is missing or older than the sources, then runs the shell. The shell
// lives as long as this launcher: it ends when the launcher ends (an IPC channel that closes), and the launcher ends
// it when the one that started us (npm and its shell) goes away.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { constants } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { closeHungUpTerminal, watchTerminal } from '../shell/hungUpTerminal';
import { buildAll } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['bridge', 'ui', 'workspace', 'worker', 'plugins', 'RGB', 'system', 'Img', 'build', 'public'];
const WATCH_MS = 500;
const QUIT_GRACE_MS = 10_000;

function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) time = Math.max(time, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return time;
}

function parentOf(pid: number): number | null {
  try {
    if (process.platform === 'linux') {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    }
    if (process.platform === 'win32') return null;
    return (
      Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' }).trim()) || null
    );
  } catch {
    return null;
  }
}

function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

// Under npm the chain is npm, then the shell it runs the script in, then us: a signal to npm ends npm and may
// leave its shell, or end the shell and leave us. Either way one of the two is gone.
function launchers(): number[] {
  const parent = process.ppid;
  const grandparent = process.env.npm_lifecycle_event ? parentOf(parent) : null;
  return [parent, ...(grandparent && grandparent > 1 ? [grandparent] : [])];
}

const stamp = path.join(root, 'dist', '.built');
const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
if (SOURCES.some((folder) => newest(path.join(root, folder)) > builtAt)) {
  console.error('Building Velorin…');
  await buildAll();
}

const watched = launchers();
const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'shell', 'main.ts'), ...process.argv.slice(2)],
  { stdio: ['inherit', 'inherit', 'inherit', 'ipc'] },
);

let ending = false;
function endShell(signal: NodeJS.Signals): void {
  if (ending) return;
  ending = true;
  child.kill(signal);
  setTimeout(() => child.kill('SIGKILL'), QUIT_GRACE_MS).unref();
}

// A closed terminal: the launcher stops writing to it as the shell does, and lets go of it before it exits.
let hungUp = false;
function hangUp(): void {
  hungUp = true;
  endShell('SIGHUP');
}
process.on('SIGHUP', hangUp);
watchTerminal((terminalHungUp) => terminalHungUp && hangUp());
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => endShell(signal));
const watch = setInterval(() => {
  if (process.ppid !== watched[0] || !watched.every(alive)) endShell('SIGTERM');
}, WATCH_MS);

function leave(code: number): void {
  if (hungUp) closeHungUpTerminal();
  process.exit(code);
}

child.on('exit', (code, signal) => {
  clearInterval(watch);
  if (!signal) return leave(code ?? 1);
  if (!ending) console.error(`Velorin's shell was ended by ${signal}`);
  leave(128 + (constants.signals[signal] ?? 0));
});
