import { Worker } from 'node:worker_threads';

// A thread of its own watches for the parent's end, so this process ends with it even while its main thread is
// stuck in native code (the keyboard hook's start can hang on a display it cannot use).
const WATCH = `
const { workerData } = require('node:worker_threads');
setInterval(() => {
  if (process.ppid !== workerData.parent) process.kill(workerData.self, 'SIGKILL');
}, workerData.everyMs);
`;

/** Ends this process within `everyMs` of its parent's end, whatever its main thread is doing. */
export function endWithParent(everyMs = 1000): void {
  const worker = new Worker(WATCH, {
    eval: true,
    // A plain script: none of this process's own flags (a loader, a module type) are handed on to it.
    execArgv: [],
    workerData: { parent: process.ppid, self: process.pid, everyMs },
  });
  worker.on('error', (error) => console.error(`The watch for the parent's end failed: ${String(error)}`));
  worker.unref();
}
