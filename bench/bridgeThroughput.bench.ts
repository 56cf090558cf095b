// Report throughput from a page to a virtual device, over the bridge (WebSocket, JSON) and written in-process,
// measured side by side in one run.
import WebSocket from 'ws';
import { createHidService } from '../shell/hid';
import { hidHandlers } from '../shell/hid/hidHandlers';
import { startBridgeServer } from '../shell/server/bridgeServer';

const REPORTS = 20000;
const IN_FLIGHT = 256;
const TOKEN = 'bench-token';

function report(i: number): number[] {
  const data = new Array<number>(64).fill(0);
  data[0] = 0x41;
  data[1] = 40;
  for (let k = 2; k < 64; k++) data[k] = (i + k) & 0xff;
  return data;
}

async function bridgeThroughput(): Promise<void> {
  const hid = createHidService({ virtual: ['Halden'], log: () => undefined, loadNodeHid: async () => null });
  const [halden] = await hid.list();
  await hid.open(halden.path);

  let start = performance.now();
  for (let i = 0; i < REPORTS; i++) await hid.sendReport(halden.path, 0, report(i));
  const direct = REPORTS / ((performance.now() - start) / 1000);

  const server = await startBridgeServer({
    port: 0,
    token: TOKEN,
    contentRoot: process.cwd(),
    fileRoots: () => [],
    handlers: { send: {}, invoke: hidHandlers(hid) },
    log: () => undefined,
  });
  const origin = `http://127.0.0.1:${server.port}`;
  const ws = new WebSocket(`ws://127.0.0.1:${server.port}/bridge?token=${TOKEN}`, {
    headers: { Origin: origin },
  });
  await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));

  let answered = 0;
  let sent = 0;
  const done = new Promise<void>((resolve) => {
    ws.on('message', () => {
      answered++;
      if (sent < REPORTS) send();
      if (answered === REPORTS) resolve();
    });
  });
  const send = () => {
    ws.send(
      JSON.stringify({ t: 'invoke', id: sent, ch: 'hid:sendReport', args: [halden.path, 0, report(sent)] }),
    );
    sent++;
  };
  start = performance.now();
  for (let i = 0; i < IN_FLIGHT; i++) send();
  await done;
  const bridged = REPORTS / ((performance.now() - start) / 1000);

  ws.close();
  await server.close();
  await hid.close();
  console.log(
    `bridge: ${Math.round(bridged)} reports/s over the bridge, ${Math.round(direct)} in-process (bridge costs ${(direct / bridged).toFixed(1)}×)`,
  );
}

await bridgeThroughput();
