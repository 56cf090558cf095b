const TICK_MS = 5000;
const GAP_MS = 15000;

/** Tells when the system has resumed from sleep: a timer that fires far later than it should has slept. */
export function watchResume(onResumed: () => void, now: () => number = Date.now): () => void {
  let last = now();
  const timer = setInterval(() => {
    const current = now();
    if (current - last > TICK_MS + GAP_MS) onResumed();
    last = current;
  }, TICK_MS);
  timer.unref();
  return () => clearInterval(timer);
}
