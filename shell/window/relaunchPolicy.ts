/**
 * The waits before each new start after the browser ended: the first at once, as a closed window must not stop the
 * devices for long, then doubling from half a second. A failure after the last wait (7.5 s in all) gives up: a
 * browser that cannot stay up for seconds will not come back by waiting longer, and the user must hear of it.
 */
const RELAUNCH_DELAYS_MS: readonly number[] = [0, 500, 1000, 2000, 4000];

/** A browser that stayed up this long is well again: the next end starts the waits from the beginning. */
export const STABLE_MS = 60_000;

/** How a browser process that ended by itself with no error is described; anything else is a failure. */
export function exitedHow(code: number | null, signal: string | null): string {
  return signal ? `it was ended by ${signal}` : `it exited with ${code}`;
}

const CLEAN_EXIT = exitedHow(0, null);

type RelaunchStep = { giveUp: true; line: string } | { giveUp: false; delayMs: number; line: string };

/**
 * What to do after the browser ended for the `failures`-th time in a row, and the log line that says so. A visible
 * browser that exits cleanly the first time is the user closing its window; one that crashed is said to have.
 */
export function relaunchStep(failures: number, wasHeadless: boolean, reason: string): RelaunchStep {
  const attempts = RELAUNCH_DELAYS_MS.length;
  if (failures > attempts) {
    return {
      giveUp: true,
      line:
        `Velorin stops: its browser could not be kept running (it failed ${attempts} times in a row; ` +
        `the last time ${reason}). Start Velorin again, or start it with --window=none and open its page ` +
        'in a browser of your own.',
    };
  }
  const delayMs = RELAUNCH_DELAYS_MS[failures - 1];
  const line =
    failures === 1 && !wasHeadless && reason === CLEAN_EXIT
      ? 'The window was closed; Velorin keeps running in the background'
      : `The browser ended (${reason}); starting it again in ${delayMs / 1000} s ` +
        `(attempt ${failures} of ${attempts})`;
  return { giveUp: false, delayMs, line };
}
