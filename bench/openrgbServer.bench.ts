// The SDK server under the load of 8 clients each sending colours to every controller 60 times a second: the
// shell's CPU per second of load, with the clients in another process. Every packet sent must reach the source.
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { startSdkServer } from '../shell/openrgb/server/startSdkServer';
import { FakeControllerSource } from '../shell/openrgb/testing/fakeControllerSource';
import { QUICK } from './rounds';

const CLIENTS = 8;
const RATE = 60;
const SECONDS = QUICK ? 1 : 5;
const WARM_UP_SECONDS = QUICK ? 0 : 1;

/** Takes the colours as the page's source will, without the fake's record of every call. */
class CountingSource extends FakeControllerSource {
  /**
   * Counts from the first packet, warm-up included, so it is compared with the clients' total and
   * not with the packets of the measured time.
   */
  received = 0;

  /**
   * Each LED takes three bytes, so an update that starts at LED 4 is written from byte 12.
   */
  override setColours(key: string, firstLed: number, rgb: Uint8Array): void {
    this.colours(key).set(rgb, firstLed * 3);
    this.received += 1;
  }
}

/**
 * The server and its source run in this process and the clients in another, so process.cpuUsage
 * here measures the serving side alone.
 */
export default async function openrgbServer(): Promise<void> {
  const source = new CountingSource();
  const server = await startSdkServer({
    host: '127.0.0.1',
    port: 0,
    source,
    log: (line) => console.error(line),
  });
  const script = fileURLToPath(new URL('./openrgbLoadClients.ts', import.meta.url));
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      script,
      String(server.port),
      String(CLIENTS),
      String(RATE),
      String(WARM_UP_SECONDS),
      String(SECONDS),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  const lines = createInterface({ input: child.stdout });
  let cpu = process.cpuUsage();
  let since = performance.now();
  // Remains -1 if the clients end before they report, which the check after the loop turns into an
  // error.
  let sent = -1;
  let elapsedMs = 0;
  let used = { user: 0, system: 0 };
  let total = -1;
  for await (const line of lines) {
    // Restarts both clocks, so connecting, reading the controllers and warming up stay out of the
    // figures.
    if (line === 'measure') {
      cpu = process.cpuUsage();
      since = performance.now();
    } else if (line.startsWith('sent ')) {
      // Given an earlier reading, cpuUsage returns the difference, in microseconds. It is taken on
      // arrival of the line, before the server is closed.
      used = process.cpuUsage(cpu);
      elapsedMs = performance.now() - since;
      [sent, total] = line.slice(5).split(' ').map(Number);
    }
  }
  const code = await new Promise<number | null>((resolve) => child.once('close', resolve));
  // Closed before the checks, so that a failing run does not leave the server listening.
  await server.close();
  if (code !== 0 || sent < 0) throw new Error(`the load clients ended with ${String(code)}`);
  if (source.received !== total)
    throw new Error(`${total} colour packets sent, ${source.received} reached the source`);
  const cpuMs = (used.user + used.system) / 1000;
  // Milliseconds of CPU per second of load; a tenth of it is the percentage of one core, so 250 ms
  // per second prints as 25 %.
  const perSecond = cpuMs / (elapsedMs / 1000);
  const rate = sent / (elapsedMs / 1000);
  console.log(
    `openrgb server: ${CLIENTS} clients × ${RATE}/s × ${source.list.length} controllers = ${rate.toFixed(0)} packets/s ` +
      `over ${(elapsedMs / 1000).toFixed(1)} s: shell CPU ${perSecond.toFixed(1)} ms per second of load ` +
      `(${(perSecond / 10).toFixed(1)} % of one core; ${((used.system / 1000 / cpuMs) * 100).toFixed(0)} % of it in the system), ` +
      `${((cpuMs * 1000) / sent).toFixed(1)} µs per packet`,
  );
}
