import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type {
  ClientFrame,
  InvokeName,
  PushCatalogue,
  PushName,
  SendName,
  ServerFrame,
} from '../../bridge/catalogue';
import { ADDRESS, FILE_PREFIX, PUSH, SEND } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import { RequestFailure } from '../../bridge/requestFailure';
import { beginsStorageWrite, encodeWire, STORAGE_WRITE_LOOKAHEAD } from '../../bridge/wire';
import { logLine, type Log } from '../log';
import { hostAllowed, mayChangeState, originAllowed, tokenCookie, tokenSource } from './access';
import { SERVER_LIMITS, type ServerLimits } from './serverLimits';
import { decodeSegments, resolveUnder, sendFile } from './staticFiles';

type Handler = (...args: unknown[]) => unknown;

export interface BridgeHandlers {
  send: Partial<Record<SendName, Handler>>;
  invoke: Partial<Record<InvokeName, Handler>>;
}

/** An extra route behind the token; answers true when it handled the request. */
export type Route = (req: IncomingMessage, res: ServerResponse, url: URL) => Promise<boolean>;

export interface BridgeServerOptions {
  port: number;
  token: string;
  contentRoot: string;
  /** Folders whose files may be served by absolute path. */
  fileRoots: () => readonly string[];
  handlers: BridgeHandlers;
  routes?: Route[];
  /** Origins besides the server's own whose pages may use it (a development server). */
  extraOrigins?: readonly string[];
  limits?: Partial<ServerLimits>;
  log?: Log;
}

export interface BridgeServer {
  port: number;
  push<N extends PushName>(name: N, ...args: PushCatalogue[N]): void;
  clientCount(): number;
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

/** The close code a page hears when a newer workspace page has taken the devices over. */
export const CLOSE_OPEN_ELSEWHERE = 4001;

function plain(res: ServerResponse, status: number, text: string): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
  res.end(text);
}

function parseFrame(text: string): ClientFrame | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!value || typeof value !== 'object') return null;
  const frame = value as Record<string, unknown>;
  if (typeof frame.ch !== 'string' || !Array.isArray(frame.args)) return null;
  if (frame.t === 'send') return { t: 'send', ch: frame.ch, args: frame.args };
  if (frame.t === 'invoke' && typeof frame.id === 'number' && Number.isInteger(frame.id)) {
    return { t: 'invoke', id: frame.id, ch: frame.ch, args: frame.args };
  }
  return null;
}

/** One bridge connection and what the shell holds for it. */
interface Client {
  ws: WebSocket;
  /** When a whole frame last arrived (a message, a ping or a pong). */
  heard: number;
  inFlight: number;
  paused: boolean;
  partial: NodeJS.Timeout | null;
  ending: boolean;
}

/** The page's only door to the shell: static content, files by path, the WebSocket bridge. Loopback only. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? logLine;
  const limits: ServerLimits = { ...SERVER_LIMITS, ...options.limits };
  const extraOrigins = options.extraOrigins ?? [];
  const { token } = options;
  const clients = new Map<WebSocket, Client>();
  let workspace: Client | null = null;
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });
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
        for (const route of options.routes ?? []) {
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
  // An HTTP connection that goes quiet is closed; a bridge connection keeps its own watch below.
  server.timeout = limits.httpQuietMs;
  server.on('drop', () => log('A connection was refused: too many connections are open', 'connection-cap'));

  server.on('upgrade', (req, socket: Duplex, head) => {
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
    if (clients.size >= limits.maxSockets) {
      log('A bridge connection was refused: too many are open', 'socket-cap');
      return refuse('503 Service Unavailable');
    }
    wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket as Socket));
  });

  function accept(ws: WebSocket, socket: Socket): void {
    const client: Client = {
      ws,
      heard: Date.now(),
      inFlight: 0,
      paused: false,
      partial: null,
      ending: false,
    };
    clients.set(ws, client);
    const completed = () => {
      client.heard = Date.now();
      if (client.partial) clearTimeout(client.partial);
      client.partial = null;
    };
    // Bytes that begin a frame must be followed by the rest of it soon. This runs before ws reads the bytes, so
    // a frame they complete clears the watch at once.
    socket.prependListener('data', () => {
      client.partial ??= setTimeout(() => {
        client.partial = null;
        end(client, 'it left a message half sent');
      }, limits.partialFrameMs);
    });
    ws.on('ping', completed);
    ws.on('pong', completed);
    ws.on('message', (data: RawData) => {
      completed();
      if (client.ending) return;
      const bytes = Buffer.isBuffer(data)
        ? data
        : Array.isArray(data)
          ? Buffer.concat(data)
          : Buffer.from(data);
      // Reading a message of many small values costs far more than its size says (a list of four million
      // report values takes a quarter of a second): only the storage writes may be large.
      if (
        bytes.length > limits.maxRequestBytes &&
        !beginsStorageWrite(bytes.subarray(0, STORAGE_WRITE_LOOKAHEAD).toString('latin1'))
      ) {
        log(
          `A bridge connection was closed: it sent ${bytes.length} bytes on a channel of small messages`,
          'too-large',
        );
        client.ending = true;
        ws.close(1009, 'message too large');
        return;
      }
      void onMessage(client, bytes.toString());
    });
    // A frame the protocol does not allow: ws closes this connection with the code that says why.
    ws.on('error', (error) =>
      log(`A bridge connection broke the protocol and was closed: ${error.message}`, 'protocol'),
    );
    ws.on('close', () => {
      if (client.partial) clearTimeout(client.partial);
      clients.delete(ws);
      if (workspace === client) workspace = null;
    });
  }

  // A close frame would wait behind what the client has not read or has half sent: the socket goes at once.
  function end(client: Client, why: string): void {
    if (client.ending) return;
    client.ending = true;
    log(`A bridge connection was closed: ${why}`, `closed:${why}`);
    client.ws.terminate();
  }

  function transmit(client: Client, text: string): void {
    const { ws } = client;
    if (ws.readyState !== ws.OPEN || client.ending) return;
    ws.send(text);
    if (ws.bufferedAmount > limits.maxOutputBytes) end(client, 'it does not read its answers');
  }

  function reply(client: Client, frame: ServerFrame): void {
    transmit(client, encodeWire(frame));
  }

  // The newest workspace page drives the devices; the one before is told and let go.
  function claimWorkspace(client: Client): void {
    const previous = workspace;
    workspace = client;
    if (!previous || previous === client || previous.ending) return;
    transmit(previous, encodeWire({ t: 'push', ch: PUSH.openElsewhere, args: [] } satisfies ServerFrame));
    previous.ending = true;
    previous.ws.close(CLOSE_OPEN_ELSEWHERE, 'open elsewhere');
    log('A newer workspace page took the devices over; the older one was let go');
  }

  function settle(client: Client): void {
    client.inFlight -= 1;
    if (client.paused && client.inFlight <= limits.maxInFlight / 2) {
      client.paused = false;
      client.heard = Date.now();
      client.ws.resume();
    }
  }

  async function onMessage(client: Client, text: string): Promise<void> {
    const frame = parseFrame(text);
    if (!frame) {
      log(`A malformed bridge message was refused: ${text.slice(0, 120)}`, 'malformed');
      return;
    }
    if (frame.t === 'send' && frame.ch === SEND.claimWorkspace) return claimWorkspace(client);
    const table: Partial<Record<string, Handler>> =
      frame.t === 'send' ? options.handlers.send : options.handlers.invoke;
    const handler = Object.hasOwn(table, frame.ch) ? table[frame.ch] : undefined;
    if (!handler) {
      log(`Unknown bridge request "${frame.ch}"`, 'unknown-request');
      if (frame.t === 'invoke')
        reply(client, { t: 'result', id: frame.id, ok: false, error: `unknown request ${frame.ch}` });
      return;
    }
    client.inFlight += 1;
    if (client.inFlight >= limits.maxInFlight && !client.paused) {
      // Reading stops until the shell catches up; the client's own socket holds what it sends meanwhile.
      client.paused = true;
      if (client.partial) clearTimeout(client.partial);
      client.partial = null;
      client.ws.pause();
    }
    try {
      const value = await handler(...frame.args);
      if (frame.t === 'invoke') reply(client, { t: 'result', id: frame.id, ok: true, value: value ?? null });
    } catch (error) {
      if (!(error instanceof RequestFailure))
        log(`Bridge request "${frame.ch}" failed: ${errorText(error)}`, `failed:${frame.ch}`);
      if (frame.t === 'invoke') {
        const code = error instanceof RequestFailure ? { code: error.code } : {};
        reply(client, { t: 'result', id: frame.id, ok: false, error: errorText(error), ...code });
      }
    } finally {
      settle(client);
    }
  }

  // A live page answers pings by itself; a connection that answers nothing for the idle time is gone.
  const beat = Math.max(10, limits.idleMs / 3);
  let lastBeat = Date.now();
  const heartbeat = setInterval(() => {
    const now = Date.now();
    // A beat far too late means the shell itself stood still (the computer slept, a long task): answers that
    // came in meanwhile are not read yet, so nobody is taken for gone this time.
    const stood = now - lastBeat > 2 * beat;
    lastBeat = now;
    for (const client of clients.values()) {
      if (client.paused || client.ending) continue;
      if (stood) client.heard = now;
      if (now - client.heard >= limits.idleMs) end(client, 'it stopped answering');
      else if (client.ws.readyState === client.ws.OPEN) client.ws.ping();
    }
  }, beat);
  heartbeat.unref();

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
    push(name, ...args) {
      const text = encodeWire({ t: 'push', ch: name, args } satisfies ServerFrame);
      for (const client of clients.values()) transmit(client, text);
    },
    clientCount: () => clients.size,
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        for (const { ws } of clients.values()) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
