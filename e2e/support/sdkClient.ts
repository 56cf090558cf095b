// The openrgb-sdk package as a real SDK client of the shell, and a free port for the shell's SDK server.
import { createRequire } from 'node:module';
import { createServer } from 'node:net';
import type { Client as SdkClient } from 'openrgb-sdk';

// The package is CommonJS without named exports for Node's loader.
const { Client } = createRequire(import.meta.url)('openrgb-sdk') as typeof import('openrgb-sdk');

export type { SdkClient };

export async function connectSdkClient(name: string, port: number): Promise<SdkClient> {
  const client = new Client(name, port, '127.0.0.1');
  await client.connect();
  return client;
}

/** A port nobody listens on just now, on 127.0.0.1. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}
