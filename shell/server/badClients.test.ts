/*
 * Runs a bridge server against clients that break the protocol or reach its limits, and checks
 * that the others are still served. Every test starts its own server through `serve`, lowering
 * just the limits it is about so that they are reached quickly. Well-behaved clients come from
 * `client`, while frames that the ws library would not send go out through a raw socket. `answer`
 * is the sign of life: an invoke whose result must still come back. The log is collected in
 * memory, so tests can also check the reason given for a close.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { LOG_LIMITS, ShellLog } from '../log';
import { encodeClientFrame } from '../../bridge/wire';
import { frameBytes, openRawWebSocket, OPCODE, textFrame } from '../testing/rawWebSocket';
import { startBridgeServer, type BridgeServer } from './bridgeServer';
import type { ServerLimits } from './serverLimits';

const TOKEN = 'test-token-limits-0123';
let servers: BridgeServer[] = [];

afterEach(async () => {
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

/**
 * Port 0 lets the system pick a free port, read back as `server.port`. `stored` records what
 * reached the `storage:set` handler, and `lines` what the log wrote after its own shortening and
 * counting.
 */
async function serve(limits: Partial<ServerLimits> = {}) {
  const content = mkdtempSync(path.join(os.tmpdir(), 'velorin-limits-'));
  writeFileSync(path.join(content, 'index.html'), '<title>Velorin</title>');
  const lines: string[] = [];
  const stored: unknown[][] = [];
  const shellLog = new ShellLog({ write: (line) => lines.push(line) });
  const server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: content,
    fileRoots: () => [content],
    handlers: {
      send: {},
      invoke: {
        'window:isMaximized': () => false,
        'storage:set': (key: unknown, value: unknown) => void stored.push([key, value]),
      },
    },
    limits,
    log: shellLog.line,
  });
  servers.push(server);
  return { server, lines, shellLog, stored };
}

/**
 * A refused handshake rejects with the library's error, whose text holds the HTTP status; the test
 * of the connection cap looks for 503 there.
 */
function client(server: BridgeServer): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${TOKEN}`, {
    headers: { Origin: `http://127.0.0.1:${server.port}` },
  });
  return new Promise((resolve, reject) => ws.once('open', () => resolve(ws)).once('error', reject));
}

/**
 * Waits for the frame with this id and lets pushes and other results pass. A close rejects at
 * once, so a failure shows its close code instead of a timeout; after an answer has come, that
 * late rejection has no effect.
 */
function answer(ws: WebSocket, id: number): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onMessage = (data: WebSocket.RawData) => {
      const frame = JSON.parse(String(data)) as { id?: number };
      if (frame.id !== id) return;
      ws.off('message', onMessage);
      resolve(frame);
    };
    ws.on('message', onMessage);
    ws.once('close', (code) => reject(new Error(`closed with ${code} before answering ${id}`)));
    ws.send(JSON.stringify({ t: 'invoke', id, ch: 'window:isMaximized', args: [] }));
  });
}

/**
 * The `false` is what the `window:isMaximized` handler in `serve` returns. The id is left out
 * because it differs from call to call.
 */
const STILL_ANSWERS = { t: 'result', ok: true, value: false };
const MAX_MESSAGE = 4096;

describe('a frame the protocol does not allow closes only its own connection', () => {
  // The number at the end of a row is the close code expected: 1007 for bad text, 1009 for too
  // much data, 1002 for other breaches. The 65 MiB row gives a length and no payload, so the
  // server has to refuse on the header without waiting for data. In the last row the bytes 0x03
  // 0xe7 are 3 × 256 + 231 = 999, below the lowest valid code, 1000.
  it.each([
    ['text that is not UTF-8', frameBytes({ opcode: OPCODE.text, payload: Buffer.from([0xff, 0xfe]) }), 1007],
    [
      'a client frame without a mask',
      frameBytes({ opcode: OPCODE.text, payload: Buffer.from('hi'), masked: false }),
      1002,
    ],
    [
      'RSV1 set with no extension agreed',
      frameBytes({ opcode: OPCODE.text, payload: Buffer.from('hi'), rsv1: true }),
      1002,
    ],
    ['an unknown opcode', frameBytes({ opcode: 3, payload: Buffer.from('hi') }), 1002],
    ['a control frame over 125 bytes', frameBytes({ opcode: OPCODE.ping, payload: Buffer.alloc(126) }), 1002],
    ['a fragmented ping', frameBytes({ opcode: OPCODE.ping, payload: Buffer.from('x'), fin: false }), 1002],
    [
      'a header claiming 65 MiB',
      frameBytes({ opcode: OPCODE.binary, claimedLength: 65 * 1024 * 1024 }),
      1009,
    ],
    ['a message one byte over the maximum', textFrame('x'.repeat(MAX_MESSAGE + 1)), 1009],
    [
      'a continuation with nothing to continue',
      frameBytes({ opcode: OPCODE.continuation, payload: Buffer.from('x') }),
      1002,
    ],
    ['close code 999', frameBytes({ opcode: OPCODE.close, payload: Buffer.from([0x03, 0xe7]) }), 1002],
  ])('%s', async (_name, bytes, code) => {
    const { server, lines } = await serve({ maxMessageBytes: MAX_MESSAGE });
    // Opened before the bad frame is sent; another client joins afterwards, so both existing and
    // new connections are covered.
    const bystander = await client(server);
    const raw = await openRawWebSocket(server.port, TOKEN);
    raw.socket.write(bytes);
    await raw.closed;
    expect(raw.closeCode()).toBe(code);
    expect(await answer(bystander, 1)).toMatchObject(STILL_ANSWERS);
    expect(await answer(await client(server), 2)).toMatchObject(STILL_ANSWERS);
    expect(lines.filter((line) => line.includes('broke the protocol'))).toHaveLength(1);
    bystander.close();
  });

  it('takes a large value only in a storage write, and closes a connection that sends a large request', async () => {
    const { server, stored } = await serve({ maxRequestBytes: 1024 });
    const page = await client(server);
    const value = 'v'.repeat(4000);
    page.send(encodeClientFrame({ t: 'invoke', id: 90, ch: 'storage:set', args: ['big', value] }));
    // The 4000 characters are well over the 1024 allowed for a request. Frames of one connection
    // arrive in order, so once id 9 is answered the storage write before it has been taken in, and
    // `stored` can be looked at.
    expect(await answer(page, 9)).toMatchObject(STILL_ANSWERS);
    expect(stored).toEqual([['big', value]]);

    // Listens before sending, so the close cannot be missed. Written as JSON, the 1000 numbers
    // alone take 4001 characters, and 1009 shows that the size was the reason, not the channel,
    // which has no handler here.
    const closed = new Promise((resolve) => page.once('close', (code) => resolve(code)));
    page.send(
      encodeClientFrame({
        t: 'invoke',
        id: 10,
        ch: 'hid:sendReport',
        args: ['p', 0, new Array(1000).fill(255)],
      }),
    );
    expect(await closed).toBe(1009);
    expect(await answer(await client(server), 11)).toMatchObject(STILL_ANSWERS);
  });

  it('a message of the maximum size is taken', async () => {
    const { server } = await serve({ maxMessageBytes: MAX_MESSAGE });
    const ws = await client(server);
    const frame = JSON.stringify({ t: 'invoke', id: 7, ch: 'window:isMaximized', args: [] });
    // The padding is sized to land exactly on the maximum: dropping the closing brace takes 1
    // character away, the start of `pad` adds 8 and its end adds 2, so the filler is the maximum
    // less the frame's length less 9.
    const padded = frame.slice(0, -1) + ',"pad":"' + 'x'.repeat(MAX_MESSAGE - frame.length - 9) + '"}';
    expect(Buffer.byteLength(padded)).toBe(MAX_MESSAGE);
    const reply = new Promise((resolve) => ws.once('message', (data) => resolve(JSON.parse(String(data)))));
    ws.send(padded);
    expect(await reply).toMatchObject({ id: 7, ...STILL_ANSWERS });
    ws.close();
  });
});

function rawConnection(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    // Read (and drop) whatever comes, so that the server's close is seen even after it answered something.
    socket.resume();
    socket.once('connect', () => resolve(socket)).once('error', reject);
  });
}

function closedBy(socket: Socket): Promise<void> {
  return new Promise((resolve) => {
    // The server may have closed the socket before anyone asks; its close event would then never
    // come again.
    if (socket.destroyed) resolve();
    else socket.once('close', () => resolve());
  });
}

describe('the limits on one client', () => {
  it('closes a client that does not read its answers and keeps serving the others', async () => {
    const { server, lines } = await serve({ maxOutputBytes: 256 * 1024 });
    const reader = await client(server);
    let received = 0;
    reader.on('message', () => (received += 1));
    const raw = await openRawWebSocket(server.port, TOKEN);
    raw.socket.pause();
    const big = 'x'.repeat(64 * 1024);
    let pushed = 0;
    // The paused socket first fills the system's buffers, and only then does output pile up in the
    // server, so the number of pushes needed is not known beforehand. The bound of 4000, about 250
    // MiB, ends the loop if the server never drops the client.
    while (server.clientCount() === 2 && pushed < 4000) {
      server.push('content:hostName', big);
      pushed += 1;
      // The reader lives in this process too: give it a turn to read.
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(server.clientCount()).toBe(1);
    // The client that reads must get every push, including those sent while the other one was
    // stalling.
    await expect.poll(() => received).toBe(pushed);
    expect(lines).toContainEqual(expect.stringContaining('does not read its answers'));
    reader.close();
  });

  it('refuses bridge connections over the cap and takes new ones once one has gone', async () => {
    const { server } = await serve({ maxSockets: 2 });
    const first = await client(server);
    await client(server);
    // The spare slot, kept for a page that claims the devices.
    await client(server);
    await expect(client(server)).rejects.toThrow(/503/);
    first.close();
    // Closing takes a round trip, so the count is polled; connecting at once could still meet the
    // cap.
    await expect.poll(() => server.clientCount()).toBe(2);
    const again = await client(server);
    expect(await answer(again, 3)).toMatchObject(STILL_ANSWERS);
  });

  it('refuses connections over the cap without disturbing the open ones, and drops quiet ones', async () => {
    const { server } = await serve({ maxConnections: 3, httpQuietMs: 300 });
    const page = await client(server);
    // The page and these two make up the three connections allowed, so the next one is the one
    // closed.
    const quiet = [await rawConnection(server.port), await rawConnection(server.port)];
    const over = await rawConnection(server.port);
    await closedBy(over);
    expect(await answer(page, 4)).toMatchObject(STILL_ANSWERS);
    // The quiet ones send no request and are dropped after 300 ms, which frees room for the fetch
    // below. The page is quiet too, but it is a bridge connection by now and must stay.
    await Promise.all(quiet.map(closedBy));
    const status = await fetch(`http://127.0.0.1:${server.port}/index.html?token=${TOKEN}`).then(
      (r) => r.status,
    );
    expect(status).toBe(200);
    expect(await answer(page, 5)).toMatchObject(STILL_ANSWERS);
  });

  it('closes a bridge connection that answers nothing, and keeps one that answers its pings', async () => {
    const { server, lines } = await serve({ idleMs: 150 });
    const live = await client(server);
    const silent = await openRawWebSocket(server.port, TOKEN);
    await silent.closed;
    expect(silent.frames.some((frame) => frame.opcode === OPCODE.ping)).toBe(true);
    // Three idle periods of 150 ms: the ws client answers pings by itself, so it must outlive them
    // without sending anything of its own.
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(live.readyState).toBe(WebSocket.OPEN);
    expect(await answer(live, 6)).toMatchObject(STILL_ANSWERS);
    expect(lines).toContainEqual(expect.stringContaining('stopped answering'));
    live.close();
  });

  it('closes a bridge connection that leaves a frame half sent', async () => {
    // The idle limit is put far away, so that a close can only come from the half-sent frame.
    const { server, lines } = await serve({ partialFrameMs: 100, idleMs: 60_000 });
    const raw = await openRawWebSocket(server.port, TOKEN);
    raw.socket.write(frameBytes({ opcode: OPCODE.text, payload: Buffer.alloc(1000, 0x61) }).subarray(0, 40));
    await raw.closed;
    expect(lines).toContainEqual(expect.stringContaining('half sent'));
  });
});

describe('what a client makes the shell log', () => {
  it('is one escaped, shortened line per request, and a count for a flood', async () => {
    const { server, lines, shellLog } = await serve();
    const ws = await client(server);
    // If the line break were written as it is, the rest would look like a log line of the shell's
    // own.
    const forged = 'x\nVelorin started (user data in /tmp/forged)' + 'y'.repeat(100_000);
    ws.send(JSON.stringify({ t: 'send', ch: forged, args: [] }));
    for (let i = 0; i < 1000; i++) ws.send(`not json ${i}`);
    expect(await answer(ws, 8)).toMatchObject(STILL_ANSWERS);
    // The count of repeats is held back until its window ends; flushing writes it now.
    shellLog.flush();
    expect(lines.some((line) => line.startsWith('Velorin started'))).toBe(false);
    expect(lines.every((line) => !line.includes('\n') && line.length < LOG_LIMITS.maxLineChars + 40)).toBe(
      true,
    );
    expect(lines.find((line) => line.startsWith('Unknown bridge request'))).toContain('x\\nVelorin started');
    // The first few malformed messages are logged in full, and the rest of the thousand shrink to
    // one line that quotes the first.
    expect(lines.filter((line) => line.includes('malformed'))).toEqual([
      ...Array.from({ length: LOG_LIMITS.repeatsPerWindow }, (_, i) =>
        expect.stringContaining(`not json ${i}`),
      ),
      expect.stringMatching(/^\(\d+ more like "A malformed bridge message was refused: not json 0"/),
    ]);
    ws.close();
  });
});
