import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';

const WATCHED = path.join(path.dirname(fileURLToPath(import.meta.url)), 'endWithParent.ts');

/** Running: present and not a zombie waiting for whoever took it over to collect it. */
function alive(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

it.skipIf(process.platform !== 'linux')(
  'a process whose main thread is stuck still ends soon after its parent is killed',
  async () => {
    // The parent starts a child that watches it and then blocks its main thread for good, and names its pid.
    const child = `import { endWithParent } from ${JSON.stringify(WATCHED)};
endWithParent(100);
process.stdout.write(String(process.pid) + '\\n', () => Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0));`;
    const parent = `const { spawn } = require('node:child_process');
const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', ${JSON.stringify(child)}], { stdio: ['ignore', 'inherit', 'inherit'] });
setInterval(() => undefined, 1000);`;
    const running = spawn(process.execPath, ['-e', parent], { stdio: ['ignore', 'pipe', 'inherit'] });
    const pid = await new Promise<number>((resolve) =>
      running.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
    );
    expect(alive(pid)).toBe(true);
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(alive(pid)).toBe(true);
    running.kill('SIGKILL');
    await expect.poll(() => alive(pid), { timeout: 5000 }).toBe(false);
  },
  20000,
);
