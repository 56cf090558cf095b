import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { chmodSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';

type ControlCommand = 'show' | 'quit';

export interface InstanceLock {
  release(): void;
}

function socketPath(userData: string): string {
  if (process.platform === 'win32') {
    return `\\\\.\\pipe\\velorin-${createHash('sha256').update(userData).digest('hex').slice(0, 16)}`;
  }
  return path.join(userData, 'instance.sock');
}

function sessionFile(userData: string): string {
  return path.join(userData, 'session.json');
}

function tryConnect(address: string): Promise<net.Socket | null> {
  return new Promise((resolve) => {
    const socket = net.connect(address);
    socket.once('connect', () => resolve(socket));
    socket.once('error', () => resolve(null));
  });
}

function listen(server: net.Server, address: string): Promise<NodeJS.ErrnoException | null> {
  return new Promise((resolve) => {
    server.once('error', (error: NodeJS.ErrnoException) => resolve(error));
    server.listen(address, () => resolve(null));
  });
}

/**
 * Takes the single-instance lock for this user-data folder, or answers null when another instance holds it. The
 * lock's socket also takes the show and quit commands of later invocations, proven by the secret in the session
 * file that only this user can read.
 */
export async function takeInstanceLock(
  userData: string,
  commands: Record<ControlCommand, () => void>,
  log: (line: string) => void,
): Promise<InstanceLock | null> {
  mkdirSync(userData, { recursive: true, mode: 0o700 });
  const address = socketPath(userData);
  const secret = randomBytes(24).toString('base64url');
  const server = net.createServer((socket) => {
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      text += chunk;
      if (!text.includes('\n') && text.length < 4096) return;
      socket.end();
      try {
        const message = JSON.parse(text.split('\n')[0]) as { secret?: unknown; command?: unknown };
        const given = Buffer.from(typeof message.secret === 'string' ? message.secret : '');
        const expected = Buffer.from(secret);
        if (given.length !== expected.length || !timingSafeEqual(given, expected))
          return log('A control request with a wrong secret was refused');
        if (message.command === 'show' || message.command === 'quit') commands[message.command]();
      } catch {
        log('A malformed control request was refused');
      }
    });
    socket.on('error', () => undefined);
  });

  let error = await listen(server, address);
  if (error?.code === 'EADDRINUSE') {
    const other = await tryConnect(address);
    if (other) {
      other.destroy();
      return null;
    }
    // Left over from an instance that did not end cleanly.
    rmSync(address, { force: true });
    error = await listen(server, address);
  }
  if (error) throw error;
  if (process.platform !== 'win32') chmodSync(address, 0o600);
  writeFileSync(sessionFile(userData), JSON.stringify({ secret, pid: process.pid }), { mode: 0o600 });
  chmodSync(sessionFile(userData), 0o600);
  return {
    release() {
      server.close();
      // A folder that became read-only keeps these; the next start finds the socket dead and replaces both.
      const leftovers = [sessionFile(userData), ...(process.platform === 'win32' ? [] : [address])];
      for (const file of leftovers) {
        try {
          rmSync(file, { force: true });
        } catch (error) {
          log(`Could not remove ${file} on the way out: ${String(error)}`);
        }
      }
    },
  };
}

/** Asks the running instance to show its window or to quit; false when none is running. */
export async function sendControl(userData: string, command: ControlCommand): Promise<boolean> {
  let secret: string;
  try {
    secret = (JSON.parse(readFileSync(sessionFile(userData), 'utf8')) as { secret: string }).secret;
  } catch {
    return false;
  }
  const socket = await tryConnect(socketPath(userData));
  if (!socket) return false;
  await new Promise<void>((resolve) =>
    socket.end(JSON.stringify({ secret, command }) + '\n', () => resolve()),
  );
  return true;
}
