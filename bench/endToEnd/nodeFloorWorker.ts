// The drivers of the Node floor, all in one thread, hosted as the page's pool worker hosts them.
import { parentPort } from 'node:worker_threads';
import { pathToFileURL } from 'node:url';
import type { DriverModule } from '../../worker/driverModule';
import { DriverPool } from '../../worker/driverPool';

const port = parentPort;
if (!port) throw new Error('the floor worker runs in a worker thread');
const pool = new DriverPool({
  post: (outputs) => port.postMessage(outputs),
  // eslint-disable-next-line velorin/allowed-imports -- the built driver modules, by path, as the page's workers load them
  load: (file) => import(pathToFileURL(file).href) as Promise<DriverModule>,
  // eslint-disable-next-line velorin/allowed-imports -- each lane's own instance of its built driver module
  own: (file, lane) => import(`${pathToFileURL(file).href}?lane=${lane}`) as Promise<DriverModule>,
});
port.on('message', (message: unknown) => pool.handle(message));
