import type { WorkerLike } from './deviceLink';

// The first message of a watched worker: it holds its lock now. The device link has no handler for it.
const LOCK_HELD = 'workerLockHeld';

let started = 0;

/**
 * Starts the driver worker so that its end is noticed however it comes: a small first module loads the worker
 * and takes a lock that it holds for good, and the browser lets a worker's locks go once it has ended (it
 * closed itself, the browser ended it). The page asks for the same lock and is granted it then.
 */
export function startWatchedWorker(address: string): WorkerLike {
  const name = `velorin-worker-${started++}-${Math.random().toString(36).slice(2)}`;
  const source =
    `import ${JSON.stringify(new URL(address, location.href).href)};\n` +
    `navigator.locks.request(${JSON.stringify(name)}, () => {\n` +
    `  postMessage({ kind: ${JSON.stringify(LOCK_HELD)} });\n` +
    '  return new Promise(() => {});\n' +
    '});\n';
  const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
  const worker = new Worker(url, { type: 'module' });
  const ended = new Promise<string>((resolve) => {
    let held = false;
    const onMessage = (event: MessageEvent): void => {
      if ((event.data as { kind?: unknown } | null)?.kind !== LOCK_HELD) return;
      held = true;
      worker.removeEventListener('message', onMessage);
      URL.revokeObjectURL(url);
      void navigator.locks.request(name, () => resolve('it closed itself or the browser ended it'));
    };
    worker.addEventListener('message', onMessage);
    // Before it holds its lock, an error means the worker's modules could not be loaded: it is gone.
    worker.addEventListener('error', (event) => {
      if (held) return;
      URL.revokeObjectURL(url);
      resolve(`it could not start: ${event.message || 'its modules did not load'}`);
    });
  });
  return Object.assign(worker, { ended }) as unknown as WorkerLike;
}
