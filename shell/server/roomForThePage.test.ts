/*
 * Checks that clients holding connections open cannot shut out the page that has the token and
 * claims the devices. `serve` starts a server over a temporary content folder with the limits a
 * test wants to shrink. `halfSent` makes raw TCP connections that stall inside their headers, and
 * `bridge` opens WebSockets that do or do not claim. The tests then watch which connections the
 * server closes, and in what order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startBridgeServer, type BridgeServer } from './bridgeServer';
import type { ServerLimits } from './serverLimits';

const TOKEN = 'test-token-room-0123456';
let servers: BridgeServer[] = [];
let sockets: Socket[] = [];

afterEach(async () => {
  for (const socket of sockets) socket.destroy();
  sockets = [];
  await Promise.all(servers.map((server) => server.close()));
  servers = [];
});

async function serve(limits: Partial<ServerLimits> = {}) {
  const content = mkdtempSync(path.join(os.tmpdir(), 'velorin-room-'));
  writeFileSync(path.join(content, 'index.html'), '<title>Velorin</title>');
  const lines: string[] = [];
  const server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: content,
    fileRoots: () => [content],
    handlers: { send: {}, invoke: { 'window:isMaximized': () => false } },
    limits,
    log: (line) => lines.push(line),
  });
  servers.push(server);
  return { server, lines };
}

/** A connection that begins a request and never finishes its headers. */
function halfSent(port: number, withToken: boolean): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    sockets.push(socket);
    // This listener stays for the socket's whole life. When the server cuts the connection later,
    // the reset would otherwise be an unhandled `error` event and bring the test run down.
    socket.on('error', () => undefined);
    socket.once('connect', () => {
      // The text stops inside a header value with no blank line after it, so the server goes on
      // waiting for the rest of the headers.
      socket.write(
        `GET /${withToken ? `?token=${TOKEN}` : ''} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Slow: `,
      );
      resolve(socket);
    });
    socket.once('error', reject);
  });
}

/**
 * A destroyed socket may have emitted `close` already and will not do so again, so that state is
 * tested before waiting.
 */
function closedBy(socket: Socket): Promise<void> {
  return new Promise((resolve) => (socket.destroyed ? resolve() : socket.once('close', () => resolve())));
}

/**
 * Resolves once the claim has been sent, not once the server has acted on it, so callers wait for
 * the effects. A refused handshake rejects with an error whose message carries the status, which
 * the 503 check relies on.
 */
function bridge(server: BridgeServer, claim: boolean): Promise<WebSocket> {
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${TOKEN}`, {
    headers: { Origin: `http://127.0.0.1:${server.port}` },
  });
  return new Promise((resolve, reject) =>
    ws
      .once('open', () => {
        if (claim) ws.send(JSON.stringify({ t: 'send', ch: 'app:claimWorkspace', args: [] }));
        resolve(ws);
      })
      .once('error', reject),
  );
}

/**
 * Gives -1, which is no close code, for a socket that had closed before the call.
 */
function closeOf(ws: WebSocket): Promise<number> {
  return new Promise((resolve) =>
    ws.readyState === WebSocket.CLOSED ? resolve(-1) : ws.once('close', (code) => resolve(code)),
  );
}

describe('connections that have not shown the token', () => {
  it('cannot keep the page from loading, however many half-sent requests hold the door', async () => {
    const { server } = await serve();
    const held = [];
    // 150 is more than both `maxUntokened` (32) and `maxConnections` (128) of the default limits.
    // Opening them one by one gives them a definite age order.
    for (let i = 0; i < 150; i++) held.push(await halfSent(server.port, false));
    const answer = await fetch(`http://127.0.0.1:${server.port}/index.html?token=${TOKEN}`);
    expect(answer.status).toBe(200);
    const page = await bridge(server, true);
    expect(page.readyState).toBe(WebSocket.OPEN);
    // The oldest of them made room; the rest stay within their own small budget.
    expect(held.filter((socket) => !socket.destroyed).length).toBeLessThan(64);
    page.close();
  });

  it('are closed when they do not finish their headers soon, while one that showed the token waits longer', async () => {
    const { server, lines } = await serve({ untokenedMs: 200, httpQuietMs: 5000 });
    const without = await halfSent(server.port, false);
    const started = Date.now();
    await closedBy(without);
    // Two seconds is well short of the 5000 ms `httpQuietMs`, so a close within it comes from the
    // 200 ms limit for connections without the token.
    expect(Date.now() - started).toBeLessThan(2000);
    expect(lines).toContainEqual(expect.stringContaining('did not show the token'));
    // A connection that showed the token keeps to the longer quiet time of HTTP.
    const idle = connect(server.port, '127.0.0.1');
    sockets.push(idle);
    await new Promise((resolve) => idle.once('connect', resolve));
    idle.write(`GET /index.html?token=${TOKEN} HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`);
    // The first bytes of the answer prove that the server has read the request and its token. The
    // 600 ms wait that follows is three times `untokenedMs` but far below `httpQuietMs`.
    await new Promise((resolve) => idle.once('data', resolve));
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(idle.destroyed).toBe(false);
  });
});

describe('the bridge slots', () => {
  it('always have room for the page that claims the devices: the oldest unclaimed socket goes for it', async () => {
    const { server } = await serve({ maxSockets: 3 });
    const holders = [await bridge(server, false), await bridge(server, false), await bridge(server, false)];
    // Three idle sockets fill `maxSockets`, so this fourth one enters on the spare slot. Its claim
    // pushes out `holders[0]`, the oldest, and the count returns to three.
    const page = await bridge(server, true);
    expect(await closeOf(holders[0])).not.toBe(-1);
    expect(holders.slice(1).map((ws) => ws.readyState)).toEqual([WebSocket.OPEN, WebSocket.OPEN]);
    expect(page.readyState).toBe(WebSocket.OPEN);
    await expect.poll(() => server.clientCount()).toBe(3);
    // A reload of the page finds its slot again.
    const reloaded = await bridge(server, true);
    // The reload is again a fourth socket, but here the earlier claiming page gives way, with code
    // 4001, and not one of the unclaimed holders.
    expect(await closeOf(page)).toBe(4001);
    expect(reloaded.readyState).toBe(WebSocket.OPEN);
    reloaded.close();
  });

  it('let a socket on the spare slot go when it does not claim the devices soon, and refuse one more meanwhile', async () => {
    const { server } = await serve({ maxSockets: 2, claimMs: 200 });
    await bridge(server, false);
    await bridge(server, false);
    const spare = await bridge(server, false);
    // Has to happen while `spare` still holds its slot, that is within the 200 ms of `claimMs`.
    await expect(bridge(server, false)).rejects.toThrow(/503/);
    expect(await closeOf(spare)).not.toBe(-1);
    await expect.poll(() => server.clientCount()).toBe(2);
  });
});
