import { chmodSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { reasonOf, StartupError } from './startupError';

const PRIVATE = 0o700;

/**
 * Makes sure the user-data folder exists, is a folder, is this user's alone and can be written; throws a
 * StartupError that says what to change otherwise. It holds the session secret, the browser profile and the
 * user's media, so it is created readable by its owner only, and an older one loses what others were allowed.
 */
export function prepareUserData(folder: string, log: (line: string) => void): void {
  const change = 'choose another with --user-data';
  let existing: ReturnType<typeof statSync> | undefined;
  try {
    existing = statSync(folder, { throwIfNoEntry: false });
  } catch (error) {
    throw new StartupError(
      `The user-data folder ${folder} cannot be reached (${reasonOf(error)}): ${change}`,
    );
  }
  if (existing && !existing.isDirectory())
    throw new StartupError(`The user-data folder ${folder} is a file, not a folder: ${change}`);
  if (!existing) {
    try {
      mkdirSync(folder, { recursive: true, mode: PRIVATE });
    } catch (error) {
      throw new StartupError(
        `The user-data folder ${folder} cannot be created (${reasonOf(error)}): ${change}`,
      );
    }
  } else if (
    process.platform !== 'win32' &&
    existing.uid === process.getuid?.() &&
    (Number(existing.mode) & 0o077) !== 0
  ) {
    try {
      chmodSync(folder, Number(existing.mode) & PRIVATE);
    } catch (error) {
      log(`The user-data folder ${folder} could not be made private (${reasonOf(error)})`);
    }
  }
  const probe = path.join(folder, `.write-test-${process.pid}`);
  try {
    writeFileSync(probe, '', { mode: 0o600 });
    rmSync(probe, { force: true });
  } catch (error) {
    throw new StartupError(
      `The user-data folder ${folder} cannot be written (${reasonOf(error)}): make it writable or ${change}`,
    );
  }
}
