/*
 * Runs a stream light source mostly against real UDP sockets on the loopback address, and reads
 * the packets that arrive. The life of a stream is followed from first frame to closing packet,
 * through idling, closing and refused packets. Back-off alone runs on fake timers with a stub
 * light, so its pauses can be compared exactly. Sources and listeners made through the helpers are
 * collected in shared arrays and closed after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { NetworkLightConfig } from '../../bridge/networkLights';
import type { NetworkDeviceSource } from './networkDevices';
import type { StreamLight } from './streamLight';
import { createStreamLightSource, matrixMap } from './streamLightSource';
import { freeUdpPort, listenUdp, type UdpListener } from './testing/udpListener';

/**
 * Narrows the kind to the stream kinds, as createStreamLightSource requires of its config.
 */
type StreamConfig = NetworkLightConfig & { kind: 'ddp' | 'e131' | 'wled' };

function light(extra: Partial<StreamConfig> = {}): StreamConfig {
  return {
    id: 'strip-1',
    kind: 'wled',
    name: 'Shelf',
    host: '127.0.0.1',
    port: 21324,
    fps: 42,
    ledCount: 4,
    matrix: null,
    universe: 1,
    channelsPerUniverse: 510,
    ...extra,
  };
}

let sources: NetworkDeviceSource[] = [];
let listeners: UdpListener[] = [];
let lines: string[] = [];

/**
 * The log comes after the spread, so it replaces whatever log a test passes; the other options,
 * such as shortened timings, are kept.
 */
function source(
  config: StreamConfig,
  extra: Parameters<typeof createStreamLightSource>[1] = { log: () => {} },
) {
  const made = createStreamLightSource(config, { ...extra, log: (line) => lines.push(line) });
  sources.push(made);
  return made;
}

async function listen(): Promise<UdpListener> {
  const listener = await listenUdp();
  listeners.push(listener);
  return listener;
}

/**
 * The condition is tried before the time limit, so one that already holds resolves at once.
 * Polling relies on real timers: under fake ones it would wait until the test advanced them.
 */
function until(done: () => boolean, limitMs = 3000): Promise<void> {
  const start = Date.now();
  return new Promise((resolve, reject) => {
    const poll = () => {
      if (done()) return resolve();
      if (Date.now() - start > limitMs) return reject(new Error('timed out'));
      setTimeout(poll, 5);
    };
    poll();
  });
}

// Sources close before the listeners, so closing packets still have a socket to arrive at. Closing
// a source a second time is harmless, since its stream is already gone and only the finished
// ending is awaited.
afterEach(async () => {
  vi.useRealTimers();
  await Promise.all(sources.map((made) => made.close()));
  await Promise.all(listeners.map((listener) => listener.close()));
  sources = [];
  listeners = [];
  lines = [];
});

describe('a matrix’s LED order', () => {
  // In a 3 × 2 serpentine matrix, row 1 column 0 maps to 1 × 3 + (3 - 1 - 0) = 5. The 2 × 3 case
  // has a third row, which runs forward again.
  it.each([
    [3, 2, false, [0, 1, 2, 3, 4, 5]],
    [3, 2, true, [0, 1, 2, 5, 4, 3]],
    [2, 3, true, [0, 1, 3, 2, 4, 5]],
  ])('%i × %i, serpentine %s', (width, height, serpentine, map) => {
    expect(matrixMap(width, height, serpentine)).toEqual(map);
  });
});

describe('a stream light as a network device', () => {
  it('is one device of one zone: a strip, or a matrix mapped by its arrangement', () => {
    // No frame is shown here, so nothing is streamed. The devices are read before the host is
    // resolved, while the state is still the initial 'connected'.
    const strip = source(light({ port: 9 }));
    const matrix = source(
      light({ id: 'm', port: 9, ledCount: 6, matrix: { width: 3, height: 2, serpentine: true } }),
    );
    expect(strip.devices()).toEqual([
      {
        id: 'strip-1',
        lightId: 'strip-1',
        name: 'Shelf',
        vendor: 'WLED',
        zones: [{ name: 'Shelf', type: 'linear', ledCount: 4 }],
        fps: 42,
        state: 'connected',
      },
    ]);
    expect(matrix.devices()[0].zones).toEqual([
      {
        name: 'Shelf',
        type: 'matrix',
        ledCount: 6,
        matrix: { height: 2, width: 3, map: [0, 1, 2, 5, 4, 3] },
      },
    ]);
  });

  it('streams while frames come, ends the stream once they stop, and streams again on the next', async () => {
    const receiver = await listen();
    const made = source(light({ port: receiver.port }), { log: () => {}, idleMs: 150, checkMs: 25 });
    const colours = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    // Shown before the socket can be open: the light keeps the colours and starts its pacer with
    // them once it is ready.
    made.show('strip-1', 0, colours);
    await receiver.waitFor(1);
    // DRGB with a timeout of 2 s, then the colours.
    expect([...receiver.packets[0]]).toEqual([2, 2, ...colours]);
    // A zero timeout byte marks the closing packet. With no further show() call, a link check
    // finds the stream idle after 150 ms and ends it.
    await until(() => receiver.packets.some((packet) => packet[1] === 0));
    const leave = receiver.packets.findIndex((packet) => packet[1] === 0);
    expect(receiver.packets.slice(leave + 1)).toEqual([]);
    made.show('strip-1', 0, colours);
    // The first packet of the new stream has index leave + 1, so leave + 2 packets must have
    // arrived before it is read.
    await receiver.waitFor(leave + 2);
    expect([...receiver.packets[leave + 1]]).toEqual([2, 2, ...colours]);
  });

  it('ends the stream cleanly when closed, and takes frames for no other device or zone', async () => {
    const receiver = await listen();
    const made = source(light({ port: receiver.port }));
    made.show('another', 0, new Uint8Array(12));
    made.show('strip-1', 1, new Uint8Array(12));
    made.show('strip-1', 0, new Uint8Array(12).fill(9));
    await receiver.waitFor(1);
    await made.close();
    // close() waits until the socket has taken the closing packet, not until the listener has
    // received it, hence the polling.
    await until(() => receiver.packets.at(-1)?.[1] === 0);
    // Byte 2 is the first colour byte. The closing packet is checked as well, since it is built
    // from the newest colours.
    expect(receiver.packets.every((packet) => packet[2] === 9)).toBe(true);
  });

  it('shows as unreachable while its packets are refused', async () => {
    const made = source(light({ port: await freeUdpPort() }), { log: () => {}, checkMs: 20 });
    const changes: string[] = [];
    made.onChange(() => changes.push(made.devices()[0].state));
    // Frames must keep coming, because a refusal is reported on a later send and the link check
    // looks at errors only after a frame was shown.
    const feed = setInterval(() => made.show('strip-1', 0, new Uint8Array(12)), 10);
    try {
      await until(() => made.devices()[0].state === 'unreachable');
    } finally {
      clearInterval(feed);
    }
    // Listeners are called only when the state differs. Opening the socket leaves it at
    // 'connected', so the refusals cause the first and only change.
    expect(changes).toEqual(['unreachable']);
  });

  it('tries a host it cannot use again with growing pauses, reconnecting meanwhile', async () => {
    vi.useFakeTimers();
    const opened: number[] = [];
    // Stands in for a light whose host cannot be used. It needs a working stop(), which the source
    // calls on each failed light before it schedules the next try.
    const failing = (): StreamLight => {
      opened.push(Date.now());
      return {
        show: () => {},
        setFps: () => {},
        stop: async () => {},
        ready: Promise.resolve(false),
        stats: { framesSent: 0, packetsSent: 0, errors: 1 },
      };
    };
    const made = source(light({ host: 'no-such-light.invalid' }), {
      log: () => {},
      open: failing,
      retryFirstMs: 100,
    });
    const states: string[] = [];
    // Registered in time for the first failure, because the source handles `ready` in a promise
    // callback that cannot run before this synchronous code ends.
    made.onChange(() => states.push(made.devices()[0].state));
    await vi.advanceTimersByTimeAsync(750);
    const pauses = opened.slice(1).map((at, index) => at - opened[index]);
    // Tries fall at 0, 100, 300 and 700 ms. The next pause would be 800 ms, so a fifth try at 1500
    // ms lies outside the 750 ms advanced. Four failures with three retries between them give the
    // seven states below.
    expect(pauses).toEqual([100, 200, 400]);
    expect(states).toEqual([
      'unreachable',
      'reconnecting',
      'unreachable',
      'reconnecting',
      'unreachable',
      'reconnecting',
      'unreachable',
    ]);
  });
});
