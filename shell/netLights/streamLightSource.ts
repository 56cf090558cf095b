// A light that takes a UDP stream (DDP, E1.31 or WLED realtime) as a network device of one zone. The stream
// runs only while frames come: once the page stops sending (the device left the canvas) it ends cleanly, and
// the next frame starts a new one. A host that cannot be resolved is tried again with back-off.
import type { NetworkLightConfig } from '../../bridge/networkLights';
import { errorText } from '../../bridge/errorText';
import type { LinkState, NetworkDevice, NetworkDeviceSource, NetworkZone } from './networkDevices';
import { type StreamKind, type StreamLight, type StreamLightConfig, openStreamLight } from './streamLight';

/** Without a frame for this long the stream ends; the page repeats an unchanged frame every second. */
export const STREAM_IDLE_MS = 2500;
/** How often the socket's failures are looked at to tell the link state. */
export const LINK_CHECK_MS = 1000;
export const RETRY_FIRST_MS = 1000;
export const RETRY_LAST_MS = 30_000;

const VENDORS: Readonly<Record<StreamKind, string>> = { ddp: 'DDP', e131: 'E1.31', wled: 'WLED' };

export interface StreamLightSourceOptions {
  log: (line: string) => void;
  /** The E1.31 sender id of this install. */
  senderId?: string;
  open?: typeof openStreamLight;
  /** Timings, shortened by tests. */
  idleMs?: number;
  checkMs?: number;
  retryFirstMs?: number;
}

/** The LED order of a matrix's cells, row by row: serpentine rows run back every other row. */
export function matrixMap(width: number, height: number, serpentine: boolean): number[] {
  const map = new Array<number>(width * height);
  for (let row = 0; row < height; row++)
    for (let column = 0; column < width; column++) {
      const along = serpentine && row % 2 === 1 ? width - 1 - column : column;
      map[row * width + column] = row * width + along;
    }
  return map;
}

export function streamZone(light: NetworkLightConfig): NetworkZone {
  if (light.matrix === null) return { name: light.name, type: 'linear', ledCount: light.ledCount };
  const { width, height, serpentine } = light.matrix;
  return {
    name: light.name,
    type: 'matrix',
    ledCount: width * height,
    matrix: { height, width, map: matrixMap(width, height, serpentine) },
  };
}

export function createStreamLightSource(
  light: NetworkLightConfig & { kind: StreamKind },
  options: StreamLightSourceOptions,
): NetworkDeviceSource {
  const open = options.open ?? openStreamLight;
  const idleMs = options.idleMs ?? STREAM_IDLE_MS;
  const retryFirstMs = options.retryFirstMs ?? RETRY_FIRST_MS;
  const config: StreamLightConfig = {
    kind: light.kind,
    host: light.host,
    port: light.port,
    ledCount: light.matrix ? light.matrix.width * light.matrix.height : light.ledCount,
    fps: light.fps,
    universe: light.universe,
    channelsPerUniverse: light.channelsPerUniverse,
    senderId: options.senderId,
  };
  const device: NetworkDevice = {
    id: light.id,
    lightId: light.id,
    name: light.name,
    vendor: VENDORS[light.kind],
    zones: [streamZone(light)],
    fps: light.fps,
    state: 'connected',
  };
  const listeners = new Set<() => void>();
  let stream: StreamLight | undefined;
  let usable = false;
  let ending: Promise<void> = Promise.resolve();
  let closed = false;
  let lastShow = 0;
  let shown = false;
  let errorsSeen = 0;
  let retryMs = retryFirstMs;
  let retry: NodeJS.Timeout | undefined;
  const check = setInterval(checkLink, options.checkMs ?? LINK_CHECK_MS);
  check.unref();

  function setState(state: LinkState): void {
    if (device.state === state) return;
    device.state = state;
    for (const listener of listeners) {
      try {
        listener();
      } catch (error) {
        options.log(`${light.name}: a link listener failed (${errorText(error)})`);
      }
    }
  }

  function start(): void {
    if (closed) return;
    const opened = open(config, options.log);
    stream = opened;
    usable = false;
    shown = false;
    errorsSeen = 0;
    void opened.ready.then((ready) => {
      if (stream !== opened || closed) return;
      usable = ready;
      if (ready) {
        retryMs = retryFirstMs;
        setState('connected');
        return;
      }
      setState('unreachable');
      stream = undefined;
      ending = opened.stop();
      retry = setTimeout(() => {
        retry = undefined;
        setState('reconnecting');
        start();
      }, retryMs);
      retry.unref();
      retryMs = Math.min(retryMs * 2, RETRY_LAST_MS);
    });
  }

  function endStream(): void {
    const ended = stream;
    if (!ended) return;
    stream = undefined;
    usable = false;
    ending = ending.then(() => ended.stop());
  }

  function checkLink(): void {
    if (!stream || !usable || !shown) return;
    if (performance.now() - lastShow > idleMs) {
      // Ended and opened afresh: the light returns to its own effect, and the next frame streams again.
      endStream();
      void ending.then(start);
      return;
    }
    const errors = stream.stats.errors;
    setState(errors > errorsSeen ? 'unreachable' : 'connected');
    errorsSeen = errors;
  }

  start();

  return {
    devices: () => [device],
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    show(deviceId, zone, rgb) {
      if (deviceId !== device.id || zone !== 0 || !stream) return;
      lastShow = performance.now();
      shown = true;
      stream.show(rgb);
    },
    async close() {
      closed = true;
      clearInterval(check);
      if (retry) clearTimeout(retry);
      endStream();
      listeners.clear();
      await ending;
    },
  };
}
