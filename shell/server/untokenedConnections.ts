import type { Socket } from 'node:net';
import type { Log } from '../log';

interface UntokenedConnections {
  /** A new connection, not trusted until it shows the token. */
  admit(socket: Socket): void;
  /** The connection has shown the token: it keeps to the ordinary limits from now on. */
  trust(socket: Socket): void;
}

/**
 * Keeps connections that have not shown the token to a budget and a short time of their own, so that a local
 * process without the token cannot hold the door with half-sent requests. The map holds at most `budget` entries:
 * admitting one more closes the oldest, and a closed connection leaves it.
 */
export function watchUntokenedConnections(options: {
  budget: number;
  timeoutMs: number;
  log: Log;
}): UntokenedConnections {
  const { budget, timeoutMs, log } = options;
  const waiting = new Map<Socket, NodeJS.Timeout>();

  function forget(socket: Socket): void {
    const timer = waiting.get(socket);
    if (timer === undefined) return;
    clearTimeout(timer);
    waiting.delete(socket);
  }

  return {
    admit(socket) {
      const timer = setTimeout(() => {
        waiting.delete(socket);
        log(
          `A connection was closed: it did not show the token within ${timeoutMs / 1000} s`,
          'untokened-quiet',
        );
        socket.destroy();
      }, timeoutMs);
      timer.unref();
      waiting.set(socket, timer);
      socket.once('close', () => forget(socket));
      if (waiting.size <= budget) return;
      const [oldest] = waiting.keys();
      forget(oldest);
      log('A connection that had not shown the token was closed to make room for a new one', 'untokened-cap');
      oldest.destroy();
    },
    trust: forget,
  };
}
