import { closeSync } from 'node:fs';

const STDIO = [0, 1, 2];

/**
 * Watches the standard streams for a write that failed: there is nowhere left to tell of it, so `lost` hears it
 * instead, with whether the terminal hung up (EIO). Such a write can come before the hang-up's signal is handled,
 * and unheard it would end the process there and then.
 */
export function watchTerminal(lost: (hungUp: boolean) => void): void {
  for (const stream of [process.stdout, process.stderr])
    stream.on('error', (error: NodeJS.ErrnoException) => lost(error.code === 'EIO'));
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
