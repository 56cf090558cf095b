import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { ADDRESS, FILE_PREFIX } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import type { Log } from '../log';
import {
  hostAllowed,
  originAllowed,
  sentByAnotherSite,
  stateChangeRefusal,
  tokenCookie,
  tokenSource,
} from './access';
import type { ServerLimits } from './serverLimits';
import { decodeSegments, resolveUnder, sendFile } from './staticFiles';
import { watchUntokenedConnections } from './untokenedConnections';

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
  /** Takes an upgrade to the report socket, with the same checks as the bridge's. */
  reportUpgrade: Upgrade;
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

// The parameter that makes the workspace page ask before it claims the devices.
const ASK_PARAMETER = 'ask';
const WORKSPACE_PAGES = new Set(['/', '/index.html']);

const UNAUTHORIZED =
  "Unauthorized: this address needs the token of Velorin's current run. Open Velorin's own window (starting " +
  'Velorin with --show brings it up), or the address it printed at start ("Velorin page: ' +
  'http://127.0.0.1:<port>/?token=...", printed when it runs with --window=none); a Velorin started again prints ' +
  'a new one.';

// The one method of each API address that a route of the shell takes; the virtual devices' routes answer their own.
const API_METHODS: Readonly<Record<string, string>> = {
  [ADDRESS.storage]: 'GET',
  [ADDRESS.mediaUpload]: 'POST',
  [ADDRESS.inspectorTargets]: 'GET',
};

/**
 * Once the headers are out, the status and text can no longer be sent, so the response is only
 * ended.
 */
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
  // The handlers below read this variable at each request. It is replaced after listening, because
  // a requested port of 0 lets the system choose one and the host and origin checks need the real
  // number.
  let port = options.port;
  const untokened = watchUntokenedConnections({
    budget: limits.maxUntokened,
    timeoutMs: limits.untokenedMs,
    log,
  });

  async function serveContent(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const segments = decodeSegments(url.pathname);
    if (!segments) return plain(res, 404, 'Not found');
    let file: string | null;
    if (url.pathname.startsWith(FILE_PREFIX + '/')) {
      // The first segment is dropped and the rest becomes an absolute path: after the prefix,
      // `home` and `a.png` give `/home/a.png`. On Windows the segments are joined by backslashes
      // instead, so `C:`, `media` and `a.png` give `C:\media\a.png`.
      const absolute = path.resolve(path.sep, ...segments.slice(1));
      const candidate = process.platform === 'win32' ? segments.slice(1).join('\\') : absolute;
      file = await resolveUnder(candidate, options.fileRoots());
    } else {
      const rel = segments.length === 0 ? ['index.html'] : segments;
      file = await resolveUnder(path.join(options.contentRoot, ...rel), [options.contentRoot]);
    }
    if (!file) return plain(res, 404, 'Not found');
    let sent: boolean;
    try {
      sent = await sendFile(req, res, file);
    } catch (error) {
      // A failure after the headers went out cannot become a 404, so the connection is cut and the
      // client sees a broken answer instead of a short file that looks whole. A `false` from
      // `sendFile` gets the same 404 but no log line.
      log(`${url.pathname} could not be sent: ${errorText(error)}`, 'content-failed');
      if (res.headersSent) res.destroy();
      else plain(res, 404, 'Not found');
      return;
    }
    if (!sent) plain(res, 404, 'Not found');
  }

  // Node looks for overdue headers only once per checking interval. Half the quiet time is used,
  // held between 50 ms and 30 s: 300 ms gives 150 ms, and 60 s or more gives 30 s.
  const server = createServer(
    {
      headersTimeout: limits.httpQuietMs,
      connectionsCheckingInterval: Math.max(50, Math.min(limits.httpQuietMs / 2, 30_000)),
    },
    (req, res) => {
      // Set before the first check, so refusals and redirects carry these headers too.
      for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
      if (!hostAllowed(req, port))
        return plain(res, 403, 'Forbidden: the Host header names another server than this one');
      const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
      const source = tokenSource(req, url, token);
      if (!source) return plain(res, 401, UNAUTHORIZED);
      untokened.trust(req.socket);
      const refusal = stateChangeRefusal(req.method, req.headers.origin, source, port, extraOrigins);
      if (refusal) {
        log(`A ${req.method} request to ${url.pathname} was refused: ${refusal}`, 'foreign-origin');
        return plain(res, 403, `Forbidden: ${refusal}`);
      }
      // An address outside the table gives `undefined` and goes on to the routes with its method
      // unchecked here. A listed address takes exactly its one method, so HEAD on a GET address is
      // answered 405.
      const allowed = Object.hasOwn(API_METHODS, url.pathname) ? API_METHODS[url.pathname] : undefined;
      if (allowed && req.method !== allowed) {
        res.setHeader('Allow', allowed);
        return plain(res, 405, 'Method not allowed');
      }
      // A token in the query earns the cookie on whatever path it came, but only a GET of `/` is
      // redirected too: `/?token=abc&ask=claim` becomes `/?ask=claim`.
      if (source === 'query') res.setHeader('Set-Cookie', tokenCookie(token));
      if (source === 'query' && url.pathname === '/' && req.method === 'GET') {
        // The start address carries the token once; the cookie takes over and the address loses it.
        url.searchParams.delete('token');
        res.writeHead(302, { Location: url.pathname + url.search });
        res.end();
        return;
      }
      if (
        WORKSPACE_PAGES.has(url.pathname) &&
        !url.searchParams.has(ASK_PARAMETER) &&
        sentByAnotherSite(req)
      ) {
        // The added parameter makes the condition above false when the browser comes back, so this
        // redirect happens once and cannot loop.
        url.searchParams.set(ASK_PARAMETER, 'claim');
        res.writeHead(302, { Location: url.pathname + url.search });
        res.end();
        return;
      }
      // The server ignores what this callback returns, so the asynchronous part needs its own
      // catch; without it a failing route would be an unhandled rejection. Routes run in order and
      // the first to answer true ends the request, so one that handles a POST must answer true or
      // the 405 below follows.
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
  server.on('connection', (socket: Socket) => untokened.admit(socket));
  server.on('drop', () => log('A connection was refused: too many connections are open', 'connection-cap'));

  server.on('upgrade', (req, socket: Duplex, head: Buffer) => {
    // After an upgrade the HTTP server no longer handles this socket's errors, and an `error`
    // event without a listener would be thrown.
    socket.on('error', () => socket.destroy());
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    // An upgrade comes with no response object, so the answer is written by hand. The length
    // counts bytes, not characters; without a reason the status is the body, so `404 Not Found`
    // declares 13.
    const refuse = (status: string, why: string = status) => {
      socket.end(
        `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Type: text/plain; charset=utf-8\r\n` +
          `Content-Length: ${Buffer.byteLength(why)}\r\n\r\n${why}`,
      );
      socket.destroy();
    };
    if (!hostAllowed(req, port))
      return refuse('403 Forbidden', 'Forbidden: the Host header names another server than this one');
    if (!originAllowed(req.headers.origin, port, extraOrigins))
      return refuse(
        '403 Forbidden',
        'Forbidden: the bridge takes only pages of this origin, not of another origin',
      );
    const upgrade =
      url.pathname === ADDRESS.bridgeSocket
        ? options.upgrade
        : url.pathname === ADDRESS.reportSocket
          ? options.reportUpgrade
          : null;
    // The path is checked before the token, so an unknown address answers 404 even to a client
    // without one.
    if (!upgrade) return refuse('404 Not Found');
    if (!tokenSource(req, url, token)) return refuse('401 Unauthorized');
    untokened.trust(socket as Socket);
    upgrade(req, socket, head, refuse);
  });

  await new Promise<void>((resolve, reject) => {
    // A port already in use arrives as an `error` event and rejects the start. The listener goes
    // once listening works, so it cannot swallow a later error.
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
        // `server.close` calls back only when no connection is left, so idle kept-alive ones are
        // cut here. Upgraded sockets are not among those cut; their owner has to end them, as the
        // bridge server does before it calls this.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
