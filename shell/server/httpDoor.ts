import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { ADDRESS, FILE_PREFIX } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import type { Log } from '../log';
import { hostAllowed, mayChangeState, originAllowed, tokenCookie, tokenSource } from './access';
import type { ServerLimits } from './serverLimits';
import { decodeSegments, resolveUnder, sendFile } from './staticFiles';

/** An extra route behind the token; answers true when it handled the request. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

/** Takes a bridge upgrade that passed the door's checks. */
export type Upgrade = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  refuse: (status: string) => void,
) => void;

interface HttpDoorOptions {
  port: number;
  token: string;
  contentRoot: string;
  /** Folders whose files may be served by absolute path. */
  fileRoots: () => readonly string[];
  routes: readonly Route[];
  /** Origins besides the server's own whose pages may use it (a development server). */
  extraOrigins: readonly string[];
  limits: ServerLimits;
  log: Log;
  upgrade: Upgrade;
}

interface HttpDoor {
  port: number;
  close(): Promise<void>;
}

const SECURITY_HEADERS: Record<string, string> = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Frame-Options': 'SAMEORIGIN',
  'Content-Security-Policy': "frame-ancestors 'self'",
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/**
 * The HTTP side of the page's door: every request's host, token and origin checks, the routes, static content and
 * files by path, and the checks of the bridge's upgrade. Loopback only.
 */
export async function startHttpDoor(options: HttpDoorOptions): Promise<HttpDoor> {
  const { token, limits, log, extraOrigins } = options;
  let port = options.port;

  async function serveContent(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const segments = decodeSegments(url.pathname);
    if (!segments) return plain(res, 404, 'Not found');
    let file: string | null;
    if (url.pathname.startsWith(FILE_PREFIX + '/')) {
      const absolute = path.resolve(path.sep, ...segments.slice(1));
      const candidate = process.platform === 'win32' ? segments.slice(1).join('\\') : absolute;
      file = await resolveUnder(candidate, options.fileRoots());
    } else {
      const rel = segments.length === 0 ? ['index.html'] : segments;
      file = await resolveUnder(path.join(options.contentRoot, ...rel), [options.contentRoot]);
    }
    if (!file) return plain(res, 404, 'Not found');
    try {
      await sendFile(req, res, file);
    } catch {
      plain(res, 404, 'Not found');
    }
  }

  const server = createServer(
    {
      headersTimeout: limits.httpQuietMs,
      connectionsCheckingInterval: Math.max(50, Math.min(limits.httpQuietMs / 2, 30_000)),
    },
    (req, res) => {
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      if (!hostAllowed(req, port)) return plain(res, 403, 'Forbidden');
      const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      const source = tokenSource(req, url, token);
      if (!source) return plain(res, 401, 'Unauthorized');
      if (!mayChangeState(req.method, req.headers.origin, source, port, extraOrigins)) {
        log(`A ${req.method} request to ${url.pathname} from another origin was refused`, 'foreign-origin');
        return plain(res, 403, 'Forbidden');
      }
      if (source === 'query') res.setHeader('Set-Cookie', tokenCookie(token));
      if (source === 'query' && url.pathname === '/' && req.method === 'GET') {
        // The start address carries the token once; the cookie takes over and the address loses it.
        url.searchParams.delete('token');
        res.writeHead(302, { Location: url.pathname + url.search });
        res.end();
        return;
      }
      void (async () => {
        for (const route of options.routes) {
          if (await route(req, res, url)) return;
        }
        if (req.method !== 'GET' && req.method !== 'HEAD') return plain(res, 405, 'Method not allowed');
        await serveContent(req, res, url);
      })().catch((error: unknown) => {
        log(`Request ${req.method} ${url.pathname} failed: ${errorText(error)}`, 'request-failed');
        plain(res, 500, 'Internal error');
      });
    },
  );
  server.maxConnections = limits.maxConnections;
  // An HTTP connection that goes quiet is closed; a bridge connection keeps its own watch.
  server.timeout = limits.httpQuietMs;
  server.on('drop', () => log('A connection was refused: too many connections are open', 'connection-cap'));

  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const refuse = (status: string) => {
      socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    };
    if (!hostAllowed(req, port) || !originAllowed(req.headers.origin, port, extraOrigins))
      return refuse('403 Forbidden');
    if (url.pathname !== ADDRESS.bridgeSocket) return refuse('404 Not Found');
    if (!tokenSource(req, url, token)) return refuse('401 Unauthorized');
    options.upgrade(req, socket, head, refuse);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  port = (server.address() as AddressInfo).port;

  return {
    port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
