import { closeSync } from 'node:fs';

const STDIO = [0, 1, 2];

/**
 * Stops using a terminal that hung up: a write to it fails (EIO) and, unheard, would end the shell mid-quit.
 * There is nowhere left to tell of it.
 */
export function leaveHungUpTerminal(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}

/**
 * Closes the standard descriptors just before the process exits. Node resets every terminal it started on as it
 * exits, and aborts the process when that terminal has hung up; a closed descriptor it leaves alone.
 */
export function closeHungUpTerminal(): void {
  for (const fd of STDIO) {
    try {
      closeSync(fd);
    } catch {
      // Already closed: nothing to reset there either.
    }
  }
}
