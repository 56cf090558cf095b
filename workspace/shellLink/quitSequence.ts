import { SEND, type PageBridge } from '../../bridge/catalogue';

/** Gives up waiting for drivers that never confirm, so a stuck driver cannot keep the app in the tray. */
export const SHUTDOWN_GRACE_MS = 5000;

export interface ShutdownTarget {
  devKey: string;
  /** Sends the shutdown request; the promise settles when the driver confirms. */
  shutdown(): Promise<void>;
}

/**
 * The quit sequence: every driver is asked to shut down, and when all have confirmed (at once when no device was
 * found this run) the shell is asked to close.
 */
export async function quitApplication(
  targets: readonly ShutdownTarget[],
  bridge: Pick<PageBridge, 'send'>,
  log: (line: string) => void = console.error,
  graceMs: number = SHUTDOWN_GRACE_MS,
): Promise<void> {
  const pending = new Set(targets.map((target) => target.devKey));
  const confirmations = targets.map((target) =>
    target.shutdown().then(
      () => void pending.delete(target.devKey),
      (error: unknown) => log(`Shutting down ${target.devKey} failed: ${String(error)}`),
    ),
  );
  let timer: ReturnType<typeof setTimeout> | undefined;
  const deadline = new Promise<'late'>((resolve) => {
    timer = setTimeout(() => resolve('late'), graceMs);
  });
  const outcome = await Promise.race([Promise.all(confirmations).then(() => 'done' as const), deadline]);
  clearTimeout(timer);
  if (outcome === 'late') log(`Closing without a shutdown confirmation from: ${[...pending].join(', ')}`);
  bridge.send(SEND.close);
}
