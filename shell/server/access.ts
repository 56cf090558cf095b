import { randomBytes, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

export const TOKEN_COOKIE = 'velorin_token';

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

/** Where a request carried the run's token, if it did. */
export function tokenSource(
  req: IncomingMessage,
  url: URL,
  token: string,
): 'query' | 'header' | 'cookie' | null {
  const query = url.searchParams.get('token');
  if (query !== null && sameSecret(query, token)) return 'query';
  const auth = req.headers.authorization;
  if (auth?.startsWith('Bearer ') && sameSecret(auth.slice(7).trim(), token)) return 'header';
  if (cookieValues(req.headers.cookie, TOKEN_COOKIE).some((value) => sameSecret(value, token)))
    return 'cookie';
  return null;
}

export function tokenCookie(token: string): string {
  return `${TOKEN_COOKIE}=${token}; HttpOnly; SameSite=Strict; Path=/`;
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
 * Whether a request may change anything. Browsers name the page that sent it in Origin; since the token cookie
 * reaches every port of 127.0.0.1, only our own pages may act. A tool sends no Origin and shows the token itself.
 */
export function mayChangeState(
  method: string | undefined,
  origin: string | undefined,
  source: 'query' | 'header' | 'cookie',
  port: number,
  extraOrigins: readonly string[] = [],
): boolean {
  if (method === 'GET' || method === 'HEAD') return true;
  if (origin === undefined) return source === 'header';
  return originAllowed(origin, port, extraOrigins);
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
