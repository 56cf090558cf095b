// The driver worker's entry: a pool of driver hosts, one lane per device, fed by the page's messages. Driver
// modules arrive as absolute paths and load from the addresses the shell serves them at; each lane gets its own
// instance of its driver's module. Reports go to the shell over the worker's own report link.
import { fileAddress } from '../bridge/catalogue';
import type { DriverModule } from './driverModule';
import { DriverPool } from './driverPool';
import { ReportLink } from './reportLink';

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

const pool = new DriverPool({
  post: (outputs) => scope.postMessage(outputs),
  load: (path) => import(/* @vite-ignore */ fileAddress(path)) as Promise<DriverModule>,
  own: (path, lane) =>
    import(/* @vite-ignore */ `${fileAddress(path)}?lane=${lane}`) as Promise<DriverModule>,
  openLink: (address) => new ReportLink({ address }),
});

scope.onmessage = (event) => pool.handle(event.data);
