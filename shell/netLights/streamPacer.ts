// Paces one light: a tick every 1000/fps ms sends the newest frame if one arrived since the last send, or
// repeats the last one when a second has nearly passed (receivers forget a silent source). Frames are never
// queued: while a send is in flight a tick does nothing, and the frame that arrives meanwhile goes on a
// later tick.
export const KEEP_ALIVE_MS = 1000;
// Timers count whole milliseconds (an interval of 23.8 ms fires every 23, 43.5 times a second for 42), so
// each tick is set for its own deadline, counted from an origin.
const TIMER_STEP_MS = 1;
const EARLY_TOLERANCE_MS = 1e-6;

export interface StreamPacerOptions {
  fps: number;
  /** Sends the newest frame and calls `done` once the socket has taken every packet of it. */
  send: (done: () => void) => void;
}

export interface StreamPacer {
  /** A new frame is waiting to be sent. */
  frameArrived(): void;
  setFps(fps: number): void;
  /** Stops ticking; resolves once no send is in flight. */
  stop(): Promise<void>;
}

export function createStreamPacer({ fps, send }: StreamPacerOptions): StreamPacer {
  let periodMs = 0;
  let origin = 0;
  let ticks = 0;
  let nextAt = 0;
  // The times of the last `windowSends` sends: a late tick followed by an on-time one must not put more
  // than the rate's frames into one second, so a send waits until the window allows it.
  let windowSends = 0;
  let windowMs = 0;
  let recent = new Float64Array(0);
  let sent = 0;
  let lastSentAt = Number.NaN;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let fresh = false;
  let inFlight = false;
  let idle: Promise<void> | undefined;
  let resolveIdle: (() => void) | undefined;

  function done(): void {
    inFlight = false;
    const resolve = resolveIdle;
    idle = resolveIdle = undefined;
    resolve?.();
  }

  function restart(now: number): void {
    origin = now;
    ticks = 1;
    nextAt = origin + periodMs;
  }

  function pace(rate: number, now: number): void {
    periodMs = 1000 / rate;
    windowSends = Math.ceil(rate);
    windowMs = windowSends * periodMs;
    recent = new Float64Array(windowSends);
    sent = 0;
    restart(now);
  }

  function schedule(at: number, now: number): void {
    timer = setTimeout(tick, Math.max(TIMER_STEP_MS, Math.ceil(at - now - EARLY_TOLERANCE_MS)));
  }

  function due(now: number): boolean {
    if (inFlight) return false;
    if (fresh) return true;
    // A tick early, so that the repeat never comes later than a second after the last send.
    return now - lastSentAt + periodMs + TIMER_STEP_MS >= KEEP_ALIVE_MS;
  }

  function tick(): void {
    if (timer === undefined) return;
    const now = performance.now();
    if (now < nextAt - EARLY_TOLERANCE_MS) return schedule(nextAt, now);
    if (due(now)) {
      const slot = sent % windowSends;
      const allowedAt = sent >= windowSends ? recent[slot] + windowMs : now;
      if (now < allowedAt - EARLY_TOLERANCE_MS) return schedule(allowedAt, now);
      lastSentAt = now;
      sent += 1;
      fresh = false;
      inFlight = true;
      send(done);
      // The window counts from when the send was handed over, which is when the light's clock can see it.
      recent[slot] = performance.now();
    }
    // A tick more than a period late starts the count afresh rather than catching up in a burst.
    if (now - nextAt >= periodMs) restart(now);
    else nextAt = origin + ++ticks * periodMs;
    schedule(nextAt, now);
  }

  const start = performance.now();
  pace(fps, start);
  schedule(nextAt, start);

  return {
    frameArrived() {
      fresh = true;
    },
    setFps(next) {
      if (timer === undefined) return;
      clearTimeout(timer);
      const now = performance.now();
      pace(next, now);
      schedule(nextAt, now);
    },
    stop() {
      clearTimeout(timer);
      timer = undefined;
      if (!inFlight) return Promise.resolve();
      idle ??= new Promise<void>((resolve) => (resolveIdle = resolve));
      return idle;
    },
  };
}
