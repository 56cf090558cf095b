// The way out of the browser alone: a headless Chromium, started with the app's own switches, opens a bare page
// whose worker sends binary WebSocket messages to this Node process at the pace and size of the drivers' report
// messages, and nothing else. Measured with the worker idle (its page and socket open), with its timer running at
// that pace but sending nothing, and sending; the last difference is what carrying the reports out costs before any
// of Velorin's own work. Prints one line
// `TRANSPORT_FLOOR <json>`.
//   npx tsx bench/endToEnd/transportFloor.ts --seconds=15 --rate=30 --bytes=1100
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { WebSocketServer, type WebSocket } from 'ws';
import { startBrowserProcess } from '../../shell/window/browserProcess';
import { findBrowser } from '../../shell/window/findBrowser';
import { chromiumArgs } from '../../shell/window/windowSettings';
import { cpuBetween, readCpu } from './processes';

function argument(name: string, fallback: string): string {
  const given = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  return given ? given.slice(name.length + 3) : fallback;
}

interface Stretch {
  cpu: { chromium: number; node: number };
  received: number;
}

export interface TransportFloorResult {
  rate: number;
  bytes: number;
  /** Messages the server received per second while the worker sent. */
  received: number;
  idle: Stretch['cpu'];
  /** The worker's timer at the same pace, sending nothing. */
  ticking: Stretch['cpu'];
  sending: Stretch['cpu'];
}

const SETTLE_MS = 5000;

const PAGE = `<!doctype html><meta charset="utf-8"><title>transport floor</title><script>
const worker = new Worker('/worker.js');
const control = new WebSocket('ws://' + location.host + '/control');
control.onmessage = (event) => worker.postMessage(Number(event.data));
</script>`;

// Sends on a timer of its own, as the drivers' worker does on its clock's beat.
function workerScript(bytes: number): string {
  return `const socket = new WebSocket('ws://' + location.host + '/reports');
const message = new Uint8Array(${bytes});
let timer;
onmessage = (event) => {
  clearInterval(timer);
  // A negative pace runs the timer without sending: the wake-ups alone.
  const pace = Math.abs(event.data);
  if (pace > 0) timer = setInterval(() => { message[0]++; if (event.data > 0) socket.send(message); }, 1000 / pace);
};`;
}

async function main(): Promise<void> {
  const seconds = Number(argument('seconds', '15'));
  const rate = Number(argument('rate', '30'));
  const bytes = Number(argument('bytes', '1100'));
  const executable = findBrowser();
  if (!executable) throw new Error('no Chromium found');
  const server = createServer((request, response) => {
    const worker = request.url === '/worker.js';
    response.setHeader('content-type', worker ? 'text/javascript' : 'text/html');
    response.end(worker ? workerScript(bytes) : PAGE);
  });
  const sockets = new WebSocketServer({ server });
  let control: WebSocket | undefined;
  let received = 0;
  sockets.on('connection', (socket, request) => {
    if (request.url === '/control') control = socket;
    else socket.on('message', () => received++);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-transport-floor-'));
  const browser = await startBrowserProcess({
    executable,
    args: [
      ...chromiumArgs({ inspect: false, headless: true, size: { width: 800, height: 600 } }),
      `--user-data-dir=${userData}`,
    ],
    log: (line) => console.error(line),
  });
  try {
    await browser.cdp.send('Target.createTarget', { url: address });
    const end = Date.now() + 20000;
    while (!control && Date.now() < end) await new Promise((resolve) => setTimeout(resolve, 100));
    if (!control) throw new Error('the page did not connect');
    const stretch = async (at: number): Promise<Stretch> => {
      control!.send(String(at));
      await new Promise((resolve) => setTimeout(resolve, SETTLE_MS));
      const before = readCpu(process.pid);
      const count = received;
      await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
      const share = cpuBetween(before, readCpu(process.pid));
      return {
        cpu: { chromium: share.chromium, node: share.shell },
        received: (received - count) / seconds,
      };
    };
    // Ticking and sending twice, in turn, so that neither gains from the browser settling as it runs.
    const idle = await stretch(0);
    const ticks = [await stretch(-rate), await stretch(rate), await stretch(-rate), await stretch(rate)];
    const mean = (a: Stretch, b: Stretch): Stretch => ({
      cpu: { chromium: (a.cpu.chromium + b.cpu.chromium) / 2, node: (a.cpu.node + b.cpu.node) / 2 },
      received: (a.received + b.received) / 2,
    });
    const ticking = mean(ticks[0], ticks[2]);
    const sending = mean(ticks[1], ticks[3]);
    const result: TransportFloorResult = {
      rate,
      bytes,
      received: sending.received,
      idle: idle.cpu,
      ticking: ticking.cpu,
      sending: sending.cpu,
    };
    console.log(`TRANSPORT_FLOOR ${JSON.stringify(result)}`);
  } finally {
    await browser.close();
    sockets.close();
    server.close();
    rmSync(userData, { recursive: true, force: true });
  }
}

await main();
