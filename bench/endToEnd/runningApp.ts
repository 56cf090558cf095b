// The built app of one checkout, started as a user starts it (the shell, which opens its own browser), with
// every virtual device attached, in a fresh user-data folder. The browser is started through a small wrapper that
// opens a debugging port: the benchmark acts through the page for a moment and otherwise leaves it alone.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { findBrowser } from '../../shell/window/findBrowser';
import type { CdpConnection } from '../../shell/window/cdpConnection';
import { openCdpSocket } from '../../shell/window/cdpSocket';
import { browserAddress, targets, type Target } from './debugTargets';
import { descendants } from './processes';

export interface VirtualState {
  id: string;
  model: string;
  productName: string;
  attached: boolean;
  leds: number[][];
  reports: { output: number; feature: number };
  /** Frames of LEDs received; absent from builds that do not count them. */
  ledFrames?: number;
}

export interface AppOptions {
  /** The checkout whose shell and built content run. */
  root: string;
  window: 'chromium' | 'headless';
  /** The X display for a visible window. */
  display?: string;
  log: (line: string) => void;
  /** Fills the fresh user-data folder before the app starts (effects of the benchmark's own). */
  prepare?: (userData: string) => void;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

// The benchmark reads the page through a bare connection for a moment and lets go, so that it costs the measured
// app nothing in between.
async function briefly<T>(address: string, use: (cdp: CdpConnection) => Promise<T>): Promise<T> {
  const cdp = await openCdpSocket(address, (line) => console.error(line));
  try {
    return await use(cdp);
  } finally {
    cdp.close();
  }
}

async function waitFor<T>(what: string, ms: number, probe: () => Promise<T | undefined>): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const found = await probe().catch(() => undefined);
    if (found !== undefined) return found;
    if (Date.now() > end) throw new Error(`${what} did not happen within ${ms / 1000} s`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

export class RunningApp {
  private constructor(
    readonly shell: ChildProcess,
    readonly port: number,
    readonly debugPort: number,
    readonly token: string,
    readonly userData: string,
  ) {}

  get shellPid(): number {
    return this.shell.pid as number;
  }

  /** The page address prefix of this run. */
  get origin(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  static async start(options: AppOptions): Promise<RunningApp> {
    const browser = findBrowser();
    if (!browser) throw new Error('no Chromium-family browser found');
    const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-e2e-bench-'));
    options.prepare?.(userData);
    const debugPort = await freePort();
    const wrapper = path.join(userData, 'browser.sh');
    writeFileSync(wrapper, `#!/bin/sh\nexec '${browser}' --remote-debugging-port=${debugPort} "$@"\n`);
    chmodSync(wrapper, 0o755);
    const env: NodeJS.ProcessEnv = { ...process.env, VELORIN_BROWSER: wrapper };
    if (options.display) env.DISPLAY = options.display;
    else delete env.DISPLAY;
    const shell = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        path.join(options.root, 'shell', 'main.ts'),
        `--window=${options.window}`,
        '--port=0',
        `--user-data=${userData}`,
        '--virtual=all',
      ],
      { cwd: options.root, stdio: ['ignore', 'pipe', 'pipe'], env },
    );
    let output = '';
    shell.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    shell.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    try {
      const port = await waitFor('the shell start', 60000, async () => {
        if (shell.exitCode !== null) throw new Error(`the shell ended: ${output}`);
        const match = /running on 127\.0\.0\.1:(\d+)/.exec(output);
        return match && output.includes('Velorin started') ? Number(match[1]) : undefined;
      });
      const token = await waitFor('the token cookie', 30000, async () =>
        briefly(await browserAddress(debugPort), async (cdp) => {
          const { cookies } = await cdp.send<{ cookies: { name: string; value: string }[] }>(
            'Storage.getCookies',
          );
          return cookies.find((cookie) => cookie.name.startsWith('velorin_'))?.value;
        }),
      );
      const app = new RunningApp(shell, port, debugPort, token, userData);
      await app.pageTarget();
      return app;
    } catch (error) {
      shell.kill('SIGKILL');
      throw new Error(`${String(error)}\n${output.slice(-2000)}`, { cause: error });
    }
  }

  /** The workspace page's DevTools target. */
  async pageTarget(): Promise<Target> {
    return waitFor('the workspace page', 30000, async () =>
      (await targets(this.debugPort)).find(
        (target) => target.type === 'page' && target.url.startsWith(`${this.origin}/`),
      ),
    );
  }

  /** Reads a value in the workspace page over a connection opened for this one read; undefined where it fails. */
  async read<T>(expression: string): Promise<T | undefined> {
    return briefly((await this.pageTarget()).webSocketDebuggerUrl, async (cdp) => {
      const answer = await cdp.send<{ result: { value?: T }; exceptionDetails?: unknown }>(
        'Runtime.evaluate',
        {
          expression,
          returnByValue: true,
          awaitPromise: true,
        },
      );
      return answer.exceptionDetails ? undefined : answer.result.value;
    });
  }

  /** Minimises the app window or shows it again, as the window manager would. */
  async setWindowState(state: 'minimized' | 'normal'): Promise<void> {
    const target = await this.pageTarget();
    await briefly(await browserAddress(this.debugPort), async (cdp) => {
      const { windowId } = await cdp.send<{ windowId: number }>('Browser.getWindowForTarget', {
        targetId: target.id,
      });
      await cdp.send('Browser.setWindowBounds', { windowId, bounds: { windowState: state } });
    });
  }

  async virtual(): Promise<VirtualState[]> {
    const answer = await fetch(`${this.origin}/api/virtual`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    return (await answer.json()) as VirtualState[];
  }

  /** Milliseconds the shell has spent decoding reports in the virtual devices; undefined where not counted. */
  async decodeMs(): Promise<number | undefined> {
    const answer = await fetch(`${this.origin}/api/virtual/decoding`, {
      headers: { Authorization: `Bearer ${this.token}` },
    });
    if (!answer.ok) return undefined;
    // An older build answers this address with something else than the count.
    const body = (await answer.json().catch(() => ({}))) as { decodeMs?: unknown };
    return typeof body.decodeMs === 'number' ? body.decodeMs : undefined;
  }

  async stop(): Promise<void> {
    const left = descendants(this.shellPid);
    if (this.shell.exitCode === null) {
      const ended = new Promise((resolve) => this.shell.once('exit', resolve));
      this.shell.kill('SIGTERM');
      const timer = setTimeout(() => this.shell.kill('SIGKILL'), 15000);
      await ended;
      clearTimeout(timer);
    }
    // The browser normally ends with the shell; anything of this run still there is ended by its id.
    for (const pid of left) {
      try {
        process.kill(pid, 'SIGKILL');
      } catch {
        // already gone
      }
    }
    rmSync(this.userData, { recursive: true, force: true });
  }
}
