import { cpSync, existsSync, renameSync, rmSync } from 'node:fs';
import { logLine, type Log } from '../log';

/**
 * Copies the installed effects into the effects root when the effects root is missing; an existing effects root
 * is never touched. Links are copied as the files they point to. Answers whether it copied.
 */
export function seedEffectsRoot(installedEffects: string, effectsRoot: string, log: Log = logLine): boolean {
  if (existsSync(effectsRoot)) return false;
  // Copy beside the target and rename at the end: an interrupted copy must not pass for a seeded root next start.
  const staging = `${effectsRoot}.seeding-${process.pid}`;
  try {
    rmSync(staging, { recursive: true, force: true });
    cpSync(installedEffects, staging, { recursive: true, dereference: true, errorOnExist: false });
    renameSync(staging, effectsRoot);
    return true;
  } catch (error) {
    log(`Seeding the effects folder ${effectsRoot} from ${installedEffects} failed: ${String(error)}`);
    rmSync(staging, { recursive: true, force: true });
    return false;
  }
}
