import { existsSync, readdirSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import path from 'node:path';
import { MAX_STORAGE_BYTES } from '../../bridge/limits';
import { logLine } from '../log';

type Waiter = { resolve: () => void; reject: (error: unknown) => void };

function entryBytes(key: string, value: string): number {
  return Buffer.byteLength(key) + Buffer.byteLength(value);
}

/** What a set over the quota answers, in the words the page uses for a value it refuses. */
export function overQuotaText(key: string, quotaBytes: number): string {
  const quota = quotaBytes % 2 ** 20 === 0 ? `${quotaBytes / 2 ** 20} MiB` : `${quotaBytes} bytes`;
  return `"${key}" was not saved: the stored values would take more than ${quota}`;
}

function isTextMap(value: unknown): value is Record<string, string> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    Object.values(value).every((entry) => typeof entry === 'string')
  );
}

// A rename is durable only once the folder that holds the name is on disk too; Windows cannot open a folder.
async function syncFolder(folder: string): Promise<void> {
  if (process.platform === 'win32') return;
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * The page's key-value storage, kept in one JSON file. Each change is written atomically (temporary file, then
 * rename, then the folder synced); changes made within one turn of the event loop go out in one write, and each
 * change's promise settles when that write is on disk or has failed.
 */
export class KeyValueFile {
  // Bounded by the quota: a set that would take the keys and values past it is refused.
  private readonly entries = new Map<string, string>();
  private bytes = 0;
  private waiting: Waiter[] = [];
  private writing: Promise<void> | null = null;
  private failing = false;

  private constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
    private readonly quotaBytes: number,
  ) {}

  static load(
    file: string,
    log: (line: string) => void = logLine,
    quotaBytes: number = MAX_STORAGE_BYTES,
  ): KeyValueFile {
    const store = new KeyValueFile(file, log, quotaBytes);
    store.removeLeftoverTemporaries();
    if (!existsSync(file)) return store;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!isTextMap(parsed)) throw new Error('it is not an object of text values');
      for (const [key, value] of Object.entries(parsed)) {
        store.entries.set(key, value);
        store.bytes += entryBytes(key, value);
      }
    } catch (error) {
      const aside = `${file}.corrupt-${Date.now()}`;
      try {
        renameSync(file, aside);
        log(
          `The stored settings file could not be read (${String(error)}); kept it as ${aside} and started from defaults`,
        );
      } catch (renameError) {
        log(`The stored settings file could not be read or moved aside: ${String(renameError)}`);
      }
    }
    return store;
  }

  all(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }

  /** Rejects, changing nothing, when the value would take the stored values past the quota. */
  set(key: string, value: string): Promise<void> {
    const before = this.entries.get(key);
    const bytes = this.bytes - (before === undefined ? 0 : entryBytes(key, before)) + entryBytes(key, value);
    // A change that frees room is taken even where a file of an older run already holds more.
    if (bytes > this.quotaBytes && bytes > this.bytes)
      return Promise.reject(new Error(overQuotaText(key, this.quotaBytes)));
    this.entries.set(key, value);
    this.bytes = bytes;
    return this.schedule();
  }

  remove(key: string): Promise<void> {
    const before = this.entries.get(key);
    if (before === undefined) return Promise.resolve();
    this.entries.delete(key);
    this.bytes -= entryBytes(key, before);
    return this.schedule();
  }

  clear(): Promise<void> {
    this.entries.clear();
    this.bytes = 0;
    return this.schedule();
  }

  /** Resolves once every change made so far has been written or has failed. */
  async flush(): Promise<void> {
    while (this.writing) await this.writing;
  }

  private temporaryName(): string {
    return `${this.file}.${process.pid}.tmp`;
  }

  // A kill between writing and renaming leaves the temporary file; the single-instance lock is held, so no other
  // run is writing one now.
  private removeLeftoverTemporaries(): void {
    const folder = path.dirname(this.file);
    const pattern = new RegExp(`^${path.basename(this.file).replace(/\./g, '\\.')}\\.\\d+\\.tmp$`);
    let names: string[];
    try {
      names = readdirSync(folder);
    } catch {
      return;
    }
    for (const name of names.filter((n) => pattern.test(n))) {
      try {
        rmSync(path.join(folder, name), { force: true });
      } catch (error) {
        this.log(`A temporary settings file could not be removed: ${String(error)}`);
      }
    }
  }

  private schedule(): Promise<void> {
    const written = new Promise<void>((resolve, reject) => this.waiting.push({ resolve, reject }));
    // A caller that does not wait for the answer must not turn a failed write into an unhandled rejection.
    written.catch(() => undefined);
    this.startWriting();
    return written;
  }

  private startWriting(): void {
    this.writing ??= new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.writeLoop())
      .finally(() => {
        this.writing = null;
        // A change made by a caller that the last write answered came after the loop last looked.
        if (this.waiting.length > 0) this.startWriting();
      });
  }

  private async writeLoop(): Promise<void> {
    while (this.waiting.length > 0) {
      const batch = this.waiting;
      this.waiting = [];
      try {
        await this.write(JSON.stringify(this.all()));
        if (this.failing) this.log('The stored settings are written again');
        this.failing = false;
        for (const waiter of batch) waiter.resolve();
      } catch (error) {
        // Told once for a run of failures; every change still learns that it was not written.
        if (!this.failing) this.log(`Writing the stored settings failed: ${String(error)}`);
        this.failing = true;
        for (const waiter of batch) waiter.reject(error);
      }
    }
  }

  private async write(text: string): Promise<void> {
    const folder = path.dirname(this.file);
    const temp = this.temporaryName();
    try {
      await mkdir(folder, { recursive: true, mode: 0o700 });
      const handle = await open(temp, 'w', 0o600);
      try {
        await handle.writeFile(text, 'utf8');
        await handle.sync();
      } finally {
        await handle.close();
      }
      await rename(temp, this.file);
    } catch (error) {
      await rm(temp, { force: true }).catch(() => undefined);
      throw error;
    }
    await syncFolder(folder);
  }
}
