/*
 * Sends malformed and out-of-range requests to a real server over a local socket and checks how it
 * contains them. Each server started here gets a fake controller source, a captured log and a
 * second client, the bystander, which has to be served whatever the offender does. Further tests
 * cover the connection and output limits, a port already in use, and the warning about the
 * listening host.
 */
import { connect } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAGIC, PACKET } from '../protocol/constants';
import { encodePacket } from '../protocol/header';
import {
  encodeControllerDataRequest,
  encodeResizeZone,
  encodeUpdateLeds,
  encodeUpdateMode,
  encodeUpdateSingleLed,
  encodeUpdateZoneLeds,
} from '../protocol/requests';
import { FakeControllerSource } from '../testing/fakeControllerSource';
import { SdkTestClient } from '../testing/sdkTestClient';
import { exposureWarning, SdkServerStartError, startSdkServer, type SdkServer } from './startSdkServer';

/**
 * Built by hand because `encodePacket` derives the size from the payload and writes the right
 * magic; here both can be false.
 */
function header(deviceIndex: number, id: number, size: number, magic = MAGIC): Buffer {
  const bytes = Buffer.alloc(16);
  bytes.writeUInt32LE(magic, 0);
  bytes.writeUInt32LE(deviceIndex, 4);
  bytes.writeUInt32LE(id, 8);
  bytes.writeUInt32LE(size, 12);
  return bytes;
}

function colours(count: number): Uint8Array {
  return new Uint8Array(count * 3).fill(7);
}

/** UPDATELEDS for the light bar with its data size or colour count altered. */
function badUpdateLeds(dataSize: number, count: number, colourBytes: number): Buffer {
  // A correct packet for 12 LEDs would have data size 54 (6 + 48) and count 12. The header size is
  // always right, so a refusal comes from the payload checks.
  const payload = Buffer.alloc(6 + colourBytes);
  payload.writeUInt32LE(dataSize, 0);
  payload.writeUInt16LE(count, 4);
  return encodePacket(0, PACKET.updateLeds, payload);
}

/**
 * Shortens a packet and makes its header agree, so the server sees a complete packet with too
 * little inside. The mode update keeps its inner data size of 71 while only 40 bytes arrive.
 * Copying first leaves the caller's packet intact, since `subarray` shares memory.
 */
function withSize(packet: Buffer, payloadSize: number): Buffer {
  const copy = Buffer.from(packet);
  copy.writeUInt32LE(payloadSize, 12);
  return copy.subarray(0, 16 + payloadSize);
}

const MODE = {
  name: 'Static',
  value: 2,
  flags: 0x40,
  speedMin: 0,
  speedMax: 0,
  brightnessMin: 0,
  brightnessMax: 0,
  coloursMin: 1,
  coloursMax: 1,
  speed: 0,
  brightness: 0,
  direction: 0,
  colourMode: 2,
  colours: Uint8Array.from([1, 2, 3]),
};

/**
 * Replaced by each `start` call, so a test must read them after it and not keep references from
 * before.
 */
let source: FakeControllerSource;
let server: SdkServer;
let logged: string[];
let bystander: SdkTestClient;

/**
 * Port 0 lets the system choose a free port, so clients have to use `server.port`. The 200 ms
 * limit keeps the tests with unfinished packets short; `limits` is spread after it and can
 * override it.
 */
async function start(limits = {}): Promise<void> {
  source = new FakeControllerSource();
  logged = [];
  server = await startSdkServer({
    host: '127.0.0.1',
    port: 0,
    source,
    log: (line) => logged.push(line),
    limits: { partialPacketMs: 200, ...limits },
  });
  bystander = await SdkTestClient.connect(server.port, 5, 'bystander');
}

// The client goes first, while its server is still there.
afterEach(async () => {
  await bystander.close();
  await server.close();
});

describe('bad input', () => {
  beforeEach(() => start());

  // The rows follow one distinction: bytes that break the structure cost the sender its
  // connection, whereas well-formed requests for something unknown or out of range are ignored and
  // the connection goes on. The last column is matched against the single log line.
  it.each<[string, 'closed' | 'ignored', Buffer, RegExp]>([
    ['a wrong magic', 'closed', header(0, 0, 0, 0x4347524f), /magic/],
    [
      'a size over the cap',
      'closed',
      header(0, PACKET.updateLeds, 8 * 1024 * 1024 + 1),
      /8388609 bytes is over/,
    ],
    ['a data size that disagrees with the packet', 'closed', badUpdateLeds(99, 12, 48), /data size 99/],
    ['a colour count that disagrees with the packet', 'closed', badUpdateLeds(54, 13, 48), /13 colours need/],
    ['a truncated packet', 'closed', header(0, PACKET.updateLeds, 54).subarray(0, 16 + 10), /unfinished/],
    ['a packet cut short of its header', 'closed', header(0, 0, 0).subarray(0, 9), /unfinished/],
    ['a mode block cut short', 'closed', withSize(encodeUpdateMode(0, 2, MODE, 5), 40), /UPDATEMODE/],
    [
      'a version of two bytes',
      'closed',
      withSize(encodePacket(0, 40, Buffer.alloc(4)), 2),
      /2 bytes instead of 4/,
    ],
    ['an unknown packet id', 'ignored', encodePacket(0, 4242), /packet 4242 .*unknown packet id/],
    ['an unknown device index', 'ignored', encodeControllerDataRequest(99, 5), /no controller 99/],
    ['colours for an unknown device', 'ignored', encodeUpdateLeds(4, colours(1)), /no controller 4/],
    ['a zone out of range', 'ignored', encodeUpdateZoneLeds(1, 5, colours(1)), /no zone 5/],
    [
      'too many colours for a zone',
      'ignored',
      encodeUpdateZoneLeds(1, 1, colours(2)),
      /2 colours for 1 LEDs/,
    ],
    ['too many colours for a device', 'ignored', encodeUpdateLeds(0, colours(13)), /13 colours for 12 LEDs/],
    ['an LED out of range', 'ignored', encodeUpdateSingleLed(0, 12, [1, 2, 3]), /no LED 12 of 12/],
    ['a negative LED', 'ignored', encodeUpdateSingleLed(0, -1, [1, 2, 3]), /no LED -1/],
    ['resizing a fixed zone', 'ignored', encodeResizeZone(0, 0, 6), /cannot be resized/],
    ['resizing past the limit', 'ignored', encodeResizeZone(2, 0, 41), /size 41 outside 0–40/],
    ['an unknown mode', 'ignored', encodeUpdateMode(0, 9, MODE, 5), /mode 9 is not one of 4/],
  ])('%s: the connection is %s with one log line', async (_name, outcome, bytes, line) => {
    const offender = await SdkTestClient.connect(server.port, 5, 'offender');
    offender.send(bytes);
    // Waits for the server to end the connection; if it did not, the test would time out.
    if (outcome === 'closed') await offender.closed;
    else {
      // Packets are handled in order: once this is answered, the bad one has been dealt with.
      expect(await offender.controllerCount()).toBe(4);
      await offender.close();
    }
    // The other client still gets its answer, so the damage stays with the offender.
    expect(await bystander.controllerCount()).toBe(4);
    // Exactly one line also means that ordinary connecting and closing log nothing.
    expect(logged).toHaveLength(1);
    expect(logged[0]).toMatch(/offender/);
    expect(logged[0]).toMatch(line);
    // No bad request may have got as far as a recorded call on the controller source.
    expect(source.calls).toEqual([]);
  });
});

describe('limits', () => {
  it('refuses clients past the connection cap and keeps serving the others', async () => {
    // The bystander counts as well: with the two clients below it fills the three places, and
    // `extra` is the fourth.
    await start({ maxConnections: 3 });
    const others = [await SdkTestClient.connect(server.port), await SdkTestClient.connect(server.port)];
    const extra = connect({ host: '127.0.0.1', port: server.port });
    // The refusal shows as the socket closing, and only then is the log checked.
    await new Promise((resolve) => extra.once('close', resolve));
    expect(logged).toEqual([expect.stringMatching(/3 are connected already/)]);
    expect(await bystander.controllerCount()).toBe(4);
    await Promise.all(others.map((client) => client.close()));
  });

  it('closes a client that asks and never reads, and holds no more than the bound for it', async () => {
    // The bound is 65536 bytes, the number expected in the log line below.
    await start({ maxOutputBytes: 64 * 1024 });
    const greedy = await SdkTestClient.connect(server.port, 5, 'greedy');
    // Without reading on this side, answers pile up at the server once the socket buffers are
    // full.
    greedy.socket.pause();
    const ask = encodeControllerDataRequest(1, 5);
    // Each request is 20 bytes, a 16-byte header and a 4-byte version, so 400,000 bytes ask for
    // 20,000 device blocks.
    const asks = Buffer.concat(Array.from({ length: 20_000 }, () => ask));
    greedy.socket.write(asks);
    await vi.waitFor(() => expect(logged).toHaveLength(1));
    // A paused socket sees the end only once it reads again.
    greedy.socket.resume();
    await greedy.closed;
    expect(logged).toEqual([
      expect.stringMatching(/greedy: \d+ bytes of answers unread, over the 65536 allowed/),
    ]);
    expect(await bystander.controllerCount()).toBe(4);
  });

  it('says in one line that the port is in use', async () => {
    await start();
    // The first server holds this port, so the second start has to fail.
    const second = startSdkServer({ host: '127.0.0.1', port: server.port, source, log: () => undefined });
    // The same rejected promise is examined twice, for its type and then its message, without a
    // second attempt to bind. The pattern allows no newline up to the end.
    await expect(second).rejects.toThrow(SdkServerStartError);
    await expect(second).rejects.toThrow(
      new RegExp(`^OpenRGB SDK server: port ${server.port} on 127.0.0.1 is in use[^\\n]*$`),
    );
  });
});

describe('the exposure warning', () => {
  // Loopback hosts give no warning; wildcard and local network addresses do, for both IP versions
  // where listed.
  it.each([
    ['127.0.0.1', false],
    ['127.0.0.5', false],
    ['localhost', false],
    ['::1', false],
    ['0.0.0.0', true],
    ['192.168.1.20', true],
    ['::', true],
  ])('for %s: %s', (host, warned) => {
    const warning = exposureWarning(host, 6742);
    // Checked in both directions, so a needless warning fails as well as a missing one. The text
    // is compared only where there is one.
    expect(warning !== undefined).toBe(warned);
    if (warning) expect(warning).toMatch(/any machine that reaches it can change the lights/);
  });
});
