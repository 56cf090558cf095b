/*
 * Starts two whole shells and asks them over HTTP as a browser would, with cookies and Sec-Fetch
 * headers set by hand. One group of tests follows where a navigation is sent, depending on the
 * site it came from; the other compares the cookies of two runs, which is what the second shell is
 * for. A request that should be let in first fetches its cookie from the start address.
 */
import { writeFileSync } from 'node:fs';
import { request } from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestShell, type TestShell } from './testing/testShell';

let running: TestShell;
let other: TestShell;

beforeAll(async () => {
  [running, other] = await Promise.all([startTestShell(), startTestShell()]);
  // Pages are asked of `running` alone, so it alone needs one to serve; `other` only hands out its
  // cookie.
  writeFileSync(path.join(running.root, 'dist', 'index.html'), '<title>Velorin</title>');
});

afterAll(() => Promise.all([running.quit(), other.quit()]));

interface Reply {
  status: number;
  location: string | undefined;
  cookie: string | undefined;
  body: string;
}

/**
 * `request` follows no redirect, so a 302 and its location reach the test as they were sent. The
 * caller's headers are spread last and would replace the default Host.
 */
function get(shell: TestShell, address: string, headers: Record<string, string> = {}): Promise<Reply> {
  const { port } = shell.shell;
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, path: address, headers: { Host: `127.0.0.1:${port}`, ...headers } },
      (res) => {
        let body = '';
        res.setEncoding('utf8');
        res.on('data', (text: string) => (body += text));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            location: res.headers.location,
            cookie: res.headers['set-cookie']?.[0],
            body,
          }),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The cookie a browser keeps after opening the start address, as `name=value`. */
async function cookieOf(shell: TestShell): Promise<string> {
  const reply = await get(shell, `/?token=${shell.shell.token}`);
  return reply.cookie!.split(';')[0];
}

describe('a visit of the workspace page that another site sent the browser to', () => {
  it.each<[string, string, string | undefined]>([
    ['opened by the user', 'none', undefined],
    ['from Velorin itself', 'same-origin', undefined],
    ['from a page on another local port', 'same-site', '/?ask=claim'],
    ['from another site', 'cross-site', '/?ask=claim'],
  ])('%s (%s) is asked about before it claims the devices: %s', async (_name, site, location) => {
    const reply = await get(running, '/', {
      Cookie: await cookieOf(running),
      'Sec-Fetch-Site': site,
      'Sec-Fetch-Mode': 'navigate',
      'Sec-Fetch-Dest': 'document',
    });
    expect(reply.location).toBe(location);
    expect(reply.status).toBe(location ? 302 : 200);
  });

  // An address that already carries `ask=claim` is served, since sending it round again would
  // never end. Otherwise the query is kept and the ask is added to it.
  it.each([
    ['/?ask=claim', 200, undefined],
    ['/index.html?lang=en', 302, '/index.html?lang=en&ask=claim'],
  ])('%s answers %i', async (address, status, location) => {
    const reply = await get(running, address, {
      Cookie: await cookieOf(running),
      'Sec-Fetch-Site': 'same-site',
      'Sec-Fetch-Mode': 'navigate',
    });
    expect(reply.status).toBe(status);
    expect(reply.location).toBe(location);
  });
});

describe('the token cookie', () => {
  it('has a name of its own in every run, so that a page of another port cannot overwrite it', async () => {
    const [mine, theirs] = [await cookieOf(running), await cookieOf(other)];
    const name = (cookie: string) => cookie.split('=')[0];
    // The name is `velorin_` and 16 hex digits of the token's hash, so two runs with different
    // tokens get different names.
    expect(name(mine)).not.toBe(name(theirs));
    expect(name(mine)).not.toBe('velorin_token');
    expect(name(mine)).not.toContain(running.shell.token);
    // Another run's cookie, or one of the old fixed name, opens nothing.
    const forged = `velorin_token=${running.shell.token.replace(/./, 'x')}; ${theirs}`;
    expect((await get(running, '/api/storage', { Cookie: forged })).status).toBe(401);
    // Foreign cookies in front of the run's own do not spoil it.
    expect((await get(running, '/api/storage', { Cookie: `${forged}; ${mine}` })).status).toBe(200);
  });

  it('a refusal for want of the token says how to get back in', async () => {
    const reply = await get(running, '/');
    expect(reply.status).toBe(401);
    expect(reply.body).toMatch(/Velorin page: http:\/\/127\.0\.0\.1:/);
    // Whoever reads this refusal has not shown the token, so the text must not give it away.
    expect(reply.body).not.toContain(running.shell.token);
  });
});
