/*
 * Checks from outside what the bridge server refuses, what it serves and how its socket clients
 * share the devices. One server over a temporary folder tree is started before the tests and stays
 * up through all of them. HTTP requests go through `fetch`, or through `statusOf` where the
 * headers or the path must be sent exactly as written. Sockets are opened with `open`, which turns
 * a refused handshake into its status, and asked with `call`, which takes the next message as the
 * answer.
 */
import { request } from 'node:http';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { FILE_PREFIX } from '../../bridge/catalogue';
import { tokenCookieName } from './access';
import { startBridgeServer, type BridgeServer } from './bridgeServer';

const TOKEN = 'test-token-0123456789';
const COOKIE = tokenCookieName(TOKEN);
const DEV_ORIGIN = 'http://127.0.0.1:5173';
let server: BridgeServer;
let root: string;
let base: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velorin-server-'));
  const content = path.join(root, 'dist');
  const effects = path.join(root, 'user', 'RGB', 'My Effect');
  mkdirSync(content, { recursive: true });
  mkdirSync(effects, { recursive: true });
  writeFileSync(path.join(content, 'index.html'), '<title>Velorin</title>');
  writeFileSync(path.join(effects, 'My Effect.html'), '<canvas></canvas>');
  // Lies beside the two file roots, not inside them. The link made next sits inside a root and
  // points here.
  writeFileSync(path.join(root, 'secret.txt'), 'secret');
  symlinkSync(path.join(root, 'secret.txt'), path.join(effects, 'link.txt'));
  server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: content,
    fileRoots: () => [content, path.join(root, 'user', 'RGB')],
    handlers: {
      send: {},
      invoke: {
        'window:isMaximized': () => true,
        'hid:open': (p: unknown) => {
          if (typeof p !== 'string') throw new Error('device path must be text');
          return true;
        },
      },
    },
    routes: [
      async (req, res, url) => {
        // A route returns false to pass a request on and true once it has answered it. The method
        // is echoed so that a test can tell the request really got this far.
        if (url.pathname !== '/api/act') return false;
        res.end(`acted on ${req.method}`);
        return true;
      },
    ],
    extraOrigins: [DEV_ORIGIN],
    log: () => undefined,
  });
  base = `http://127.0.0.1:${server.port}`;
});

afterAll(() => server.close());

const auth = { Authorization: `Bearer ${TOKEN}` };

// A raw request: fetch would not send a Host header of our choosing or a path with dots in it.
function statusOf(address: string, headers: Record<string, string>, method = 'GET'): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: server.port, path: address, headers, method }, (res) => {
      // The body is of no interest but must be drained, or the response would never end and would
      // hold its connection.
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    req.on('error', reject);
    req.end();
  });
}

describe('what the server refuses', () => {
  // The rows with a wrong Host or a bad path carry a valid bearer, so their status comes from the
  // Host or the path and not from a missing token.
  it.each([
    ['no token', '/index.html', {}, 401],
    ['a wrong token', '/index.html?token=nope', {}, 401],
    ['a wrong bearer', '/index.html', { Authorization: 'Bearer nope' }, 401],
    ['a wrong Host', '/index.html', { ...auth, Host: 'evil.example:80' }, 403],
    ['.. in a file path', `${FILE_PREFIX}/../secret.txt`, auth, 404],
    ['an encoded ..', `${FILE_PREFIX}${'/%2e%2e'.repeat(6)}/etc/passwd`, auth, 404],
    ['an encoded slash', `${FILE_PREFIX}/%2Fetc%2Fpasswd`, auth, 404],
    ['a file outside the roots', `${FILE_PREFIX}/etc/passwd`, auth, 404],
  ])('%s', async (_name, address, headers, status) => {
    expect(await statusOf(address, headers)).toBe(status);
  });

  // All of these show the right token, hence 403 and not 401: what is wrong is the Origin. An
  // opaque origin arrives as the text `null`, which is a named origin and not a missing one. With
  // no Origin at all, only a bearer header would do, so the cookie and the address both fail.
  it.each([
    ['the cookie from another origin', { Cookie: `${COOKIE}=${TOKEN}`, Origin: 'http://127.0.0.1:9999' }],
    ['the cookie with no Origin', { Cookie: `${COOKIE}=${TOKEN}` }],
    ['the cookie from an opaque origin', { Cookie: `${COOKIE}=${TOKEN}`, Origin: 'null' }],
    ['the token in the address with no Origin', {}, `?token=${TOKEN}`],
    ['a bearer from another origin', { ...auth, Origin: 'http://evil.example' }],
  ])('a state-changing request with %s', async (_name, headers, query = '') => {
    expect(await statusOf(`/api/act${query}`, headers, 'POST')).toBe(403);
  });

  it('a symlink out of the roots', async () => {
    const link = path.join(root, 'user', 'RGB', 'My Effect', 'link.txt');
    // The address itself lies under an allowed root; the file must be refused for where the link
    // leads, not for how its path reads.
    const answer = await fetch(`${base}${FILE_PREFIX}${link}`, { headers: auth });
    expect(answer.status).toBe(404);
  });
});

describe('what the server serves', () => {
  it.each([
    ['our own page with the cookie', { Cookie: `${COOKIE}=${TOKEN}`, Origin: 'ORIGIN' }],
    ['the development server with the cookie', { Cookie: `${COOKIE}=${TOKEN}`, Origin: DEV_ORIGIN }],
    ['a tool with a bearer and no Origin', auth],
  ])('a state-changing request from %s', async (_name, headers) => {
    // The table is built before `beforeAll` has a port, so the server's own origin is filled in
    // here.
    const withOrigin = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('ORIGIN', base)]),
    );
    const answer = await fetch(`${base}/api/act`, { method: 'POST', headers: withOrigin });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('acted on POST');
  });

  it('the valid token among several cookies of its name, wherever it stands', async () => {
    for (const cookie of [
      `${COOKIE}=junk; ${COOKIE}=${TOKEN}`,
      `other=1; ${COOKIE}=${TOKEN}; ${COOKIE}=junk`,
    ]) {
      expect(await statusOf('/index.html', { Cookie: cookie })).toBe(200);
    }
    expect(await statusOf('/index.html', { Cookie: `${COOKIE}=junk; ${COOKIE}=also-junk` })).toBe(401);
  });

  it('the start address hands the token to a cookie and drops it from the address', async () => {
    // Without `manual`, fetch would follow the redirect, and neither its location nor the cookie
    // could be seen.
    const answer = await fetch(`${base}/?token=${TOKEN}&host=window`, { redirect: 'manual' });
    expect(answer.status).toBe(302);
    expect(answer.headers.get('location')).toBe('/?host=window');
    const cookie = answer.headers.get('set-cookie') ?? '';
    expect(cookie).toMatch(/HttpOnly/);
    expect(cookie).toMatch(/SameSite=Strict/);
    // This request has nothing but the cookie, which shows that the token is no longer needed in
    // the address.
    const page = await fetch(`${base}/`, { headers: { Cookie: cookie.split(';')[0] } });
    expect(page.status).toBe(200);
    // Together these two headers put the page in a cross-origin isolated state, which browsers
    // require for shared memory.
    expect(page.headers.get('cross-origin-embedder-policy')).toBe('require-corp');
    expect(page.headers.get('cross-origin-opener-policy')).toBe('same-origin');
  });

  it('files under an allowed root by absolute path, spaces included', async () => {
    const file = path.join(root, 'user', 'RGB', 'My Effect', 'My Effect.html');
    // Segments are encoded one by one so that the slashes stay separators: `My Effect` becomes
    // `My%20Effect`. The empty segment before the first slash keeps the path absolute.
    const address = FILE_PREFIX + file.split(path.sep).map(encodeURIComponent).join('/');
    const answer = await fetch(base + address, { headers: auth });
    expect(answer.status).toBe(200);
    expect(await answer.text()).toBe('<canvas></canvas>');
  });
});

/**
 * Never rejects: the result is the open socket, the HTTP status of a refusal, or -1 for another
 * error. Tests that expect success cast the result to a socket.
 */
function open(headers: Record<string, string>, token = TOKEN): Promise<WebSocket | number> {
  return new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${token}`, { headers });
    ws.once('open', () => resolve(ws));
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', () => resolve(-1));
  });
}

/**
 * Takes whatever message comes next, without looking at its id, so a push that arrives first would
 * be taken for the answer. A string is sent as it stands, anything else as JSON.
 */
function call(ws: WebSocket, frame: unknown): Promise<unknown> {
  return new Promise((resolve) => {
    ws.once('message', (data) => resolve(JSON.parse(data.toString())));
    ws.send(typeof frame === 'string' ? frame : JSON.stringify(frame));
  });
}

describe('the bridge socket', () => {
  // The row with the wrong token has the right Origin and the other rows have the right token, so
  // each status points to one cause.
  it.each([
    ['a foreign Origin', { Origin: 'http://evil.example' }, TOKEN, 403],
    ['no Origin', {}, TOKEN, 403],
    ['a wrong token', { Origin: 'ORIGIN' }, 'nope', 401],
    ['a development server it was not told of', { Origin: 'http://127.0.0.1:5174' }, TOKEN, 403],
  ])('refuses %s', async (_name, headers, token, status) => {
    const withOrigin = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v.replace('ORIGIN', base)]),
    );
    expect(await open(withOrigin, token)).toBe(status);
  });

  it('takes a page of the development server', async () => {
    const ws = (await open({ Origin: DEV_ORIGIN })) as WebSocket;
    expect(await call(ws, { t: 'invoke', id: 1, ch: 'window:isMaximized', args: [] })).toMatchObject({
      ok: true,
    });
    ws.close();
  });

  it('lets the newest workspace page drive the devices and tells the one before', async () => {
    const older = (await open({ Origin: base })) as WebSocket;
    const heard: unknown[] = [];
    older.on('message', (data) => heard.push(JSON.parse(data.toString())));
    // Both listeners are in place before any claim, so neither the push nor the close can slip by.
    const closed = new Promise<number>((resolve) => older.once('close', (code) => resolve(code)));
    older.send(JSON.stringify({ t: 'send', ch: 'app:claimWorkspace', args: [] }));
    const tool = (await open({ Origin: base })) as WebSocket;
    const newer = (await open({ Origin: base })) as WebSocket;
    newer.send(JSON.stringify({ t: 'send', ch: 'app:claimWorkspace', args: [] }));
    // The older page is told first and closed afterwards with 4001; its list holds that one push
    // and nothing else.
    expect(await closed).toBe(4001);
    expect(heard).toEqual([{ t: 'push', ch: 'app:openElsewhere', args: [] }]);
    // A client that never claimed, such as a tool, is left alone.
    expect(await call(tool, { t: 'invoke', id: 1, ch: 'window:isMaximized', args: [] })).toMatchObject({
      ok: true,
    });
    const pushed = new Promise((resolve) =>
      newer.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    server.push('app:quitRequested');
    expect(await pushed).toEqual({ t: 'push', ch: 'app:quitRequested', args: [] });
    tool.close();
    newer.close();
  });

  it('lets a page that comes back after a break drive the devices only when no newer page took them meanwhile', async () => {
    // The argument `true` marks a page that returns after a break; a claim without it takes the
    // devices from whoever has them.
    const claim = (ws: WebSocket, comingBack: boolean) =>
      ws.send(JSON.stringify({ t: 'send', ch: 'app:claimWorkspace', args: comingBack ? [true] : [] }));
    // Messages on one socket keep their order, so a refusal of the claim would arrive ahead of the
    // answer to this invoke. Even if `call` resolves on that push, the listener above was added
    // first and has already noted it.
    const isDriving = async (ws: WebSocket) => {
      const heard: unknown[] = [];
      ws.on('message', (data) => heard.push(JSON.parse(data.toString())));
      await call(ws, { t: 'invoke', id: 9, ch: 'window:isMaximized', args: [] });
      return !heard.some((frame) => (frame as { ch?: string }).ch === 'app:openElsewhere');
    };
    // Back with nobody else driving: it drives again.
    const back = (await open({ Origin: base })) as WebSocket;
    claim(back, true);
    expect(await isDriving(back)).toBe(true);
    expect(server.hasWorkspace()).toBe(true);

    // A newer page took over while it was away: it is told it is open elsewhere, and the newer one keeps them.
    const newer = (await open({ Origin: base })) as WebSocket;
    claim(newer, false);
    // Drops the connection without a closing handshake, as a break in the line would. `late` then
    // plays the same page returning on a new socket.
    back.terminate();
    const late = (await open({ Origin: base })) as WebSocket;
    const heard: unknown[] = [];
    late.on('message', (data) => heard.push(JSON.parse(data.toString())));
    const closed = new Promise<number>((resolve) => late.once('close', (code) => resolve(code)));
    claim(late, true);
    expect(await closed).toBe(4001);
    expect(heard).toEqual([{ t: 'push', ch: 'app:openElsewhere', args: [] }]);
    // Turning the late page away must not cost the newer one its claim.
    expect(await isDriving(newer)).toBe(true);
    newer.close();
  });

  it('answers requests, refuses bad ones with an error and keeps going', async () => {
    const ws = (await open({ Origin: base })) as WebSocket;
    expect(await call(ws, { t: 'invoke', id: 1, ch: 'window:isMaximized', args: [] })).toEqual({
      t: 'result',
      id: 1,
      ok: true,
      value: true,
    });
    // What a handler throws comes back as the error text under the same id, and the connection
    // stays open.
    expect(await call(ws, { t: 'invoke', id: 2, ch: 'hid:open', args: [42] })).toMatchObject({
      id: 2,
      ok: false,
      error: 'device path must be text',
    });
    // Even an unknown channel gets an answer, so the caller is not left waiting.
    expect(await call(ws, { t: 'invoke', id: 3, ch: 'no:such', args: [] })).toMatchObject({
      id: 3,
      ok: false,
    });
    // Has no id to answer to, so nothing may come back: `call` would take such a reply for the
    // result of id 4 and the check would fail.
    ws.send('not json');
    expect(await call(ws, { t: 'invoke', id: 4, ch: 'hid:open', args: ['/dev/hidraw0'] })).toMatchObject({
      id: 4,
      ok: true,
      value: true,
    });
    const pushed = new Promise((resolve) =>
      ws.once('message', (data) => resolve(JSON.parse(data.toString()))),
    );
    server.push('app:quitRequested');
    expect(await pushed).toEqual({ t: 'push', ch: 'app:quitRequested', args: [] });
    ws.close();
  });
});
