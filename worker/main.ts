// The driver worker's entry: one driver host per worker, fed by the page's messages. Driver modules arrive as
// absolute paths and load from the addresses the shell serves them at, each worker with its own instances.
import { fileAddress } from '../bridge/catalogue';
import type { DriverModule } from './driverModule';
import { DriverHost } from './host';
import type { WorkerMessage } from '../bridge/worker/messages';
import { createReportBatcher } from './reportBatcher';

interface WorkerScope {
  postMessage(message: unknown): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const scope = globalThis as unknown as WorkerScope;

const batcher = createReportBatcher((message: WorkerMessage) => {
  try {
    scope.postMessage(message);
  } catch (error) {
    console.error(`driver worker: the ${message.kind} message could not be posted:`, error);
  }
});

const host = new DriverHost({
  post: (message) => batcher.post(message),
  onFrame: (held) => batcher.frame(held),
  load: (path) => import(/* @vite-ignore */ fileAddress(path)) as Promise<DriverModule>,
});

scope.onmessage = (event) => {
  void host.handle(event.data);
};
