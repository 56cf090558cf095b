// A stand-in OpenRGB server for the browser journeys, run as its own process: Velorin's SDK server in front of
// the fake controllers, on 127.0.0.1 only. It prints {"port": n} once it listens; each line on standard input
// is a command answered with one JSON line: "colours <key>" gives the controller's LEDs, "unplug <key>" takes
// it off the list and "plug <key>" puts a controller of the fake's list back.
import { createInterface } from 'node:readline';
import { startSdkServer } from '../server/startSdkServer';
import { FakeControllerSource, fakeControllers } from './fakeControllerSource';

const source = new FakeControllerSource();
const server = await startSdkServer({
  host: '127.0.0.1',
  port: 0,
  source,
  log: (line) => process.stderr.write(`${line}\n`),
});
process.stdout.write(`${JSON.stringify({ port: server.port })}\n`);

function answer(command: string, key: string): unknown {
  if (command === 'colours') return { colours: [...source.colours(key)] };
  if (command === 'unplug') {
    source.unplug(key);
    return { done: true };
  }
  if (command === 'plug') {
    const info = fakeControllers().find((controller) => controller.key === key);
    if (!info) return { error: `no controller ${key}` };
    source.plug(info);
    return { done: true };
  }
  return { error: `unknown command ${command}` };
}

const lines = createInterface({ input: process.stdin });
lines.on('line', (line) => {
  const [command, key = ''] = line.trim().split(/\s+/, 2);
  let reply: unknown;
  try {
    reply = answer(command, key);
  } catch (error) {
    reply = { error: String(error) };
  }
  process.stdout.write(`${JSON.stringify(reply)}\n`);
});
lines.on('close', () => void server.close().then(() => process.exit(0)));
