import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import type { CdpConnection } from './cdpConnection';
import { cdpOverPipe } from './cdpPipe';
import { exitedHow } from './relaunchPolicy';

const READY_TIMEOUT_MS = 30_000;
const CLOSE_GRACE_MS = 5_000;
const STDERR_LINES_KEPT = 6;
// A closed pipe is usually the first sign of a browser that ended; how it ended follows within moments.
const EXIT_NEWS_MS = 1_000;

/** How the process ended when it did so within a moment, else the given words. */
export function endedOr(ended: Promise<string>, otherwise: string): Promise<string> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    ended,
    new Promise<string>((resolve) => (timer = setTimeout(() => resolve(otherwise), EXIT_NEWS_MS))),
  ]).finally(() => clearTimeout(timer));
}

export interface BrowserProcess {
  readonly cdp: CdpConnection;
  readonly pid: number | undefined;
  /** Settles when the browser process has ended, with a few words on how. */
  readonly ended: Promise<string>;
  /** The last lines the browser wrote to its error output, on one line, for a failure message. */
  lastWords(): string;
  /** Asks the browser to close, and ends it if it does not within a few seconds. */
  close(): Promise<void>;
}

/**
 * Starts a Chromium-family browser on its debugging pipe (file descriptors 3 and 4), in a process group of its
 * own so that a terminal's Control+C reaches the shell, which closes it, and not the browser behind its back. The
 * pipe ends with the shell, and the browser ends with the pipe. Resolves once the browser answers.
 */
export async function startBrowserProcess(options: {
  executable: string;
  args: readonly string[];
  log: (line: string) => void;
}): Promise<BrowserProcess> {
  const child: ChildProcess = spawn(options.executable, [...options.args, '--remote-debugging-pipe'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  const tail: string[] = [];
  child.stderr!.setEncoding('utf8');
  child.stderr!.on('data', (text: string) => {
    for (const line of text.split('\n')) if (line.trim()) tail.push(line.trim());
    tail.splice(0, Math.max(0, tail.length - STDERR_LINES_KEPT));
  });
  const ended = new Promise<string>((resolve) => {
    child.once('error', (error) => resolve(`it could not be started: ${error.message}`));
    child.once('exit', (code, signal) => resolve(exitedHow(code, signal)));
  });
  const cdp = cdpOverPipe(child.stdio[3] as Writable, child.stdio[4] as Readable, options.log);
  void ended.then((how) => cdp.close(`the browser ended: ${how}`));

  const lastWords = () => tail.join(' | ');
  const kill = () => {
    try {
      if (child.pid !== undefined && process.platform !== 'win32') process.kill(-child.pid, 'SIGKILL');
      else child.kill('SIGKILL');
    } catch {
      // already gone
    }
  };

  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      cdp.send('Browser.getVersion'),
      ended.then((how) => Promise.reject(new Error(how))),
      new Promise((_resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error(`it did not answer within ${READY_TIMEOUT_MS / 1000} s`)),
          READY_TIMEOUT_MS,
        );
      }),
    ]);
  } catch (error) {
    const how = await endedOr(ended, (error as Error).message);
    kill();
    const words = lastWords();
    throw new Error(`${how}${words ? `; it said: ${words}` : ''}`, { cause: error });
  } finally {
    clearTimeout(timer);
  }

  return {
    cdp,
    pid: child.pid,
    ended,
    lastWords,
    async close() {
      if (child.exitCode !== null || child.signalCode !== null) return;
      await cdp.send('Browser.close').catch(() => undefined);
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([ended, new Promise((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS)))]);
      clearTimeout(grace);
      // The group also holds the browser's helpers; none of them may outlive it.
      kill();
    },
  };
}
