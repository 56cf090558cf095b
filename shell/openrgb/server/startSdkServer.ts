// The OpenRGB SDK server: Velorin's devices as SDK controllers for home automation and scripts. A client's
// bad packet closes that client or is ignored, with one log line; the shell and the other clients go on.
import { createServer, isIP, type Server, type Socket } from 'node:net';
import type { Log } from '../../log';
import { PACKET } from '../protocol/constants';
import { encodePacket } from '../protocol/header';
import type { SdkControllerSource } from './controllerSource';
import { ControlTracker } from './controlTracker';
import { packetTable } from './packetTable';
import { SdkConnection } from './sdkConnection';
import { SDK_SERVER_LIMITS, type SdkServerLimits } from './sdkServerLimits';

export interface SdkServerOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  source: SdkControllerSource;
  log: Log;
  limits?: Partial<SdkServerLimits>;
  /** Told the number of connected clients whenever it changes. */
  onClients?: (count: number) => void;
}

export interface SdkServer {
  port: number;
  clientCount(): number;
  /** The device was taken back from its clients: no client drives it any more. */
  takenBack(key: string): void;
  close(): Promise<void>;
}

/** Why the server did not start, in one line. */
export class SdkServerStartError extends Error {
  override readonly name = 'SdkServerStartError';
}

/** The warning to give when the server can be reached from other machines. */
export function exposureWarning(host: string, port: number): string | undefined {
  const loopback = host === 'localhost' || host === '::1' || (isIP(host) === 4 && host.startsWith('127.'));
  if (loopback) return undefined;
  return `OpenRGB SDK server listens on ${host}:${port}: any machine that reaches it can change the lights`;
}

function listen(server: Server, host: string, port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const onError = (error: NodeJS.ErrnoException) => {
      server.off('listening', onListening);
      reject(
        new SdkServerStartError(
          error.code === 'EADDRINUSE'
            ? `OpenRGB SDK server: port ${port} on ${host} is in use, so the server does not start`
            : `OpenRGB SDK server: cannot listen on ${host}:${port} (${error.code ?? error.message})`,
        ),
      );
    };
    const onListening = () => {
      server.off('error', onError);
      const address = server.address();
      resolve(typeof address === 'object' && address ? address.port : port);
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
}

/** Starts listening; rejects with an SdkServerStartError when the address cannot be had. */
export async function startSdkServer(options: SdkServerOptions): Promise<SdkServer> {
  const { host, source, log } = options;
  const limits = { ...SDK_SERVER_LIMITS, ...options.limits };
  const connections = new Map<number, SdkConnection>();
  let nextId = 1;
  const tracker = new ControlTracker((key) => {
    const info = source.controllers().find((controller) => controller.key === key);
    if (info?.mode !== 'direct') return;
    try {
      source.setMode(key, 'canvas');
    } catch (error) {
      log(
        `OpenRGB SDK: returning ${key} to the canvas failed: ${error instanceof Error ? error.message : String(error)}`,
      );
    }
  }, limits.releaseMs);
  const onPacket = packetTable({ source, tracker, log });

  const server = createServer({ noDelay: true }, (socket: Socket) => {
    if (connections.size >= limits.maxConnections) {
      log(`OpenRGB SDK: refused a client: ${limits.maxConnections} are connected already`, 'openrgb:full');
      socket.destroy();
      return;
    }
    const id = nextId++;
    const connection = new SdkConnection(id, socket, limits, onPacket, log);
    connections.set(id, connection);
    options.onClients?.(connections.size);
    socket.once('close', () => {
      connections.delete(id);
      tracker.left(id);
      options.onClients?.(connections.size);
    });
  });
  const port = await listen(server, host, options.port);
  // Only now: a failed listen is said once, by the start's own error.
  server.on('error', (error) => log(`OpenRGB SDK server: ${error.message}`));
  const warning = exposureWarning(host, port);
  if (warning) log(warning);

  const listUpdated = encodePacket(0, PACKET.deviceListUpdated);
  const stopListening = source.onListChanged(() => {
    for (const connection of connections.values())
      if ((connection.version ?? 0) >= 1) connection.send(listUpdated);
  });

  return {
    port,
    clientCount: () => connections.size,
    takenBack: (key) => tracker.stopped(key),
    close: () => {
      stopListening();
      tracker.close();
      for (const connection of connections.values()) connection.close();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
