import { existsSync, readFileSync, renameSync } from 'node:fs';
import { mkdir, open, rename } from 'node:fs/promises';
import path from 'node:path';
import { logLine } from '../log';

/**
 * The page's key-value storage, kept in one JSON file. Each change is written atomically (temporary file, then
 * rename); changes made within one turn of the event loop go out in one write.
 */
export class KeyValueFile {
  private readonly entries = new Map<string, string>();
  private pending: Promise<void> | null = null;
  private dirty = false;

  private constructor(
    private readonly file: string,
    private readonly log: (line: string) => void,
  ) {}

  static load(file: string, log: (line: string) => void = logLine): KeyValueFile {
    const store = new KeyValueFile(file, log);
    if (!existsSync(file)) return store;
    try {
      const parsed: unknown = JSON.parse(readFileSync(file, 'utf8'));
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error('not an object');
      for (const [key, value] of Object.entries(parsed)) {
        if (typeof value === 'string') store.entries.set(key, value);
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

  set(key: string, value: string): void {
    this.entries.set(key, value);
    this.schedule();
  }

  remove(key: string): void {
    if (this.entries.delete(key)) this.schedule();
  }

  clear(): void {
    this.entries.clear();
    this.schedule();
  }

  /** Resolves once every change made so far is on disk. */
  async flush(): Promise<void> {
    while (this.pending) await this.pending;
  }

  private schedule(): void {
    this.dirty = true;
    if (this.pending) return;
    this.pending = new Promise<void>((resolve) => setImmediate(resolve))
      .then(() => this.writeLoop())
      .finally(() => {
        this.pending = null;
      });
  }

  private async writeLoop(): Promise<void> {
    while (this.dirty) {
      this.dirty = false;
      const text = JSON.stringify(this.all());
      try {
        await mkdir(path.dirname(this.file), { recursive: true });
        const temp = `${this.file}.${process.pid}.tmp`;
        const handle = await open(temp, 'w', 0o600);
        try {
          await handle.writeFile(text, 'utf8');
          await handle.sync();
        } finally {
          await handle.close();
        }
        await rename(temp, this.file);
      } catch (error) {
        this.log(`Writing the stored settings failed: ${String(error)}`);
      }
    }
  }
}
