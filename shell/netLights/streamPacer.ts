// Paces one light: a tick every 1000/fps ms sends the newest frame if one arrived since the last send, or
// repeats the last one when a second has passed (receivers forget a silent source). Frames are never queued:
// while a send is in flight a tick does nothing, and the frame that arrives meanwhile goes on a later tick.
export const KEEP_ALIVE_MS = 1000;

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
  let periodMs = 1000 / fps;
  let fresh = false;
  let sentOnce = false;
  let lastSentAt = 0;
  let inFlight = false;
  let idle: Promise<void> | undefined;
  let resolveIdle: (() => void) | undefined;

  function done(): void {
    inFlight = false;
    const resolve = resolveIdle;
    idle = resolveIdle = undefined;
    resolve?.();
  }

  function tick(): void {
    if (inFlight) return;
    const now = performance.now();
    // Less than one period early, so the repeat never comes later than a second after the last send.
    const keepAliveDue = sentOnce && now - lastSentAt >= KEEP_ALIVE_MS - periodMs;
    if (!fresh && !keepAliveDue) return;
    fresh = false;
    sentOnce = true;
    lastSentAt = now;
    inFlight = true;
    send(done);
  }

  let timer: ReturnType<typeof setInterval> | undefined = setInterval(tick, periodMs);

  return {
    frameArrived() {
      fresh = true;
    },
    setFps(next) {
      if (timer === undefined) return;
      periodMs = 1000 / next;
      clearInterval(timer);
      timer = setInterval(tick, periodMs);
    },
    stop() {
      clearInterval(timer);
      timer = undefined;
      if (!inFlight) return Promise.resolve();
      idle ??= new Promise<void>((resolve) => (resolveIdle = resolve));
      return idle;
    },
  };
}
