import type { PushCatalogue, PushName } from '../../bridge/catalogue';
import { logLine, type Log } from '../log';
import { createBridgeSocket, type BridgeHandlers } from './bridgeSocket';
import { startHttpDoor, type Route } from './httpDoor';
import { SERVER_LIMITS, type ServerLimits } from './serverLimits';

interface BridgeServerOptions {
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
  /** Whether a page that claimed the devices is connected. */
  hasWorkspace(): boolean;
  close(): Promise<void>;
}

/** The page's only door to the shell: the HTTP door with the WebSocket bridge and the report sockets behind it. */
export async function startBridgeServer(options: BridgeServerOptions): Promise<BridgeServer> {
  const log = options.log ?? logLine;
  const limits: ServerLimits = { ...SERVER_LIMITS, ...options.limits };
  const socket = createBridgeSocket({ handlers: options.handlers, limits, log });
  const door = await startHttpDoor({
    port: options.port,
    token: options.token,
    contentRoot: options.contentRoot,
    fileRoots: options.fileRoots,
    routes: options.routes ?? [],
    extraOrigins: options.extraOrigins ?? [],
    limits,
    log,
    upgrade: socket.admit,
    reportUpgrade: socket.admitReports,
  }).catch((error: unknown) => {
    socket.close();
    throw error;
  });
  return {
    port: door.port,
    push: socket.push,
    clientCount: socket.clientCount,
    hasWorkspace: socket.hasWorkspace,
    close: () => {
      socket.close();
      return door.close();
    },
  };
}
