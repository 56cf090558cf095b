import { reactive } from 'vue';

/** The waits before each start of a worker that ended, the last one repeated. */
const RESTART_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000, 16_000, 30_000];
/** Ends in a row after which the device's row says its driver keeps stopping. */
export const FAILING_AFTER = 3;
/** A worker that stays up this long is well again: the next end waits the shortest time. */
export const STABLE_MS = 30_000;

/** What the watch needs of a worker: word of its end, when the page did not end it itself. */
export interface EndingWorker {
  /** Settles with a few words once the worker ended by itself or the browser ended it. */
  readonly ended?: Promise<string>;
}

interface Watched {
  worker: EndingWorker;
  ends: number;
  restart: ReturnType<typeof setTimeout> | null;
  stable: ReturnType<typeof setTimeout> | null;
}

/**
 * Notices a driver worker that ended without the page ending it, and has it started again with growing waits;
 * keeps the devices whose worker keeps ending. Holds one entry per device that has a worker.
 */
export class WorkerWatch {
  /** Devices whose worker ended `FAILING_AFTER` times in a row and has not stayed up since. */
  readonly failing: Set<string> = reactive(new Set<string>());
  private readonly watched = new Map<string, Watched>();

  constructor(
    private readonly options: {
      restart(devKey: string): void;
      log(line: string): void;
    },
  ) {}

  /** The device's current worker; one before it is no longer watched. */
  follow(devKey: string, worker: EndingWorker): void {
    const entry = this.watched.get(devKey) ?? { worker, ends: 0, restart: null, stable: null };
    this.clear(entry);
    entry.worker = worker;
    this.watched.set(devKey, entry);
    entry.stable = setTimeout(() => {
      entry.stable = null;
      entry.ends = 0;
      this.failing.delete(devKey);
    }, STABLE_MS);
    void worker.ended?.then((why) => this.ended(devKey, worker, why));
  }

  /** The page ends the device's worker itself, or the device is gone: nothing to start again. */
  forget(devKey: string): void {
    const entry = this.watched.get(devKey);
    if (entry) this.clear(entry);
    this.watched.delete(devKey);
    this.failing.delete(devKey);
  }

  dispose(): void {
    for (const devKey of [...this.watched.keys()]) this.forget(devKey);
  }

  private ended(devKey: string, worker: EndingWorker, why: string): void {
    const entry = this.watched.get(devKey);
    if (!entry || entry.worker !== worker) return;
    this.clear(entry);
    const delay = RESTART_DELAYS_MS[Math.min(entry.ends, RESTART_DELAYS_MS.length - 1)];
    entry.ends += 1;
    if (entry.ends >= FAILING_AFTER) this.failing.add(devKey);
    this.options.log(
      `The driver worker of ${devKey} ended (${why}); starting it again in ${delay / 1000} s (end ${entry.ends} in a row)`,
    );
    entry.restart = setTimeout(() => {
      entry.restart = null;
      this.options.restart(devKey);
    }, delay);
  }

  private clear(entry: Watched): void {
    if (entry.restart) clearTimeout(entry.restart);
    if (entry.stable) clearTimeout(entry.stable);
    entry.restart = null;
    entry.stable = null;
  }
}
