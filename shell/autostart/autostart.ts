/*
 * Keeps the start-at-login setting as one file on disk, with no copy in memory. Reading looks at
 * the file, and switching changes it and then reads it again, so the answer shows what is really
 * there.
 */
import { mkdir, readFile, rm, writeFile, rename } from 'node:fs/promises';
import path from 'node:path';
import type { AutostartState } from '../../bridge/catalogue';
import { autostartEntry } from './autostartEntry';

export interface Autostart {
  state(): Promise<AutostartState>;
  set(on: boolean): Promise<AutostartState>;
}

/**
 * Writes or removes the autostart entry. The command is the shell's own, given at start: the page only says on
 * or off. Only desktops that follow XDG read the entry; elsewhere the switch is not offered.
 */
export function createAutostart(options: {
  file: string | null;
  command: readonly string[];
  log: (line: string) => void;
}): Autostart {
  const { file, command, log } = options;
  async function state(): Promise<AutostartState> {
    if (!file) return { available: false, on: false };
    try {
      const text = await readFile(file, 'utf8');
      // Only the group header is looked for, so an entry with a different command also counts as
      // on.
      return { available: true, on: text.includes('[Desktop Entry]') };
    } catch (error) {
      // A missing file simply means off; other read errors are logged, and they too report off.
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT')
        log(`The autostart entry ${file} could not be read: ${String(error)}`);
      return { available: true, on: false };
    }
  }
  async function set(on: boolean): Promise<AutostartState> {
    if (!file) return state();
    try {
      if (on) {
        await mkdir(path.dirname(file), { recursive: true });
        // The text goes to a neighbouring file and is then renamed, so a reader never finds half
        // an entry. The process id keeps two processes from sharing that file.
        const partial = `${file}.${process.pid}.tmp`;
        await writeFile(partial, autostartEntry(command), { mode: 0o644 });
        await rename(partial, file);
        log(`Velorin starts with the system from now on (${file})`);
      } else {
        // With force, a file that is already gone is no error.
        await rm(file, { force: true });
        log(`Velorin no longer starts with the system (${file} removed)`);
      }
    } catch (error) {
      log(`The autostart entry ${file} could not be ${on ? 'written' : 'removed'}: ${String(error)}`);
      throw new Error(`the autostart entry could not be ${on ? 'written' : 'removed'}`, { cause: error });
    }
    return state();
  }
  return { state, set };
}
