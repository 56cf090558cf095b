// One driver worker of the frame-transport benchmark: the real driver host takes the frame-colour requests as
// a worker does, and tells the benchmark what its zones hold and every colour list it stored.
import { parentPort } from 'node:worker_threads';
import { DriverHost } from '../worker/host';
import { PAGE_MESSAGE, type Colour } from '../bridge/worker/messages';

/** Asks for the zones' colours and the colour lists stored since the last report. */
export const REPORT = 'benchReport';

export interface WorkerReport {
  /** Zone id → the colours the worker holds. */
  zones: Record<string, Colour[] | undefined>;
  /** Every colour list stored since the last report, in order. */
  stored: Colour[][];
  /** Frame-colour requests handled since the last report. */
  requests: number;
}

const port = parentPort;
if (port) {
  const host = new DriverHost({
    post: () => undefined,
    load: () => Promise.reject(new Error('no drivers here')),
    scope: {},
  });
  const zones = () => host.state.record?.RGBData ?? {};
  let stored: Colour[][] = [];
  let requests = 0;
  port.on('message', (message: { kind: string; sendColorPicking?: { id: string } }) => {
    if (message.kind === REPORT) {
      const report: WorkerReport = {
        zones: Object.fromEntries(Object.entries(zones()).map(([id, zone]) => [id, zone.color])),
        stored,
        requests,
      };
      stored = [];
      requests = 0;
      port.postMessage(report);
      return;
    }
    const id = message.sendColorPicking?.id;
    const before = id === undefined ? undefined : zones()[id]?.color;
    void host.handle(message);
    if (message.kind !== PAGE_MESSAGE.frameColour || id === undefined) return;
    requests += 1;
    const after = zones()[id]?.color;
    if (after && after !== before) stored.push(after);
  });
}
