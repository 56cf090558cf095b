// npm start: builds the content root when it is missing or older than the sources, then runs the shell.
import { spawn } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildAll } from './build';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = ['bridge', 'ui', 'workspace', 'worker', 'plugins', 'RGB', 'system', 'Img', 'build', 'public'];

function newest(dir: string): number {
  if (!existsSync(dir)) return 0;
  let time = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile()) time = Math.max(time, statSync(path.join(entry.parentPath, entry.name)).mtimeMs);
  }
  return time;
}

const stamp = path.join(root, 'dist', '.built');
const builtAt = existsSync(stamp) ? statSync(stamp).mtimeMs : 0;
if (SOURCES.some((folder) => newest(path.join(root, folder)) > builtAt)) {
  console.error('Building Velorin…');
  await buildAll();
}

const child = spawn(
  process.execPath,
  ['--import', 'tsx', path.join(root, 'shell', 'main.ts'), ...process.argv.slice(2)],
  {
    stdio: 'inherit',
  },
);
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
child.on('exit', (code) => process.exit(code ?? 0));
