import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import type {
  ClientFrame,
  InvokeName,
  PushCatalogue,
  PushName,
  SendName,
  ServerFrame,
} from '../../bridge/catalogue';
import { ADDRESS, FILE_PREFIX } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import { encodeWire } from '../../bridge/wire';
import { hostAllowed, originAllowed, tokenCookie, tokenSource } from './access';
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
  log?: (line: string) => void;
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

/** The page's only door to the shell: static content, files by path, the WebSocket bridge. Loopback only. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? ((line: string) => console.error(line));
  const { token } = options;
  const sockets = new Set<WebSocket>();
  const wss = new WebSocketServer({ noServer: true, maxPayload: 64 * 1024 * 1024 });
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

  const server = createServer((req, res) => {
    for (const [name, value] of Object.entries(SECURITY_HEADERS)) res.setHeader(name, value);
    if (!hostAllowed(req, port)) return plain(res, 403, 'Forbidden');
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const source = tokenSource(req, url, token);
    if (!source) return plain(res, 401, 'Unauthorized');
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
      log(`Request ${req.method} ${url.pathname} failed: ${errorText(error)}`);
      plain(res, 500, 'Internal error');
    });
  });

  server.on('upgrade', (req, socket, head) => {
    const url = new URL(req.url ?? '/', `http://127.0.0.1:${port}`);
    const refuse = (status: string) => {
      socket.write(`HTTP/1.1 ${status}\r\nConnection: close\r\n\r\n`);
      socket.destroy();
    };
    if (!hostAllowed(req, port) || !originAllowed(req.headers.origin, port)) return refuse('403 Forbidden');
    if (url.pathname !== ADDRESS.bridgeSocket) return refuse('404 Not Found');
    if (!tokenSource(req, url, token)) return refuse('401 Unauthorized');
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.add(ws);
      ws.on('close', () => sockets.delete(ws));
      ws.on('message', (data) => void onMessage(ws, data.toString()));
    });
  });

  function reply(ws: WebSocket, frame: ServerFrame): void {
    if (ws.readyState === ws.OPEN) ws.send(encodeWire(frame));
  }

  async function onMessage(ws: WebSocket, text: string): Promise<void> {
    const frame = parseFrame(text);
    if (!frame) {
      log(`A malformed bridge message was refused: ${text.slice(0, 120)}`);
      return;
    }
    const table: Partial<Record<string, Handler>> =
      frame.t === 'send' ? options.handlers.send : options.handlers.invoke;
    const handler = Object.hasOwn(table, frame.ch) ? table[frame.ch] : undefined;
    if (!handler) {
      log(`Unknown bridge request "${frame.ch}"`);
      if (frame.t === 'invoke')
        reply(ws, { t: 'result', id: frame.id, ok: false, error: `unknown request ${frame.ch}` });
      return;
    }
    try {
      const value = await handler(...frame.args);
      if (frame.t === 'invoke') reply(ws, { t: 'result', id: frame.id, ok: true, value: value ?? null });
    } catch (error) {
      log(`Bridge request "${frame.ch}" failed: ${errorText(error)}`);
      if (frame.t === 'invoke') reply(ws, { t: 'result', id: frame.id, ok: false, error: errorText(error) });
    }
  }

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
      for (const ws of sockets) if (ws.readyState === ws.OPEN) ws.send(text);
    },
    clientCount: () => sockets.size,
    close: () =>
      new Promise<void>((resolve) => {
        for (const ws of sockets) ws.terminate();
        wss.close();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
