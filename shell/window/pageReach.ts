const CHECK_MS = 1000;
const LONGEST_WAIT_MS = 5 * 60_000;

/**
 * Reloads the window's page when no workspace page has held the devices for `graceMs`: a page that lost its
 * connection and cannot get it back (the browser stood still for long, its script broke) comes back this way.
 * After each reload the wait doubles, so that a page that cannot come up is not reloaded over and over.
 * Answers how to stop.
 */
export function watchPageReach(options: {
  present: () => boolean;
  reload: () => Promise<void>;
  graceMs: number;
  log: (line: string) => void;
}): () => void {
  const { present, reload, graceMs, log } = options;
  let wait = graceMs;
  let missing = 0;
  const timer = setInterval(() => {
    if (present()) {
      missing = 0;
      wait = graceMs;
      return;
    }
    missing += CHECK_MS;
    if (missing < wait) return;
    log(`The window's page has not reached the shell for ${Math.round(missing / 1000)} s; reloading it`);
    missing = 0;
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
    reload().catch((error: unknown) => log(`The window's page could not be reloaded: ${String(error)}`));
  }, CHECK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
