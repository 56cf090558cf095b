// One device's driver in a thread of the Node floor, hosted as the page's worker hosts it.
import { parentPort } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import type { DriverModule } from '../../worker/driverModule';
import { DriverHost } from '../../worker/host';
import { createReportBatcher } from '../../worker/reportBatcher';

const port = parentPort;
if (!port) throw new Error('the floor worker runs in a worker thread');
const batcher = createReportBatcher((message) => port.postMessage(message));
const host = new DriverHost({
  post: (message) => batcher.post(message),
  onFrame: (held) => batcher.frame(held),
  // eslint-disable-next-line velorin/allowed-imports -- the built driver modules, by path, as the page's workers load them
  load: (file) => import(pathToFileURL(file).href) as Promise<DriverModule>,
});
port.on('message', (message: unknown) => void host.handle(message));
