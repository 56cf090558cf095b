// The OpenRGB SDK server driving the devices: the shell runs as a user starts it, with every virtual device and
// a few of them placed through the page, and 8 clients send every controller new colours 60 times a second.
// Checks that no client is disconnected, that each device's LEDs show the clients' updates in the order each
// client sent them and end with one of the last, and prints the shell's CPU under that load beside the same
// devices driven by the canvas. Run alone: npx tsx bench/openrgbLoad.bench.ts [--seconds=60]
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { findBrowser } from '../shell/window/findBrowser';
import { cpuBetween, readCpu } from './endToEnd/processes';
import { readUpdate } from './openrgbUpdateColour';
import { QUICK } from './rounds';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CLIENTS = 8;
const RATE = 60;
/**
 * These names are looked up twice, as productName in the page's store and as model in the answer
 * of /api/virtual, so a name has to match in both places. The error and result messages use the
 * length of this list as the number of devices.
 */
const PLACED = ['Halden', 'Kelbo', 'Tivane Rindle', 'mouse pad', 'Tivane Quorra', 'case fan'];
const SAMPLE_MS = 200;

/**
 * Skips the two dashes, the name and the equals sign: for "--seconds=60" the slice starts at 7 + 3
 * = 10 and leaves "60". The first match wins, and text that is not a number comes back as NaN.
 */
function argument(name: string, fallback: number): number {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? Number(given.slice(name.length + 3)) : fallback;
}

const SECONDS = QUICK ? 2 : argument('seconds', 60);

/**
 * Listens on port 0 so that the system picks an unused port. The port has to be known before the
 * shell starts, because the shell and the load clients are both given it on their command lines.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      // The address is read before close, since a closed server has none. The promise resolves in
      // the close callback, when the port has been released for the shell to take.
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

interface Shell {
  child: ChildProcess;
  url: string;
  origin: string;
  token: string;
}

/**
 * Resolves once the shell has printed the address of its page, and rejects if it exits first or
 * stays silent for 60 seconds. The caller owns the child and has to end it.
 */
function startShell(userData: string, sdkPort: number): Promise<Shell> {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(ROOT, 'shell', 'main.ts'),
      '--window=none',
      '--port=0',
      `--user-data=${userData}`,
      '--virtual=all',
      `--openrgb-port=${sdkPort}`,
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  // Keeps the text of both streams, so that a failed start can be reported together with what the
  // shell printed.
  let output = '';
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`the shell did not start:\n${output}`)), 60000);
    // This listener stays after a successful start. The exit at the end of the benchmark then
    // calls reject on a settled promise, which does nothing.
    child.once('exit', (code) => reject(new Error(`the shell ended with ${String(code)}:\n${output}`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /Velorin page: (http:\/\/127\.0\.0\.1:\d+)\/\?token=(\S+)/.exec(output);
      if (!match) return;
      clearTimeout(timer);
      // The token is kept apart from the page's address because virtualLeds builds its own address
      // from origin and token.
      resolve({ child, url: `${match[1]}/?token=${match[2]}`, origin: match[1], token: match[2] });
    });
  });
}

/**
 * Puts each device on the canvas by replaying the drag events of a user, then waits until the
 * store agrees. It needs the page to be loaded already.
 */
async function placeDevices(page: Page): Promise<void> {
  // A device may be listed before its zones are, so each name must have at least one subset before
  // its record is copied into a drag.
  await page.waitForFunction(
    (names) =>
      names.every((name) =>
        window.velorinWorkspace?.store.hids.some((d) => d.productName === name && d.subset.length > 0),
      ),
    PLACED,
    { timeout: 30000 },
  );
  for (const name of PLACED) {
    // A DataTransfer lives in the page and cannot be copied out, so only a handle to it is held
    // here. Both events get the same handle, so the drop carries the data set here.
    const dataTransfer = await page.evaluateHandle((product) => {
      const record = window.velorinWorkspace.store.hids.find((d) => d.productName === product);
      const data = new DataTransfer();
      data.setData('devData', JSON.stringify(record));
      return data;
    }, name);
    const area = page.getByTestId('canvas-area');
    await area.dispatchEvent('dragover', { dataTransfer });
    await area.dispatchEvent('drop', { dataTransfer });
  }
  // The count must match exactly: a drop that did not take, or one that placed two devices, ends
  // in a timeout here instead of distorting the measurement.
  await page.waitForFunction(
    (count) => window.velorinWorkspace.store.devofCanvas.length === count,
    PLACED.length,
  );
  // Full brightness, so that the LEDs show the clients' colours with gamma alone and they read back.
  await page.evaluate(() => {
    for (const device of window.velorinWorkspace.store.hids)
      for (const zone of Object.values(device.RGBData)) zone.brightness = 100;
  });
}

/**
 * One device as /api/virtual reports it; each entry of leds holds the red, green and blue values
 * of one LED, which readUpdate takes apart.
 */
interface VirtualLeds {
  model: string;
  leds: number[][];
}

async function virtualLeds(shell: Shell): Promise<VirtualLeds[]> {
  const answer = await fetch(`${shell.origin}/api/virtual?token=${shell.token}`);
  return ((await answer.json()) as VirtualLeds[]).filter((device) => PLACED.includes(device.model));
}

/** Reads the LEDs while the load runs: per device and client, the updates seen must never go back. */
class OrderWatch {
  /**
   * The update last read for each pair of device and client. Clients are kept apart because only
   * the order within one client is promised: client 3 at update 40 followed by client 5 at 38 is
   * fine, client 3 at 39 after that is not.
   */
  private readonly last = new Map<string, number>();
  samples = 0;
  readonly backwards: string[] = [];
  /**
   * Holds one entry per device, whichever client it showed, so its size tells how many devices
   * showed a client's colour while the load ran.
   */
  lastSeen = new Map<string, number>();

  observe(devices: VirtualLeds[]): void {
    this.samples += 1;
    for (const { model, leds } of devices) {
      // One LED is enough, since an update gives all LEDs of a device the same colour. A colour
      // that no update gave, such as one left from the canvas, is passed over.
      const shown = leds[0] ? readUpdate(leds[0]) : undefined;
      if (!shown) continue;
      const key = `${model} client ${shown.client}`;
      const before = this.last.get(key);
      // An equal number is allowed, because two readings may fall on the same update.
      if (before !== undefined && shown.update < before)
        this.backwards.push(`${key}: update ${shown.update} after ${before}`);
      this.last.set(key, shown.update);
      this.lastSeen.set(model, shown.update);
    }
  }
}

/**
 * The baseline for the load figure: the same shell and devices over the same time, before any
 * client connects. Running it after measureLoad would no longer give that undisturbed state.
 */
async function measureCanvas(shell: Shell, seconds: number): Promise<number> {
  const start = readCpu(shell.child.pid as number);
  await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
  return cpuBetween(start, readCpu(shell.child.pid as number)).shell;
}

/**
 * Follows the clients through the lines they print: "measure" starts the CPU window and the LED
 * readings, "sent" ends both. The readings are answered by the shell, so their cost is part of the
 * load's share.
 */
async function measureLoad(shell: Shell, sdkPort: number, seconds: number) {
  const script = fileURLToPath(new URL('./openrgbDeviceLoadClients.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', script, String(sdkPort), String(CLIENTS), String(RATE), '1', String(seconds)],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const watch = new OrderWatch();
  let start = readCpu(shell.child.pid as number);
  let share = 0;
  let sent = 0;
  // Stays at -1 if the clients end without a "sent" line, which is reported as a failure below
  // even when their exit code is 0.
  let lastUpdate = -1;
  let sampling: NodeJS.Timeout | undefined;
  for await (const line of createInterface({ input: child.stdout })) {
    if (line === 'measure') {
      start = readCpu(shell.child.pid as number);
      sampling = setInterval(
        () => void virtualLeds(shell).then((devices) => watch.observe(devices)),
        SAMPLE_MS,
      );
    } else if (line.startsWith('sent ')) {
      // The CPU is read as soon as the line arrives, before the wait for the clients to end, so
      // that their disconnecting weighs little on the figure.
      share = cpuBetween(start, readCpu(shell.child.pid as number)).shell;
      clearInterval(sampling);
      // Updates count from 0, so the last one is one below the ticks: "sent 28800 660" gives 28800
      // packets and a last update of 659.
      const [packets, ticks] = line.slice(5).split(' ').map(Number);
      sent = packets;
      lastUpdate = ticks - 1;
    }
  }
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  if (code !== 0 || lastUpdate < 0) throw new Error(`the load clients ended with ${String(code)}`);
  // The newest colours reach every device: each ends showing one of the last updates.
  await new Promise((resolve) => setTimeout(resolve, 500));
  const final = await virtualLeds(shell);
  // The last two updates pass, from whichever client: with a last update of 659, a device showing
  // 658 is accepted and one showing 657 is stale. An LED that shows no client colour is stale too.
  const stale = final
    .map(({ model, leds }) => ({ model, shown: leds[0] ? readUpdate(leds[0]) : undefined }))
    .filter(({ shown }) => !shown || shown.update < lastUpdate - 1);
  return { share, sent, watch, stale };
}

/**
 * Runs the canvas measurement first and the load second, on one shell and one page, and throws if
 * an ordering or final-colour check fails. The figures are printed only after the checks have
 * passed.
 */
export default async function openrgbLoad(): Promise<void> {
  const browserPath = findBrowser();
  if (!browserPath || process.platform !== 'linux') {
    console.log('openrgb load: skipped (needs Linux and a Chromium-family browser)');
    return;
  }
  // A fresh folder for each run, so that no settings of an earlier run or of the user's own shell
  // take part.
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-bench-sdk-'));
  const sdkPort = await freePort();
  const shell = await startShell(userData, sdkPort);
  const browser = await chromium.launch({ executablePath: browserPath, args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 1500, height: 890 } });
    await page.goto(shell.url);
    await placeDevices(page);
    await new Promise((resolve) => setTimeout(resolve, QUICK ? 1000 : 5000));
    const canvas = await measureCanvas(shell, SECONDS);
    const load = await measureLoad(shell, sdkPort, SECONDS);
    if (load.watch.backwards.length > 0)
      throw new Error(`LEDs went back to older updates: ${load.watch.backwards.slice(0, 5).join('; ')}`);
    if (load.stale.length > 0)
      throw new Error(
        `devices that do not show one of the last updates: ${load.stale.map((d) => d.model).join(', ')}`,
      );
    // This looks only at the readings taken during the load, not at the final one. A quick run
    // allows about ten readings, so it is not held to this.
    if (!QUICK && load.watch.lastSeen.size < PLACED.length)
      throw new Error(`only ${load.watch.lastSeen.size} of ${PLACED.length} devices showed client colours`);
    // With 8 clients, 60 updates a second and 6 controllers, full pace is 2880 packets per second;
    // a lower printed figure means the clients fell behind.
    console.log(
      `openrgb load: ${CLIENTS} clients × ${RATE}/s × ${PLACED.length} controllers for ${SECONDS} s ` +
        `(${(load.sent / SECONDS).toFixed(0)} packets/s), no disconnect, ${load.watch.samples} LED readings in order: ` +
        `shell CPU ${load.share.toFixed(1)} % of one core, beside ${canvas.toFixed(1)} % driven by the canvas ` +
        `(× ${(load.share / canvas).toFixed(2)})`,
    );
  } finally {
    // The order matters: the folder is removed only after the shell has exited, since a running
    // shell could still write to it.
    await browser.close();
    shell.child.kill('SIGTERM');
    await new Promise((resolve) => shell.child.once('exit', resolve));
    rmSync(userData, { recursive: true, force: true });
  }
}

// Runs only when this file is the script being started. Under run.ts the argument is a file URL,
// which does not resolve to this path, so the benchmark is not run a second time on loading.
if (process.argv[1] && fileURLToPath(import.meta.url) === path.resolve(process.argv[1])) await openrgbLoad();
