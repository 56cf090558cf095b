import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { ClientFrame, PushCatalogue, PushName, ServerFrame } from '../../bridge/catalogue';
import { PUSH, SEND } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import { RequestFailure } from '../../bridge/requestFailure';
import { beginsStorageWrite, encodeWire, STORAGE_WRITE_LOOKAHEAD } from '../../bridge/wire';
import { decodeReportFrames } from '../../bridge/reportFrame';
import { parseJsonRecord } from '../jsonRecord';
import type { Log } from '../log';
import type { ServerLimits } from './serverLimits';

/** A handler as the socket calls it, with the arguments as they came; see `checkedHandlers` for the typed ones. */
export type RawHandler = (...args: unknown[]) => unknown;

export interface BridgeHandlers {
  send: Partial<Record<string, RawHandler>>;
  invoke: Partial<Record<string, RawHandler>>;
}

interface BridgeSocket {
  /** Takes an upgrade the door let through; refuses it with `refuse` when too many are open. */
  admit(req: IncomingMessage, socket: Duplex, head: Buffer, refuse: (status: string) => void): void;
  /** Takes an upgrade to a report socket, which only writes report messages; refuses one past `maxReportSockets`. */
  admitReports(req: IncomingMessage, socket: Duplex, head: Buffer, refuse: (status: string) => void): void;
  push<N extends PushName>(name: N, ...args: PushCatalogue[N]): void;
  clientCount(): number;
  /** Whether a page that claimed the devices is connected. */
  hasWorkspace(): boolean;
  close(): void;
}

// The close code a page hears when a newer workspace page has taken the devices over.
const CLOSE_OPEN_ELSEWHERE = 4001;

function parseFrame(text: string): ClientFrame | null {
  const frame = parseJsonRecord(text);
  if (!frame) return null;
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
  /** A report socket: binary report messages in, nothing out but pings; it never claims the devices. */
  reports: boolean;
  /** When a whole frame last arrived (a message, a ping or a pong). */
  heard: number;
  inFlight: number;
  paused: boolean;
  partial: NodeJS.Timeout | null;
  /** Set while the connection sits on the spare slot: it must claim the devices before this fires. */
  spare: NodeJS.Timeout | null;
  ending: boolean;
}

/**
 * The WebSocket bridge: the page's requests to the handlers, their answers and the shell's pushes; beside it the
 * report sockets, over which driver workers send their report messages without the page.
 */
export function createBridgeSocket(options: {
  handlers: BridgeHandlers;
  limits: ServerLimits;
  log: Log;
}): BridgeSocket {
  const { handlers, limits, log } = options;
  const clients = new Map<WebSocket, Client>();
  const reportClients = new Map<WebSocket, Client>();
  let workspace: Client | null = null;
  const wss = new WebSocketServer({ noServer: true, maxPayload: limits.maxMessageBytes });

  function accept(ws: WebSocket, socket: Socket, spare: boolean, reports = false): void {
    const client: Client = {
      ws,
      reports,
      heard: Date.now(),
      inFlight: 0,
      paused: false,
      partial: null,
      spare: null,
      ending: false,
    };
    (reports ? reportClients : clients).set(ws, client);
    if (spare) {
      client.spare = setTimeout(() => {
        client.spare = null;
        end(client, 'it took the spare slot and did not claim the devices');
      }, limits.claimMs);
    }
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
    ws.on('message', (data: RawData, isBinary: boolean) => {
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
      if (isBinary) onReports(client, bytes);
      else if (reports) end(client, 'it sent a text message on the report socket');
      else void onMessage(client, bytes.toString());
    });
    // A frame the protocol does not allow: ws closes this connection with the code that says why.
    ws.on('error', (error) =>
      log(`A bridge connection broke the protocol and was closed: ${error.message}`, 'protocol'),
    );
    ws.on('close', () => {
      if (client.partial) clearTimeout(client.partial);
      if (client.spare) clearTimeout(client.spare);
      (reports ? reportClients : clients).delete(ws);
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

  // The newest workspace page drives the devices; the one before is told and let go. A page coming back after its
  // connection broke is the older one when another page took the devices meanwhile.
  function claimWorkspace(client: Client, comingBack: boolean): void {
    if (comingBack && workspace && workspace !== client && !workspace.ending) {
      letGo(client);
      log('A page came back after its connection broke and found the devices driven by a newer one');
      freeSpareSlot();
      return;
    }
    const previous = workspace;
    workspace = client;
    if (client.spare) clearTimeout(client.spare);
    client.spare = null;
    if (previous && previous !== client && !previous.ending) {
      letGo(previous);
      log('A newer workspace page took the devices over; the older one was let go');
    }
    freeSpareSlot();
  }

  function letGo(client: Client): void {
    transmit(client, encodeWire({ t: 'push', ch: PUSH.openElsewhere, args: [] } satisfies ServerFrame));
    client.ending = true;
    client.ws.close(CLOSE_OPEN_ELSEWHERE, 'open elsewhere');
  }

  // The spare slot is kept free for the next page: the oldest connection that did not claim the devices goes.
  function freeSpareSlot(): void {
    let open = 0;
    for (const other of clients.values()) if (!other.ending) open += 1;
    if (open <= limits.maxSockets) return;
    for (const other of clients.values()) {
      if (other === workspace || other.ending) continue;
      end(other, 'the page that claims the devices needed its slot');
      return;
    }
  }

  function settle(client: Client): void {
    client.inFlight -= 1;
    if (client.paused && client.inFlight <= limits.maxInFlight / 2) {
      client.paused = false;
      client.heard = Date.now();
      client.ws.resume();
    }
  }

  // A binary message holds batches of reports, one per device, each handled as its JSON batch would be; the
  // reports' data stay views of the message.
  function onReports(client: Client, bytes: Buffer): void {
    const decoded = decodeReportFrames(bytes);
    if (!decoded) {
      log(`A malformed binary bridge message of ${bytes.length} bytes was refused`, 'malformed');
      return;
    }
    for (const { path, reports } of decoded)
      void onFrame(client, { t: 'send', ch: SEND.hidWriteBatch, args: [path, reports] });
  }

  async function onMessage(client: Client, text: string): Promise<void> {
    const frame = parseFrame(text);
    if (!frame) {
      log(`A malformed bridge message was refused: ${text.slice(0, 120)}`, 'malformed');
      return;
    }
    return onFrame(client, frame);
  }

  async function onFrame(client: Client, frame: ClientFrame): Promise<void> {
    if (frame.t === 'send' && frame.ch === SEND.claimWorkspace)
      return claimWorkspace(client, frame.args[0] === true);
    const table = frame.t === 'send' ? handlers.send : handlers.invoke;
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
    for (const client of [...clients.values(), ...reportClients.values()]) {
      if (client.paused || client.ending) continue;
      if (stood) client.heard = now;
      if (now - client.heard >= limits.idleMs) end(client, 'it stopped answering');
      else if (client.ws.readyState === client.ws.OPEN) {
        client.ws.ping();
        if (client.reports && client.ws.bufferedAmount > limits.maxOutputBytes)
          end(client, 'it does not read what the shell sends');
      }
    }
  }, beat);
  heartbeat.unref();

  return {
    admit(req, socket, head, refuse) {
      // One slot past the cap is kept for a page that claims the devices at once.
      if (clients.size > limits.maxSockets) {
        log('A bridge connection was refused: too many are open', 'socket-cap');
        return refuse('503 Service Unavailable');
      }
      const spare = clients.size === limits.maxSockets;
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket as Socket, spare));
    },
    admitReports(req, socket, head, refuse) {
      if (reportClients.size >= limits.maxReportSockets) {
        log('A report socket was refused: too many are open', 'report-socket-cap');
        return refuse('503 Service Unavailable');
      }
      wss.handleUpgrade(req, socket, head, (ws) => accept(ws, socket as Socket, false, true));
    },
    push(name, ...args) {
      const text = encodeWire({ t: 'push', ch: name, args } satisfies ServerFrame);
      for (const client of clients.values()) transmit(client, text);
    },
    clientCount: () => clients.size,
    hasWorkspace: () => workspace !== null && !workspace.ending,
    close() {
      clearInterval(heartbeat);
      for (const client of [...clients.values(), ...reportClients.values()]) {
        if (client.spare) clearTimeout(client.spare);
        client.ws.terminate();
      }
      wss.close();
    },
  };
}
