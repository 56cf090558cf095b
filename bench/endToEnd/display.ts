// A display of our own for the visible and minimised modes: Xvfb, and a window manager (openbox) so that a
// window can be minimised at all. Either may be missing; the benchmark then skips the modes that need it.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';

export interface Display {
  /** The DISPLAY value, ":n". */
  name: string;
  /** Whether a window manager runs on it. */
  managed: boolean;
  stop(): Promise<void>;
}

export function hasProgram(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`], { stdio: 'ignore' }).status === 0;
}

async function until(check: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) return false;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return true;
}

function end(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    child.once('exit', () => resolve());
    child.kill('SIGTERM');
  });
}

/** Starts Xvfb on a free display number, with openbox on it when that is installed; null without Xvfb. */
export async function startDisplay(log: (line: string) => void): Promise<Display | null> {
  if (!hasProgram('Xvfb')) return null;
  let number = 90 + Math.floor(Math.random() * 100);
  while (existsSync(`/tmp/.X${number}-lock`)) number += 1;
  const name = `:${number}`;
  const server = spawn('Xvfb', [name, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], {
    stdio: 'ignore',
  });
  if (!(await until(() => existsSync(`/tmp/.X11-unix/X${number}`), 10000))) {
    await end(server);
    log(`Xvfb did not start on ${name}`);
    return null;
  }
  let manager: ChildProcess | undefined;
  if (hasProgram('openbox')) {
    manager = spawn('openbox', ['--sm-disable'], { stdio: 'ignore', env: { ...process.env, DISPLAY: name } });
    // openbox takes the screen within a moment; a window opened before that is still managed once it has.
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
  return {
    name,
    managed: manager !== undefined && manager.exitCode === null,
    async stop() {
      if (manager) await end(manager);
      await end(server);
    },
  };
}
