/*
 * Points an OpenRGB light at servers that each break the protocol in one way, and checks that it
 * logs the reason, turns unreachable and tries again. Each row of the table starts its own server:
 * a bare socket, a scripted one that answers by packet id, or a fixture that may have one answer
 * rewritten. A second light on a healthy server runs through the whole table and must keep
 * streaming. The last test measures the growing waits between connections.
 */
import { createServer, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { openrgbServerSource, type OpenrgbServerSource } from '../openrgbServerSource';
import type { OpenrgbClientLimits } from './clientLimits';
import { fixtureControllers } from '../testing/fixtureControllers';
import {
  type FixtureOptions,
  type FixtureRequest,
  fixturePacket,
  type FixtureSdkServer,
  startFixtureSdkServer,
} from '../testing/fixtureSdkServer';

interface BadServer {
  port: number;
  accepted(): number;
  close(): Promise<void>;
}

/**
 * Laid over the client's default limits. A silent server costs 200 ms for the version, then 400 ms
 * for the controller count, so a failed attempt and its retry fit well within the 5 s polls.
 */
const LIMITS = { retryMs: [50, 100], requestMs: 400, versionMs: 200 };

/** A server that does `onSocket` with every connection and nothing else. */
async function rawServer(onSocket: (socket: Socket) => void): Promise<BadServer> {
  // Counts connections ever made and never goes down, so a value of 2 proves a retry.
  let accepted = 0;
  const sockets = new Set<Socket>();
  const server = createServer((socket) => {
    accepted += 1;
    sockets.add(socket);
    // A socket error with no listener would be thrown as an uncaught exception, which the first
    // test counts as a failure.
    socket.on('error', () => undefined);
    socket.on('close', () => sockets.delete(socket));
    onSocket(socket);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    accepted: () => accepted,
    close() {
      // The server's close calls back only once its connections have ended, so they are destroyed
      // first.
      for (const socket of sockets) socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

function u32(value: number): Buffer {
  const bytes = Buffer.alloc(4);
  bytes.writeUInt32LE(value);
  return bytes;
}

/** A server that reads request headers and answers each as `respond` does; payloads are passed over. */
function scriptedServer(
  respond: (id: number, deviceIndex: number, socket: Socket) => void,
): Promise<BadServer> {
  return rawServer((socket) => {
    let input = Buffer.alloc(0);
    socket.on('data', (chunk: Buffer) => {
      input = Buffer.concat([input, chunk]);
      // TCP may split or join packets, so bytes are kept until a whole one is there. The first
      // check keeps the size read within the buffer. A chunk of 36 bytes holding a 20-byte packet
      // and a bare 16-byte header gives two calls.
      while (input.length >= 16 && input.length >= 16 + input.readUInt32LE(12)) {
        const size = input.readUInt32LE(12);
        respond(input.readUInt32LE(8), input.readUInt32LE(4), socket);
        input = input.subarray(16 + size);
      }
    });
  });
}

/** A fixture whose answers to packet `id` are rewritten. */
function tampered(id: number, rewrite: (packet: Buffer) => Buffer, options: Partial<FixtureOptions> = {}) {
  // Returns a starter, not a running server, so building the table opens no port.
  return () =>
    startFixtureSdkServer({
      controllers: fixtureControllers(),
      ...options,
      answer: (request: FixtureRequest, packet: Buffer) => (request.id === id ? rewrite(packet) : packet),
    });
}

/**
 * Keeps the packet's controller index and id but corrects its size field, so the framing stays
 * valid and only the payload is at fault.
 */
function withPayload(packet: Buffer, payload: Buffer): Buffer {
  const header = Buffer.from(packet.subarray(0, 16));
  header.writeUInt32LE(payload.length, 12);
  return Buffer.concat([header, payload]);
}

const [strip] = fixtureControllers();
/**
 * One such strip stays under the default bound of 65,536 LEDs; two make 80,000 and pass it.
 */
const bigStrip = { ...strip, zones: [{ name: 'Long', type: 1, ledCount: 40_000 }] };

/**
 * One LED in 127 × 128 = 16,256 cells; empty cells count too. Sixteen controllers give 260,096
 * cells, under the default 262,144, and the seventeenth gives 276,352, so the listing fails before
 * the twentieth.
 */
const sparse = {
  ...strip,
  zones: [
    {
      name: 'Sparse',
      type: 2,
      ledCount: 1,
      matrix: { height: 127, width: 128, map: [0, ...new Array<number>(127 * 128 - 1).fill(-1)] },
    },
  ],
};

const CASES: [string, () => Promise<BadServer>, RegExp, Partial<OpenrgbClientLimits>?][] = [
  [
    'a wrong magic',
    tampered(40, (packet) => Buffer.concat([Buffer.from('XRGB'), packet.subarray(4)])),
    /magic/,
  ],
  [
    'a block whose data size disagrees with its packet',
    tampered(1, (packet) => {
      const copy = Buffer.from(packet);
      // Raises the size at the start of the payload by one, while the header's own size at byte 12
      // stays as it was.
      copy.writeUInt32LE(copy.readUInt32LE(16) + 1, 16);
      return copy;
    }),
    /data size/,
  ],
  [
    'a version answer of the wrong size',
    tampered(40, (packet) => withPayload(packet, Buffer.from([5, 0]))),
    /server version/,
  ],
  [
    'a packet size over the cap',
    tampered(0, (packet) => {
      const header = Buffer.from(packet.subarray(0, 16));
      // Only a header claiming 9 MiB is sent. The client must fail on the size field alone, as the
      // payload never comes.
      header.writeUInt32LE(9 * 1024 * 1024, 12);
      return header;
    }),
    /over the cap/,
  ],
  [
    'a huge controller count',
    tampered(0, (packet) => withPayload(packet, Buffer.from([255, 255, 255, 255]))),
    /controllers are over/,
  ],
  [
    'more LEDs than any setup has',
    () => startFixtureSdkServer({ controllers: [bigStrip, { ...bigStrip, serial: 'ST-2' }] }),
    /LEDs over/,
  ],
  [
    'matrix maps larger than any setup has',
    () =>
      startFixtureSdkServer({
        controllers: Array.from({ length: 20 }, (_, i) => ({ ...sparse, serial: `SP-${i}` })),
      }),
    /matrix cells over/,
  ],
  [
    'a listing over the bound of bytes',
    () => startFixtureSdkServer({ controllers: fixtureControllers() }),
    /bytes over/,
    { maxListBytes: 500 },
  ],
  [
    'a matrix naming an LED its zone does not have',
    () =>
      startFixtureSdkServer({
        controllers: [
          {
            ...strip,
            zones: [{ name: 'M', type: 2, ledCount: 2, matrix: { height: 1, width: 2, map: [0, 9] } }],
          },
        ],
      }),
    /matrix cell/,
  ],
  [
    'a truncated block',
    tampered(1, (packet) =>
      withPayload(packet, packet.subarray(16, 16 + Math.floor((packet.length - 16) / 2))),
    ),
    /needs|left|disagrees/,
  ],
  // The first controller's name, "Strip", starts after the header, the data size, the type and its length.
  [
    'a name without its NUL',
    tampered(1, (packet) => {
      const copy = Buffer.from(packet);
      // Byte 31 (16 + 4 + 4 + 2 + 5) is the one right after the name; the length field is left
      // unchanged.
      copy[16 + 4 + 4 + 2 + 'Strip'.length] = 0x58;
      return copy;
    }),
    /without its NUL/,
  ],
  [
    'a name longer than its block',
    tampered(1, (packet) => {
      const copy = Buffer.from(packet);
      copy.writeUInt16LE(0xffff, 16 + 4 + 4);
      return copy;
    }),
    /device name: needs 65535 bytes/,
  ],
  [
    'an answer for another controller',
    tampered(1, (packet) => {
      const copy = Buffer.from(packet);
      // The header then names controller 1 when controller 0 was asked for.
      copy.writeUInt32LE(copy.readUInt32LE(4) + 1, 4);
      return copy;
    }),
    /names controller/,
  ],
  [
    'garbage',
    () =>
      rawServer((socket) =>
        socket.write(Buffer.from(Array.from({ length: 4096 }, (_, i) => (i * 7919 + 13) & 255))),
      ),
    /magic/,
  ],
  [
    'a block cut off by the server closing',
    () =>
      scriptedServer((id, deviceIndex, socket) => {
        if (id === 40) socket.write(fixturePacket(0, 40, u32(5)));
        if (id === 0) socket.write(fixturePacket(0, 0, u32(1)));
        // The header promises 500 bytes, but 116 − 16 = 100 of them are sent before the connection
        // ends.
        if (id === 1) socket.end(fixturePacket(deviceIndex, 1, Buffer.alloc(500)).subarray(0, 116));
      }),
    /closed/,
  ],
  ['a server that accepts and never answers', () => rawServer(() => undefined), /no answer/],
  ['a server that closes at once', () => rawServer((socket) => socket.destroy()), /closed|reset|connect/],
  [
    'a server that answers only the version',
    () =>
      scriptedServer((id, _deviceIndex, socket) => {
        if (id === 40) socket.write(fixturePacket(0, 40, u32(5)));
      }),
    /no answer to packet 0/,
  ],
];

describe('an OpenRGB light whose server misbehaves', () => {
  // A healthy server's light, running all along beside every bad one.
  let healthy: FixtureSdkServer;
  let bystander: OpenrgbServerSource;
  // Raised for each case, so colours left from the case before cannot pass for new ones. It must
  // stay below 256, where the byte array would wrap and the expected array would not.
  let frame = 0;
  const exceptions: unknown[] = [];
  const onException = (error: unknown) => exceptions.push(error);

  beforeAll(async () => {
    process.on('uncaughtException', onException);
    healthy = await startFixtureSdkServer({ controllers: fixtureControllers() });
    bystander = openrgbServerSource({ id: 'good', host: '127.0.0.1', port: healthy.port }, () => undefined);
    // Until it is connected the bystander lists no device, and the cases take its first one.
    await vi.waitFor(() => expect(bystander.state()).toBe('connected'));
  });

  afterAll(async () => {
    // The light closes before its server, or it would see a lost link and start retrying.
    await bystander.close();
    await healthy.close();
    process.off('uncaughtException', onException);
  });

  it.each(CASES)(
    'shows as unreachable and keeps trying, leaving the rest alone: %s',
    async (_name, start, reason, limits) => {
      const bad = await start();
      const log: string[] = [];
      const light = openrgbServerSource(
        { id: 'bad', host: '127.0.0.1', port: bad.port },
        (line) => log.push(line),
        { ...LIMITS, ...limits },
      );
      try {
        await vi.waitFor(() => expect(light.state()).toBe('unreachable'), { timeout: 5000 });
        expect(light.devices()).toEqual([]);
        // The log is also passed as the failure message, so a mismatch shows what was logged.
        expect(log.join('\n'), log.join('\n')).toMatch(reason);
        // It tries again later, and it is no better then.
        await vi.waitFor(() => expect(bad.accepted()).toBeGreaterThanOrEqual(2), { timeout: 5000 });
        // A new attempt leaves the state alone until it succeeds or fails, so this holds even in
        // the middle of one.
        expect(light.state()).toBe('unreachable');

        frame += 1;
        const [device] = bystander.devices();
        // The length must be three bytes per LED of the zone, here 8 LEDs; the client drops
        // colours of any other length.
        bystander.show(device.id, 0, new Uint8Array(24).fill(frame));
        await vi.waitFor(() => expect([...healthy.colours[0]]).toEqual(new Array(24).fill(frame)));
        expect(bystander.state()).toBe('connected');
        expect(exceptions).toEqual([]);
      } finally {
        await light.close();
        await bad.close();
      }
    },
  );

  it.each<[string, (accepted: () => void) => Promise<Pick<BadServer, 'port' | 'close'>>]>([
    [
      'refuses every connection at once',
      (accepted) =>
        rawServer((socket) => {
          accepted();
          socket.destroy();
        }),
    ],
    [
      'drops every connection once it has been listed',
      async (accepted) => {
        const server: FixtureSdkServer = await startFixtureSdkServer({
          controllers: fixtureControllers(),
          answer(request, packet) {
            // The version is asked once per connection, so this request marks each new one.
            if (request.id === 40) accepted();
            // The delay lets the last block arrive first. The connection still ends far short of
            // the default 10 s that would start the waits again from the first.
            if (request.id === 1 && request.deviceIndex === 2) setTimeout(() => server.dropClients(), 20);
            return packet;
          },
        });
        return server;
      },
    ],
  ])('waits longer after each failure of a server that %s, up to the last wait', async (_name, start) => {
    const accepts: number[] = [];
    const bad = await start(() => accepts.push(performance.now()));
    const light = openrgbServerSource({ id: 'bad', host: '127.0.0.1', port: bad.port }, () => undefined, {
      retryMs: [100, 200, 400],
    });
    try {
      await vi.waitFor(() => expect(accepts.length).toBeGreaterThanOrEqual(6), { timeout: 5000 });
      // Six connections give five gaps: gaps[0] is accepts[1] − accepts[0], the wait after the
      // first failure.
      const gaps = accepts.slice(1, 6).map((at, i) => at - accepts[i]);
      // Timers never fire early; on a loaded machine they may fire late.
      [100, 200, 400, 400, 400].forEach((wait, i) => expect(gaps[i]).toBeGreaterThanOrEqual(wait - 2));
      // The last three gaps must stay under 700 ms, so a wait that doubled again to 800 ms would
      // fail.
      expect(Math.max(...gaps.slice(2))).toBeLessThan(400 * 1.75);
    } finally {
      await light.close();
      await bad.close();
    }
  });
});
