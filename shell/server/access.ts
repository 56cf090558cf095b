import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/**
 * The name of the token's cookie, its own in every run: a page served on another port of 127.0.0.1 shares the
 * cookie jar and could otherwise overwrite it. Taken from a hash, so the name tells nothing of the token.
 */
export function tokenCookieName(token: string): string {
  return `velorin_${createHash('sha256').update(token).digest('hex').slice(0, 16)}`;
}

export function newToken(): string {
  return randomBytes(24).toString('base64url');
}

function sameSecret(given: string, token: string): boolean {
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

// Another local page can set a cookie of the same name with a narrower path, which the browser then sends first:
// every value of that name counts.
function cookieValues(header: string | undefined, name: string): string[] {
  if (!header) return [];
  const values: string[] = [];
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0 && part.slice(0, eq).trim() === name) values.push(part.slice(eq + 1).trim());
  }
  return values;
}

/** Where a request carried the run's token, if it did; a tool's Bearer header counts before the address. */
export function tokenSource(
  req: IncomingMessage,
  url: URL,
  token: string,
): 'query' | 'header' | 'cookie' | null {
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ') && sameSecret(auth.slice(7).trim(), token)) return 'header';
  const query = url.searchParams.get('token');
  if (query !== null && sameSecret(query, token)) return 'query';
  if (cookieValues(req.headers.cookie, tokenCookieName(token)).some((value) => sameSecret(value, token)))
    return 'cookie';
  return null;
}

export function tokenCookie(token: string): string {
  return `${tokenCookieName(token)}=${token}; HttpOnly; SameSite=Strict; Path=/`;
}

/**
 * Whether a request opens a document that another site sent the browser to (a link, a script's navigation): the
 * workspace page then asks before it takes the devices. The browser sets Sec-Fetch-Site; a page cannot.
 */
export function sentByAnotherSite(req: IncomingMessage): boolean {
  const site = req.headers['sec-fetch-site'];
  const mode = req.headers['sec-fetch-mode'];
  return mode === 'navigate' && site !== undefined && site !== 'same-origin' && site !== 'none';
}

/** Our own names for this server: anything else in Host is a rebinding attempt. */
function allowedHosts(port: number): Set<string> {
  return new Set([`127.0.0.1:${port}`, `localhost:${port}`]);
}

export function hostAllowed(req: IncomingMessage, port: number): boolean {
  return allowedHosts(port).has(req.headers.host ?? '');
}

/** Whether a page of this origin may use the server: its own address, or a development server named at start. */
export function originAllowed(
  origin: string | undefined,
  port: number,
  extraOrigins: readonly string[] = [],
): boolean {
  if (!origin) return false;
  return [...allowedHosts(port)].some((host) => origin === `http://${host}`) || extraOrigins.includes(origin);
}

/**
 * Why a request may not change anything, or null when it may. Browsers name the page that sent it in Origin; since
 * the token cookie reaches every port of 127.0.0.1, only our own pages may act. A tool sends no Origin and shows
 * the token itself.
 */
export function stateChangeRefusal(
  method: string | undefined,
  origin: string | undefined,
  source: 'query' | 'header' | 'cookie',
  port: number,
  extraOrigins: readonly string[] = [],
): string | null {
  if (method === 'GET' || method === 'HEAD') return null;
  if (origin === undefined) {
    return source === 'header'
      ? null
      : 'a request that changes something and names no Origin must carry the token as Authorization: Bearer';
  }
  return originAllowed(origin, port, extraOrigins)
    ? null
    : `it comes from a page of another origin (${origin.slice(0, 200)})`;
}

/** The origin of an address, for naming a development server as an allowed origin; null when it has none. */
export function originOf(address: string): string | null {
  try {
    const { origin } = new URL(address);
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}
