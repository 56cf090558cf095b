// A small OpenRGB SDK server for tests, written from the protocol notes alone and apart from Velorin's own
// server and codec, so that a client is checked against bytes laid out independently. It keeps every
// controller's colours as the LEDs would show them, counts what the client asks of it and, through `answer`,
// lets a test damage or hold back any answer.
import { createServer, type Socket } from 'node:net';

export interface FixtureZone {
  name: string;
  /** 0 single, 1 linear, 2 matrix. */
  type: number;
  ledCount: number;
  /**
   * The cells run in the order they are sent, with a negative number for a hole. The map needs
   * exactly height × width entries, because the block's length is worked out from those two and
   * not from the array.
   */
  matrix?: { height: number; width: number; map: number[] };
}

export interface FixtureController {
  type: number;
  name: string;
  vendor: string;
  description: string;
  serial: string;
  location: string;
  zones: FixtureZone[];
}

export interface FixtureRequest {
  id: number;
  deviceIndex: number;
}

export interface FixtureOptions {
  controllers: FixtureController[];
  /** The highest version the fixture speaks; `null` makes it a version 0 server that ignores packet 40. */
  version?: number | null;
  /** Sees each answer before it goes: returns the bytes to send instead, or null to send nothing. */
  answer?: (request: FixtureRequest, packet: Buffer) => Buffer | null;
  /** A loopback port to listen on; 0 (the default) takes a free one. */
  port?: number;
}

export interface ZoneUpdate {
  controller: number;
  zone: number;
  at: number;
  rgb: number[];
}

export interface FixtureSdkServer {
  readonly port: number;
  readonly controllers: FixtureController[];
  /** Per controller, its LEDs' colours as RGB triples over all zones. */
  readonly colours: Uint8Array[];
  readonly updates: ZoneUpdate[];
  /** Per controller, how often it was switched to its custom mode. */
  readonly customModes: number[];
  readonly modeChanges: { controller: number; modeIndex: number }[];
  readonly clientNames: string[];
  /** What the client sent that the protocol does not allow; the fixture dropped it for each. */
  readonly faults: string[];
  connections(): number;
  /** Connections taken since the start. */
  accepted(): number;
  add(controller: FixtureController): void;
  remove(index: number): void;
  /** Stops reading from every client, as a server that hangs does. */
  stopReading(): void;
  /** Drops every client at once, as a server that ends does. */
  dropClients(): void;
  close(): Promise<void>;
}

const MAGIC = Buffer.from('ORGB', 'ascii');

function u16(n: number): Buffer {
  const b = Buffer.alloc(2);
  b.writeUInt16LE(n);
  return b;
}
function u32(n: number): Buffer {
  const b = Buffer.alloc(4);
  // The shift turns a negative number into its unsigned form, so -1 goes out as 0xffffffff;
  // writeUInt32LE would throw on a negative value.
  b.writeUInt32LE(n >>> 0);
  return b;
}
function i32(n: number): Buffer {
  const b = Buffer.alloc(4);
  b.writeInt32LE(n);
  return b;
}
/**
 * The length counts UTF-8 bytes and includes the closing NUL: "LED 1" goes out as 6 followed by
 * six bytes.
 */
function text(s: string): Buffer {
  const bytes = Buffer.from(`${s}\0`, 'utf8');
  return Buffer.concat([u16(bytes.length), bytes]);
}

/**
 * The header takes 16 bytes: magic, device index, packet id and payload size, four each. The size
 * leaves the header out, so a packet without payload carries 0.
 */
export function fixturePacket(deviceIndex: number, id: number, payload: Buffer = Buffer.alloc(0)): Buffer {
  return Buffer.concat([MAGIC, u32(deviceIndex), u32(id), u32(payload.length), payload]);
}

const PERLED_FLAG = 1 << 5;
const MODE_SPECIFIC_FLAG = 1 << 6;

/**
 * Only a mode with colour mode 2 carries a colour of its own, one white entry; others write a
 * count of 0. From version 3 two more fields follow the first four numbers and another comes
 * later, so a client that reads the wrong version loses its place in everything after.
 */
function mode(name: string, value: number, flags: number, colourMode: number, version: number): Buffer {
  const colours = colourMode === 2 ? [u16(1), Buffer.from([255, 255, 255, 0])] : [u16(0)];
  return Buffer.concat([
    text(name),
    i32(value),
    u32(flags),
    u32(0),
    u32(0),
    ...(version >= 3 ? [u32(0), u32(100)] : []),
    u32(colourMode === 2 ? 1 : 0),
    u32(colourMode === 2 ? 1 : 0),
    u32(0),
    ...(version >= 3 ? [u32(100)] : []),
    u32(0),
    u32(colourMode),
    ...colours,
  ]);
}

/** The modes every fixture controller has; it starts in the second. */
const FIXTURE_MODES = ['Direct', 'Static'];
/**
 * This is an index into the modes above. Blocks report it whatever mode a client asks for, since
 * requests to change mode are only recorded.
 */
export const FIXTURE_ACTIVE_MODE = 1;

/**
 * The LED count goes in three times, so the zone has no room to be resized. A matrix is preceded
 * by its length in bytes, which covers height, width and cells: 2 × 3 gives 8 + 4 × 6 = 32. A zone
 * without one writes a length of 0.
 */
function zone(z: FixtureZone, version: number): Buffer {
  const matrix = z.matrix
    ? [
        u16(8 + 4 * z.matrix.height * z.matrix.width),
        u32(z.matrix.height),
        u32(z.matrix.width),
        ...z.matrix.map.map((cell) => u32(cell < 0 ? 0xffffffff : cell)),
      ]
    : [u16(0)];
  return Buffer.concat([
    text(z.name),
    i32(z.type),
    u32(z.ledCount),
    u32(z.ledCount),
    u32(z.ledCount),
    ...matrix,
    ...(version >= 4 ? [u16(0)] : []),
    ...(version >= 5 ? [u32(0)] : []),
  ]);
}

function ledCount(c: FixtureController): number {
  return c.zones.reduce((sum, z) => sum + z.ledCount, 0);
}

/** The controller's block at `version`, its data size first. */
export function fixtureBlock(c: FixtureController, colours: Uint8Array, version: number): Buffer {
  const leds = ledCount(c);
  const ledNames: Buffer[] = [];
  for (let i = 0; i < leds; i++) ledNames.push(text(`LED ${i + 1}`), u32(i));
  const rgba: Buffer[] = [];
  // Colours are kept as three bytes per LED but sent as four, the last being 0.
  for (let i = 0; i < leds; i++)
    rgba.push(Buffer.from([colours[i * 3], colours[i * 3 + 1], colours[i * 3 + 2], 0]));
  const body = Buffer.concat([
    i32(c.type),
    text(c.name),
    ...(version >= 1 ? [text(c.vendor)] : []),
    text(c.description),
    text('1.0'),
    text(c.serial),
    text(c.location),
    u16(FIXTURE_MODES.length),
    i32(FIXTURE_ACTIVE_MODE),
    mode(FIXTURE_MODES[0], 0, PERLED_FLAG, 1, version),
    mode(FIXTURE_MODES[1], 1, MODE_SPECIFIC_FLAG, 2, version),
    u16(c.zones.length),
    ...c.zones.map((z) => zone(z, version)),
    u16(leds),
    ...ledNames,
    u16(leds),
    ...rgba,
    ...(version >= 5 ? [u16(0), u32(0)] : []),
  ]);
  // The data size counts its own four bytes as well as the body.
  return Buffer.concat([u32(body.length + 4), body]);
}

/**
 * Gives the first LED of zone `z` within the controller, by adding up the zones before it. With
 * zones of 5 and 1 LEDs, zone 1 starts at LED 5, which is byte 15 of the colours.
 */
function zoneStart(c: FixtureController, z: number): number {
  let start = 0;
  for (let i = 0; i < z; i++) start += c.zones[i].ledCount;
  return start;
}

/**
 * `input` holds the bytes not yet taken as whole packets. `version` stays 0 until packet 40 has
 * settled one.
 */
interface Client {
  socket: Socket;
  input: Buffer;
  version: number;
}

export async function startFixtureSdkServer(options: FixtureOptions): Promise<FixtureSdkServer> {
  // A plain `??` would turn `null` into 5 as well, and null has to stay apart as the server that
  // ignores packet 40.
  const serverVersion = options.version === undefined ? 5 : options.version;
  // The list is copied so that `add` and `remove` leave the caller's array alone. Colours and
  // custom mode counts are parallel to it by index and must change along with it.
  const controllers = [...options.controllers];
  const colours = controllers.map((c) => new Uint8Array(ledCount(c) * 3));
  const customModes = controllers.map(() => 0);
  const updates: ZoneUpdate[] = [];
  const modeChanges: { controller: number; modeIndex: number }[] = [];
  const clientNames: string[] = [];
  const clients = new Set<Client>();
  const faults: string[] = [];

  function reply(client: Client, request: FixtureRequest, payload: Buffer): void {
    const packet = fixturePacket(request.deviceIndex, request.id, payload);
    const sent = options.answer ? options.answer(request, packet) : packet;
    if (sent) client.socket.write(sent);
  }

  function handle(client: Client, deviceIndex: number, id: number, payload: Buffer): void {
    const request = { id, deviceIndex };
    const c = controllers[deviceIndex] as FixtureController | undefined;
    switch (id) {
      case 40:
        if (serverVersion === null) return;
        // The lower version counts for this client, but the answer states the server's own: a
        // client asking for 3 from a server at 5 is kept at 3 and told 5.
        client.version = Math.min(payload.readUInt32LE(0), serverVersion);
        return reply(client, request, u32(serverVersion));
      case 0:
        return reply(client, request, u32(controllers.length));
      case 1: {
        if (!c) return;
        // A request without a version is answered at version 0. The block follows the version in
        // this request, not the one agreed in packet 40.
        const asked = payload.length >= 4 ? payload.readUInt32LE(0) : 0;
        return reply(
          client,
          request,
          fixtureBlock(c, colours[deviceIndex], Math.min(asked, serverVersion ?? 0)),
        );
      }
      case 50:
        // The name ends at the first NUL; the `s` flag lets the cut run across line breaks too.
        clientNames.push(payload.toString('utf8').replace(/\0.*$/s, ''));
        return;
      // The answer is an empty list: a size of 6, which counts itself, and a count of 0.
      case 150:
        return reply(client, request, Buffer.concat([u32(6), u16(0)]));
      case 200:
        return reply(client, request, Buffer.concat([u32(6), u16(0)]));
      case 1100:
        if (c) customModes[deviceIndex] += 1;
        return;
      case 1101:
        if (c) modeChanges.push({ controller: deviceIndex, modeIndex: payload.readInt32LE(4) });
        return;
      case 1051: {
        // The first field has to equal the whole payload length, itself included. An unknown
        // controller ends up here too, so it counts as a fault, whereas the mode packets ignore
        // one.
        if (!c || payload.readUInt32LE(0) !== payload.length)
          throw new Error('UPDATEZONELEDS of a wrong size');
        const z = payload.readUInt32LE(4);
        const n = payload.readUInt16LE(8);
        // Size, zone and count take 10 bytes and each colour 4, so a zone of 5 LEDs needs exactly
        // 30. An update for part of a zone is refused.
        if (z >= c.zones.length || n !== c.zones[z].ledCount || payload.length !== 10 + 4 * n)
          throw new Error(`UPDATEZONELEDS for zone ${z} with ${n} colours does not fit`);
        const rgb: number[] = [];
        for (let i = 0; i < n; i++) rgb.push(payload[10 + 4 * i], payload[11 + 4 * i], payload[12 + 4 * i]);
        colours[deviceIndex].set(rgb, zoneStart(c, z) * 3);
        updates.push({ controller: deviceIndex, zone: z, at: performance.now(), rgb });
        return;
      }
      default:
        return;
    }
  }

  // TCP may split or join packets, so chunks are gathered and each complete packet is handled in
  // turn. An incomplete one stays in `input` for the next chunk.
  function receive(client: Client, chunk: Buffer): void {
    client.input = Buffer.concat([client.input, chunk]);
    while (client.input.length >= 16) {
      if (!client.input.subarray(0, 4).equals(MAGIC)) throw new Error('a packet without its magic');
      const size = client.input.readUInt32LE(12);
      if (client.input.length < 16 + size) return;
      const deviceIndex = client.input.readUInt32LE(4);
      const id = client.input.readUInt32LE(8);
      const payload = client.input.subarray(16, 16 + size);
      // The payload is a view of the old buffer, so moving `input` on to the next header leaves it
      // intact.
      client.input = client.input.subarray(16 + size);
      handle(client, deviceIndex, id, payload);
    }
  }

  let accepted = 0;
  const server = createServer({ noDelay: true }, (socket) => {
    accepted += 1;
    const client: Client = { socket, input: Buffer.alloc(0), version: 0 };
    clients.add(client);
    socket.on('data', (chunk: Buffer) => {
      try {
        // Anything thrown while reading, including a read past the end of a short payload, becomes
        // a fault and costs the client its connection. Uncaught, it would end the test process.
        receive(client, chunk);
      } catch (error) {
        faults.push(error instanceof Error ? error.message : String(error));
        socket.destroy();
      }
    });
    // Without a listener, a reset connection would raise an unhandled 'error' event.
    socket.on('error', () => socket.destroy());
    socket.on('close', () => clients.delete(client));
  });
  await new Promise<void>((resolve) => server.listen(options.port ?? 0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;

  function listUpdated(): void {
    // Clients still at version 0 are not told. The notice does not pass through `answer`, which
    // sees only replies to requests.
    for (const client of clients) if (client.version >= 1) client.socket.write(fixturePacket(0, 100));
  }

  return {
    port,
    controllers,
    colours,
    updates,
    customModes,
    modeChanges,
    clientNames,
    faults,
    connections: () => clients.size,
    accepted: () => accepted,
    add(controller) {
      controllers.push(controller);
      colours.push(new Uint8Array(ledCount(controller) * 3));
      customModes.push(0);
      listUpdated();
    },
    // Later controllers move down one index, while the updates and mode changes already recorded
    // keep the index they came with.
    remove(index) {
      controllers.splice(index, 1);
      colours.splice(index, 1);
      customModes.splice(index, 1);
      listUpdated();
    },
    stopReading() {
      // The sockets stay open, so a client sees its writes back up rather than a disconnect.
      // Clients that connect afterwards are read as usual.
      for (const client of clients) client.socket.pause();
    },
    dropClients() {
      for (const client of clients) client.socket.destroy();
    },
    close() {
      // `server.close` waits for open connections to end, so they are destroyed first.
      for (const client of clients) client.socket.destroy();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
