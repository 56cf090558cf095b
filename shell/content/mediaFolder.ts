/*
 * Empties a folder entry by entry while keeping the folder itself, and reports the outcome through
 * the log and a rejection.
 */
import { readdir, rm } from 'node:fs/promises';
import path from 'node:path';

export interface MediaFolder {
  /** Removes every imported and chosen file; the folder itself stays, as the page's files are served from it. */
  clear(): Promise<void>;
}

export function createMediaFolder(root: string, log: (line: string) => void): MediaFolder {
  return {
    async clear() {
      let entries: string[];
      try {
        entries = await readdir(root);
      } catch (error) {
        // A missing root means there is nothing to remove; any other read error reaches the
        // caller.
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
        throw error;
      }
      // Failures are collected rather than thrown at once, so one stuck entry does not keep the
      // others from being removed.
      const failed: string[] = [];
      for (const entry of entries) {
        try {
          await rm(path.join(root, entry), { recursive: true, force: true });
        } catch (error) {
          log(`The media ${path.join(root, entry)} could not be removed: ${String(error)}`);
          failed.push(entry);
        }
      }
      if (failed.length) throw new Error(`some imported media could not be removed (${failed.join(', ')})`);
      log(`The imported media in ${root} were removed`);
    },
  };
}
