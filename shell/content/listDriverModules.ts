import path from 'node:path';
import { findFiles } from './findFiles';
import { logLine, type Log } from '../log';

const SCRIPT_EXTENSIONS = new Set(['.js', '.mjs']);

/** Every driver module (script file) at any depth below the drivers folder; an unreadable folder lists nothing. */
export async function listDriverModules(driversDir: string, log: Log = logLine): Promise<string[]> {
  try {
    return await findFiles(driversDir, (name) => SCRIPT_EXTENSIONS.has(path.extname(name)));
  } catch (error) {
    log(`Listing the driver modules in ${driversDir} failed: ${String(error)}`);
    return [];
  }
}
