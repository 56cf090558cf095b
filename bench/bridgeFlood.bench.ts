// How long one page waits for an answer while another client sends the largest message the bridge takes (a
// HID report far over any report's length, which closes that client) or the largest storage write, against the
// same wait on a quiet bridge; measured side by side.
import WebSocket from 'ws';
import { INVOKE } from '../bridge/catalogue';
import { MAX_MESSAGE_BYTES } from '../bridge/limits';
import { encodeClientFrame } from '../bridge/wire';
import { createHidService } from '../shell/hid';
import { hidHandlers } from '../shell/hid/hidHandlers';
import { checkedHandlers } from '../shell/channels/channelHandlers';
import { startBridgeServer } from '../shell/server/bridgeServer';

const TOKEN = 'bench-token';
const ROUNDS = 20;

/**
 * The error listener stays attached after opening. A first later error on the socket then meets a
 * settled promise and has no effect, instead of being thrown as an unhandled event.
 */
function open(port: number): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${port}/bridge?token=${TOKEN}`, {
    headers: { Origin: `http://127.0.0.1:${port}` },
  });
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

/**
 * Ids start at 1, apart from the id 0 used by the two large frames.
 */
let nextId = 1;
function roundTrip(ws: WebSocket): Promise<number> {
  const id = nextId++;
  const start = performance.now();
  return new Promise((resolve) => {
    const onMessage = (data: WebSocket.RawData) => {
      // Messages with another id are passed over, and the listener stays until its own answer
      // arrives.
      if ((JSON.parse(String(data)) as { id: number }).id !== id) return;
      ws.off('message', onMessage);
      resolve(performance.now() - start);
    };
    ws.on('message', onMessage);
    ws.send(JSON.stringify({ t: 'invoke', id, ch: 'hid:list', args: [] }));
  });
}

// The longest list of report values that fits in one message: "0," for each.
function floodFrame(): string {
  const head = '{"t":"invoke","id":0,"ch":"hid:sendReport","args":["virtual:halden",0,[';
  // The 4 covers the closing brackets with a little to spare: count values take 2 * count - 1
  // characters and the tail takes 3, so the frame ends at least 2 characters below the limit.
  const count = Math.floor((MAX_MESSAGE_BYTES - head.length - 4) / 2);
  return `${head}${new Array<string>(count).fill('0').join(',')}]]}`;
}

export default async function bridgeFlood(): Promise<void> {
  const hid = createHidService({ virtual: ['Halden'], log: () => undefined, loadNodeHid: async () => null });
  const server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: process.cwd(),
    fileRoots: () => [],
    handlers: checkedHandlers({
      send: {},
      invoke: { ...hidHandlers(hid), [INVOKE.storageSet]: () => undefined },
    }),
    log: () => undefined,
  });
  const page = await open(server.port);
  const flood = floodFrame();
  // The 100 characters held back leave room for the frame around the value. The storage handler
  // above does nothing, so no disk time is measured.
  const write = encodeClientFrame({
    t: 'invoke',
    id: 0,
    ch: INVOKE.storageSet,
    args: ['big', 'x'.repeat(MAX_MESSAGE_BYTES - 100)],
  });
  // An untimed first exchange, so that start-up costs do not fall on the quiet total.
  await roundTrip(page);

  let quiet = 0;
  let flooded = 0;
  let stored = 0;
  // The waits are measured in turn within each round, so a slow spell of the machine is spread
  // over all three totals.
  for (let i = 0; i < ROUNDS; i++) {
    quiet += await roundTrip(page);
    const flooder = await open(server.port);
    // Sending is not awaited, so the page's request follows at once and competes with the large
    // message.
    flooder.send(flood);
    flooded += await roundTrip(page);
    flooder.send(write);
    stored += await roundTrip(page);
    // Drops the socket without a closing handshake; the next round opens a new client.
    flooder.terminate();
  }
  page.close();
  await server.close();
  await hid.close();
  // The flood frame is plain ASCII, so its length in characters is also its size in bytes.
  const mib = (flood.length / 1024 / 1024).toFixed(1);
  const ms = (total: number) => (total / ROUNDS).toFixed(2);
  console.log(
    `bridge flood: an answer takes ${ms(flooded)} ms beside a ${mib} MiB report (${(flooded / quiet).toFixed(1)}×), ` +
      `${ms(stored)} ms beside a ${mib} MiB storage write (${(stored / quiet).toFixed(1)}×), ` +
      `${ms(quiet)} ms on a quiet bridge`,
  );
}
