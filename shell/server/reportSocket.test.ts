/*
 * Runs a real bridge server on a loopback port against the virtual Halden device and drives its
 * report socket with `ws` clients. A test calls `serve`, which starts the HID service and the
 * server, wraps `writeBatch` to record what arrives, and registers the whole set in `open` for
 * `afterEach` to take down. Reports travel as binary frames built by `messages`, through the
 * report socket and the checked handlers into the HID service; their effect is read back over HTTP
 * with `halden`. Write failures come back the other way, as a push that `heard` collects.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ADDRESS, PUSH, SEND } from '../../bridge/catalogue';
import { encodeReportFrame, joinReportFrames, type FrameReport } from '../../bridge/reportFrame';
import { checkedHandlers } from '../channels/channelHandlers';
import { FAILURE_REPORT_MS, hidHandlers, hidSendHandlers } from '../hid/hidHandlers';
import { createHidService, type HidService } from '../hid/hidService';
import { tokenCookieName } from './access';
import { startBridgeServer, type BridgeServer } from './bridgeServer';
import type { ServerLimits } from './serverLimits';

const TOKEN = 'test-token-report-socket';
const HALDEN = 'virtual:halden';
const open: { hid: HidService; server: BridgeServer; sockets: WebSocket[] }[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while handing its entries over, so a set is not closed a second
  // time after the next test. The clients are cut first, and the HID service goes last because the
  // server's handlers call into it.
  for (const { hid, server, sockets } of open.splice(0)) {
    for (const ws of sockets) ws.terminate();
    await server.close();
    await hid.close();
  }
});

async function serve(limits: Partial<ServerLimits> = {}) {
  const hid = createHidService({ virtual: ['Halden'], log: () => undefined, loadNodeHid: async () => null });
  const lines: string[] = [];
  // The colour of each batch's first report, in the order the batches reached the service, and the reports that
  // reached it copied out of their message.
  const written: number[] = [];
  const copied = { count: 0 };
  // The failure callback below closes over `server` before it has a value. It must not run until
  // the await has finished, which holds here because no client can send a write before `serve`
  // returns.
  const server: BridgeServer = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: process.cwd(),
    fileRoots: () => [],
    handlers: checkedHandlers({
      send: hidSendHandlers(
        {
          ...hid,
          // `reports[0][2][2]` is the third data byte of the batch's first report, the place where
          // `messages` puts `n`. The batch must hold at least one report, or this line throws
          // before the real write is reached.
          writeBatch: (path, reports) => {
            written.push(reports[0][2][2]);
            // Reports decoded in place arrive as `Uint8Array`; a plain array here means the bytes
            // were turned into a new list on the way, and that is what gets counted.
            copied.count += reports.filter(([, , data]) => !(data instanceof Uint8Array)).length;
            return hid.writeBatch(path, reports);
          },
        },
        (path, failed, dropped) => server.push(PUSH.hidWriteFailures, path, failed, dropped),
      ),
      invoke: hidHandlers(hid),
    }),
    routes: [(req, res, url) => hid.handleVirtualRequest(req, res, url)],
    limits,
    log: (line) => lines.push(line),
  });
  const sockets: WebSocket[] = [];
  open.push({ hid, server, sockets });
  const origin = `http://127.0.0.1:${server.port}`;

  /** Opens a socket; resolves with it open, or with the refusal's status. */
  function connect(
    address: string,
    headers: Record<string, string> = { Origin: origin, Cookie: `${tokenCookieName(TOKEN)}=${TOKEN}` },
  ): Promise<WebSocket | number> {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}${address}`, { headers });
    // Registered before the outcome is known, so that a socket which is refused or fails is also
    // terminated after the test.
    sockets.push(ws);
    return new Promise((resolve, reject) => {
      ws.once('open', () => resolve(ws));
      // With a listener on this event, `ws` leaves the refused handshake to us instead of raising
      // an error. A refusal therefore resolves as its status number, and `reject` is left for
      // failures of the connection itself.
      ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      ws.once('error', reject);
    });
  }
  async function connected(address: string): Promise<WebSocket> {
    const ws = await connect(address);
    if (typeof ws === 'number') throw new Error(`refused with ${ws}`);
    return ws;
  }
  // Asks the running server rather than the `hid` object, so the state it returns has gone through
  // the virtual device route. Each call is a fresh snapshot, which is why callers poll it.
  async function halden() {
    const answer = await fetch(`${origin}${ADDRESS.virtualDevices}`, {
      headers: { Authorization: `Bearer ${TOKEN}` },
    });
    const list = (await answer.json()) as { id: string; reports: { output: number }; leds: number[][] }[];
    return list.find((device) => device.id === 'halden')!;
  }
  return { hid, server, lines, written, copied, origin, connect, connected, halden };
}

/** Frames of one device whose first report lights its first LED in red `n`; every message holds some. */
function messages(path: string, from: number, to: number, perMessage: number): Uint8Array[] {
  // One frame is made for each `n`, both ends included, and each frame carries two identical
  // reports. For 1 to 200 with seven frames to a message, that is 28 full messages and a last one
  // of four frames, 400 reports together.
  const frames: Uint8Array[] = [];
  for (let n = from; n <= to; n++) {
    const colour: FrameReport = [0, 0, [0x41, 1, n, 0, 0, 0x01]];
    frames.push(encodeReportFrame(path, [colour, [0, 0, [0x41, 1, n, 0, 0, 0x01]]]));
  }
  const joined: Uint8Array[] = [];
  for (let at = 0; at < frames.length; at += perMessage)
    joined.push(joinReportFrames(frames.slice(at, at + perMessage)));
  return joined;
}

/**
 * The returned array keeps filling as messages come in. It has to be set up before the sends under
 * test, since earlier messages are not caught.
 */
function heard(ws: WebSocket): string[] {
  const texts: string[] = [];
  ws.on('message', (data) => texts.push(String(data)));
  return texts;
}

describe('the report socket', () => {
  it('writes its reports to the device in order, and the failures it causes are told to the page sockets only', async () => {
    const { hid, connected, written, copied, halden } = await serve();
    await hid.open(HALDEN);
    const page = await connected(ADDRESS.bridgeSocket);
    const reports = await connected(ADDRESS.reportSocket);
    const toPage = heard(page);
    const toReports = heard(reports);
    // The device's counter is compared with this starting value, so the check does not depend on
    // what opening the device may already have written.
    const before = (await halden()).reports.output;
    for (const bytes of messages(HALDEN, 1, 200, 7)) reports.send(bytes);
    // A report message gets no reply, so the counter is polled: 200 frames of two reports each
    // must add 400.
    await expect.poll(async () => (await halden()).reports.output).toBe(before + 400);
    expect(written).toEqual(Array.from({ length: 200 }, (_, n) => n + 1));
    expect(copied.count).toBe(0);
    expect((await halden()).leds[0]).toEqual([200, 0, 0]);

    // Three frames of two reports make the six failures expected below. They leave in two
    // messages, yet the page must hear of them in a single push with nothing dropped.
    for (const bytes of messages('virtual:nothing', 1, 3, 2)) reports.send(bytes);
    await expect
      .poll(() => toPage.filter((text) => text.includes(PUSH.hidWriteFailures)), {
        timeout: FAILURE_REPORT_MS * 8,
      })
      .toEqual([expect.stringContaining('["virtual:nothing",6,0]')]);
    // Looked at after the page has its push, so the failures have already been told by the time
    // the report socket is found silent.
    expect(toReports).toEqual([]);
  });

  it('is closed by a text message, which it never hands to a handler, and logs why', async () => {
    const { hid, connected, lines, written } = await serve();
    await hid.open(HALDEN);
    const page = await connected(ADDRESS.bridgeSocket);
    const reports = await connected(ADDRESS.reportSocket);
    // The listener is in place before the message goes out, so the close cannot be missed.
    const closed = new Promise((resolve) => reports.once('close', resolve));
    // This is a well-formed request for the batch channel naming an open device. The refusal thus
    // rests on its being text, not on bad contents.
    reports.send(JSON.stringify({ t: 'send', ch: 'hid:writeBatch', args: [HALDEN, [[0, 0, [1]]]] }));
    await closed;
    expect(written).toEqual([]);
    expect(lines).toEqual([expect.stringMatching(/closed: it sent a text message on the report socket/)]);
    expect(page.readyState).toBe(WebSocket.OPEN);
  });

  const cookie = `${tokenCookieName(TOKEN)}=${TOKEN}`;
  const bearer = `Bearer ${TOKEN}`;
  // Headers are functions of the origin because the port is known only after `serve`. Token faults
  // expect 401, while a foreign or absent Origin and a foreign Host expect 403 even with the right
  // token.
  it.each<[string, (origin: string) => Record<string, string>, number | 'open']>([
    ['the token cookie and our own Origin', (origin) => ({ Origin: origin, Cookie: cookie }), 'open'],
    ['the token as a Bearer header', (origin) => ({ Origin: origin, Authorization: bearer }), 'open'],
    ['no token', (origin) => ({ Origin: origin }), 401],
    ['a wrong token', (origin) => ({ Origin: origin, Cookie: `${tokenCookieName(TOKEN)}=nope` }), 401],
    ['a foreign Origin', () => ({ Origin: 'http://evil.example', Cookie: cookie }), 403],
    ['no Origin', () => ({ Authorization: bearer }), 403],
    ['a foreign Host', (origin) => ({ Origin: origin, Host: 'evil.example', Cookie: cookie }), 403],
  ])('answers a socket with %s as it answers the page socket', async (_case, headers, expected) => {
    const { connect, origin } = await serve();
    const results = await Promise.all(
      [ADDRESS.reportSocket, ADDRESS.bridgeSocket].map(async (address) => {
        const result = await connect(address, headers(origin));
        return typeof result === 'number' ? result : 'open';
      }),
    );
    expect(results).toEqual([expected, expected]);
  });

  it('holds eight open at most, beside the page sockets, which neither count them nor close them', async () => {
    // The cap of eight is the `maxReportSockets` of `SERVER_LIMITS`, not set here. The long
    // `claimMs` keeps the page on the spare slot from being closed for not claiming while the test
    // runs.
    const { server, connect, connected, lines } = await serve({ maxSockets: 1, claimMs: 60_000 });
    const reports = await Promise.all(Array.from({ length: 8 }, () => connected(ADDRESS.reportSocket)));
    expect(await connect(ADDRESS.reportSocket)).toBe(503);
    expect(lines).toEqual([expect.stringMatching(/report socket was refused: too many/)]);

    // The page sockets keep their own cap and spare slot; a page claiming the devices lets no report socket go.
    const first = await connected(ADDRESS.bridgeSocket);
    // With `maxSockets` at 1, this second page takes the spare slot, so the next one is refused
    // with 503. Its claim further down makes the first page go.
    const second = await connected(ADDRESS.bridgeSocket);
    expect(await connect(ADDRESS.bridgeSocket)).toBe(503);
    expect(server.clientCount()).toBe(2);
    const firstClosed = new Promise((resolve) => first.once('close', resolve));
    second.send(JSON.stringify({ t: 'send', ch: SEND.claimWorkspace, args: [false] }));
    await firstClosed;
    expect(reports.map((ws) => ws.readyState)).toEqual(new Array(8).fill(WebSocket.OPEN));

    const gone = new Promise((resolve) => reports[0].once('close', resolve));
    reports[0].close();
    await gone;
    // The server may notice the closed socket a little after the client does, so the connection is
    // retried until it yields a socket object instead of a status number.
    await expect.poll(async () => typeof (await connect(ADDRESS.reportSocket))).toBe('object');
  });
});
