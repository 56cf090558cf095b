/*
 * Sends raw HTTP requests to one running test shell and checks the status, the Allow header and
 * the body of each answer. The shell starts once before the tests and is shared by them. The case
 * tables are built before it runs, so they write `<token>` where the token belongs, and `send`
 * puts in the real one at the time of the call.
 */
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from './testing/testShell';

let running: TestShell;

beforeAll(async () => {
  running = await startTestShell(['Halden']);
});

afterAll(() => running.quit());

interface Reply {
  status: number;
  allow: string | undefined;
  body: string;
}

/** One request as a tool sends it: no Origin unless given, headers exactly as listed. */
function send(method: string, address: string, headers: Record<string, string> = {}): Promise<Reply> {
  // `replace` with a text pattern changes the first `<token>` only, so an address or a header
  // value can hold one.
  const { port, token } = running.shell;
  return new Promise((resolve, reject) => {
    // The given headers are spread after the default Host, so a case that lists its own Host
    // replaces the right one.
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: address.replace('<token>', token),
        headers: {
          Host: `127.0.0.1:${port}`,
          ...Object.fromEntries(
            Object.entries(headers).map(([name, value]) => [name, value.replace('<token>', token)]),
          ),
        },
      },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (text: string) => (body += text));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, allow: res.headers.allow, body }));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

const BEARER = { Authorization: 'Bearer <token>' };
/**
 * A WebSocket handshake sent as a plain request: a refusal comes back as an ordinary response,
 * which `send` can read.
 */
const UPGRADE = {
  Upgrade: 'websocket',
  Connection: 'Upgrade',
  'Sec-WebSocket-Key': 'dGhlIHNhbXBsZSBub25jZQ==',
  'Sec-WebSocket-Version': '13',
};

describe('the answers of the API to wrong methods', () => {
  // Columns are method, address, status and Allow header, where undefined means that the header
  // must be absent. HEAD gets no pass where GET is allowed: it is answered 405 with `GET`.
  it.each<[string, string, number, string | undefined]>([
    ['HEAD', '/api/storage', 405, 'GET'],
    ['PUT', '/api/storage', 405, 'GET'],
    ['GET', '/api/media', 405, 'POST'],
    ['HEAD', '/api/media', 405, 'POST'],
    ['DELETE', '/api/virtual', 405, 'GET'],
    ['GET', '/api/virtual/halden/detach', 405, 'POST'],
    ['GET', '/api/no-such-thing', 404, undefined],
    ['GET', '/api/storage', 200, undefined],
  ])('%s %s answers %i', async (method, address, status, allow) => {
    const reply = await send(method, address, BEARER);
    expect(reply.status).toBe(status);
    expect(reply.allow).toBe(allow);
  });
});

describe('where a request shows the token', () => {
  // The token in the address does no harm here; without the header the same POST is refused, as a
  // case below shows.
  it('takes a POST that carries it both in the address and in the Bearer header by its header', async () => {
    const reply = await send('POST', '/api/virtual/halden/attach?token=<token>', BEARER);
    expect(reply.status).toBe(200);
  });
});

describe('every refusal says why in one line', () => {
  it.each<[string, string, string, Record<string, string>, RegExp]>([
    ['a Host of another name', 'GET', '/api/storage', { ...BEARER, Host: 'evil.example:80' }, /Host/],
    [
      'a POST with no Origin and the token only in the address',
      'POST',
      '/api/virtual/halden/attach?token=<token>',
      {},
      /Authorization: Bearer/,
    ],
    [
      'a POST from a page of another origin',
      'POST',
      '/api/virtual/halden/attach',
      { ...BEARER, Origin: 'http://127.0.0.1:1' },
      /another origin/,
    ],
    [
      'a bridge connection from a page of another origin',
      'GET',
      '/bridge?token=<token>',
      { ...UPGRADE, Origin: 'http://127.0.0.1:1' },
      /another origin/,
    ],
    [
      'a bridge connection with a Host of another name',
      'GET',
      '/bridge?token=<token>',
      { ...UPGRADE, Host: 'evil.example:80' },
      /Host/,
    ],
  ])('%s', async (_name, method, address, headers, why) => {
    const reply = await send(method, address, headers);
    expect(reply.status).toBe(403);
    expect(reply.body).toMatch(why);
    // Trimming first lets a closing line break pass: `why\n` counts as one line.
    expect(reply.body.trim().split('\n')).toHaveLength(1);
  });
});
