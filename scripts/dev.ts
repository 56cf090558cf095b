// npm run dev: the shell with the page from a Vite dev server, which reloads the page as its sources change and
// passes the shell's own routes and socket on to it. Options after `--` go to the shell.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer as createNetServer } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { createServer, type ProxyOptions } from 'vite';
import { ADDRESS, FILE_PREFIX } from '../bridge/catalogue';
import { buildAll } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DEV_PORT = 5173;
// What the shell serves beside the page itself: its routes, its socket, files by address, and the content root's
// own folders (driver modules, the worker, effects, media pages, device pictures).
const SHELL_PATHS = [
  '/api/',
  FILE_PREFIX + '/',
  '/plugins/',
  '/RGB/',
  '/system/',
  '/Img/',
  '/build/',
  '/worker.js',
];
// The start address trades the token for the shell's cookie; the page itself comes from Vite.
const TOKEN_EXCHANGE = '^/\\?(.*&)?token=';

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** How the dev server passes requests on to the shell at `shellPort`. */
function shellProxy(shellPort: number): Record<string, ProxyOptions> {
  const target = `http://127.0.0.1:${shellPort}`;
  // The shell checks Host, so it must see its own; it checks Origin too, and knows the dev server's.
  const proxy: Record<string, ProxyOptions> = {
    [ADDRESS.bridgeSocket]: { target, changeOrigin: true, ws: true },
    [TOKEN_EXCHANGE]: { target, changeOrigin: true },
  };
  for (const prefix of SHELL_PATHS) proxy[prefix] = { target, changeOrigin: true };
  return proxy;
}

// Driver modules, the worker and the effect pages are built into dist/; the page is served from its sources.
if (!existsSync(path.join(root, 'dist', '.built'))) {
  console.error('Building Velorin…');
  await buildAll();
}

const shellPort = await freePort();
const vite = await createServer({
  configFile: path.join(root, 'vite.config.ts'),
  server: {
    host: '127.0.0.1',
    port: DEV_PORT,
    // The page and the effect frames share their frames with the workers, which needs an isolated page.
    headers: {
      'Cross-Origin-Opener-Policy': 'same-origin',
      'Cross-Origin-Embedder-Policy': 'require-corp',
    },
    proxy: shellProxy(shellPort),
  },
});
await vite.listen();
const devUrl = vite.resolvedUrls?.local[0]?.replace(/\/$/, '') ?? `http://127.0.0.1:${DEV_PORT}`;
console.error(`Velorin dev server: ${devUrl} (the shell listens on 127.0.0.1:${shellPort})`);

const shell = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'shell', 'main.ts'), `--port=${shellPort}`, ...process.argv.slice(2)],
  { stdio: 'inherit', env: { ...process.env, VELORIN_DEV_URL: devUrl } },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => shell.kill(signal));
shell.on('exit', (code, signal) => {
  void vite.close().finally(() => process.exit(code ?? (signal ? 1 : 0)));
});
