// A quick look at what the closed-window state costs: the built app runs headless with a few virtual devices
// placed and a moving effect running, and the CPU of the shell and of all its
// Chromium processes is read from /proc. Run: npx tsx bench/headlessCpu.ts [--seconds=30] [--devices=8]
// With --baseline the shell runs with --window=none and this script opens the page in a headless browser of its
// own, with nothing attached to it: the floor that the window host's own cost adds to.
// Linux only. The browser is started through a small wrapper that opens a debugging port, used once to set the
// scene up and then left alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CdpConnection } from '../shell/window/cdpConnection';
import { openCdpSocket } from '../shell/window/cdpSocket';
import { findBrowser } from '../shell/window/findBrowser';
import { chromiumArgs } from '../shell/window/windowSettings';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const MODELS = [
  'Halden',
  'Irvale Plus',
  'Jostra',
  'Kelbo',
  'Light',
  'caseFan',
  'Fenwa Plus',
  'Quorra macrophone',
];
const EFFECT = 'Rainbow Rise';
const WARM_UP_MS = 8000;
const TICKS_PER_SECOND = 100;
const DEBUG_PORT = 9333;

function argument(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
}

function children(): Map<number, number[]> {
  const tree = new Map<number, number[]>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      tree.set(ppid, [...(tree.get(ppid) ?? []), Number(name)]);
    } catch {
      // the process ended while we looked
    }
  }
  return tree;
}

function descendants(pid: number): number[] {
  const tree = children();
  const found: number[] = [];
  const queue = [pid];
  while (queue.length) {
    const next = queue.shift()!;
    for (const child of tree.get(next) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function cpuTicks(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(fields[11]) + Number(fields[12]);
  } catch {
    return 0;
  }
}

function isChromium(pid: number): boolean {
  try {
    return /chrom/i.test(readFileSync(`/proc/${pid}/comm`, 'utf8'));
  } catch {
    return false;
  }
}

function sample(shellPid: number, browserRoot: number): { shell: number; chromium: number } {
  const chromium = [browserRoot, ...descendants(browserRoot)].filter(isChromium);
  return { shell: cpuTicks(shellPid), chromium: chromium.reduce((sum, pid) => sum + cpuTicks(pid), 0) };
}

// Runs in the workspace page: places every device and makes the effect the running one; the page's own capture
// loop then feeds the zones.
async function setUpScene(effect: string, deviceCount: number): Promise<number> {
  const deadline = Date.now() + 20000;
  const ready = () =>
    window.velorinWorkspace?.store.hids.filter((device) => device.subset.length > 0).length >= deviceCount &&
    window.velorinWorkspace.effectList.entries.some((entry) => entry.fileName === effect);
  while (!ready()) {
    if (Date.now() > deadline) throw new Error('the devices or the effect list did not appear');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  const { store, canvas, effectList } = window.velorinWorkspace;
  effectList.select(effectList.entries.find((entry) => entry.fileName === effect)!.filePath);
  for (const device of store.hids) canvas.drop(JSON.stringify(device));
  return store.devofCanvas.length;
}

type Evaluated = { result: { value?: number }; exceptionDetails?: unknown };

// The page may still be on its way in (an address with the token trades it for the cookie first).
async function evaluateOnceLoaded(page: CdpConnection, expression: string): Promise<Evaluated> {
  for (let tries = 0; ; tries++) {
    try {
      return await page.send<Evaluated>('Runtime.evaluate', {
        expression,
        awaitPromise: true,
        returnByValue: true,
      });
    } catch (error) {
      if (tries > 50) throw error;
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
}

// The run's token, from the browser's cookie jar: this script reads it only to count the devices' reports.
async function runToken(): Promise<string> {
  const version = (await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/version`).then((answer) =>
    answer.json(),
  )) as { webSocketDebuggerUrl: string };
  const browser = await openCdpSocket(version.webSocketDebuggerUrl, (line) => console.error(line));
  const { cookies } = await browser.send<{ cookies: { name: string; value: string }[] }>(
    'Storage.getCookies',
  );
  browser.close();
  const cookie = cookies.find((c) => c.name.startsWith('velorin_'));
  if (!cookie) throw new Error('the app window has no token cookie');
  return cookie.value;
}

async function main(): Promise<void> {
  const seconds = argument('seconds', 30);
  const baseline = process.argv.includes('--baseline');
  const deviceCount = argument('devices', MODELS.length);
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-cpu-'));
  const browser = findBrowser();
  if (!browser) throw new Error('no Chromium-family browser found');
  const wrapper = path.join(userData, 'browser.sh');
  writeFileSync(wrapper, `#!/bin/sh\nexec '${browser}' --remote-debugging-port=${DEBUG_PORT} "$@"\n`);
  chmodSync(wrapper, 0o755);
  const shell = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'shell', 'main.ts'),
      baseline ? '--window=none' : '--window=headless',
      '--port=0',
      `--user-data=${userData}`,
      `--virtual=${MODELS.slice(0, deviceCount).join(',')}`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, VELORIN_BROWSER: wrapper } },
  );
  let out = '';
  let err = '';
  shell.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
  shell.stderr.on('data', (chunk: Buffer) => {
    err += chunk.toString();
    process.stderr.write(chunk);
  });
  let ownBrowser: ChildProcess | null = null;
  try {
    const port = await new Promise<number>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('the shell did not start')), 40000);
      // Touch the page only once the shell has finished starting its window.
      shell.stderr.on('data', () => {
        const match = /(?:running on 127\.0\.0\.1:|Velorin page: http:\/\/127\.0\.0\.1:)(\d+)/.exec(out);
        if (match && err.includes('Velorin started')) {
          clearTimeout(timer);
          resolve(Number(match[1]));
        }
      });
    });
    if (baseline) {
      const address = /Velorin page: (\S+)/.exec(out)![1];
      const args = chromiumArgs({ inspect: false, headless: true, size: { width: 1500, height: 890 } });
      ownBrowser = spawn(
        wrapper,
        [
          ...args.filter((arg) => arg !== 'about:blank'),
          `--user-data-dir=${path.join(userData, 'own-profile')}`,
          address,
        ],
        { stdio: 'ignore' },
      );
    }
    let target: { url: string; webSocketDebuggerUrl: string } | undefined;
    for (let tries = 0; !target && tries < 100; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 200));
      const targets = (await fetch(`http://127.0.0.1:${DEBUG_PORT}/json/list`)
        .then((answer) => answer.json())
        .catch(() => [])) as { type: string; url: string; webSocketDebuggerUrl: string }[];
      target = targets.find((t) => t.type === 'page' && t.url.startsWith(`http://127.0.0.1:${port}/`));
    }
    if (!target) throw new Error('the workspace page did not open');
    const page = await openCdpSocket(target.webSocketDebuggerUrl, (line) => console.error(line));
    const placed = await evaluateOnceLoaded(
      page,
      // The loader names functions through a helper that the page does not have.
      `var __name = (f) => f; (${setUpScene.toString()})(${JSON.stringify(EFFECT)}, ${deviceCount})`,
    );
    page.close();
    if (placed.exceptionDetails) throw new Error(JSON.stringify(placed.exceptionDetails));
    console.log(`${deviceCount} virtual devices, ${placed.result.value} zones placed, effect ${EFFECT}`);
    const token = baseline
      ? new URL(/Velorin page: (\S+)/.exec(out)![1]).searchParams.get('token')!
      : await runToken();
    const reports = async () => {
      const answer = await fetch(`http://127.0.0.1:${port}/api/virtual`, {
        headers: { Authorization: `Bearer ${token}` },
      });
      const devices = (await answer.json()) as { reports: { output: number; feature: number } }[];
      return devices.reduce((sum, device) => sum + device.reports.output + device.reports.feature, 0);
    };

    await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
    const browserRoot = ownBrowser?.pid ?? shell.pid!;
    const start = sample(shell.pid!, browserRoot);
    const reportsBefore = await reports();
    const began = performance.now();
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    const end = sample(shell.pid!, browserRoot);
    const elapsed = (performance.now() - began) / 1000;
    const reportsAfter = await reports();
    const share = (ticks: number) => ((ticks / TICKS_PER_SECOND / elapsed) * 100).toFixed(1);
    console.log(`over ${elapsed.toFixed(1)} s, one core = 100 %:`);
    console.log(`  shell    ${share(end.shell - start.shell)} %`);
    console.log(`  Chromium ${share(end.chromium - start.chromium)} %`);
    console.log(
      `  reports  ${((reportsAfter - reportsBefore) / elapsed).toFixed(0)} per second, all devices`,
    );
  } finally {
    ownBrowser?.kill('SIGKILL');
    shell.kill('SIGTERM');
    await new Promise((resolve) => shell.once('exit', resolve));
  }
}

await main();
