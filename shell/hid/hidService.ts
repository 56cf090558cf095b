import type { IncomingMessage, ServerResponse } from 'node:http';
import type { HidBatchEntry, HidDeviceInfo } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import { logLine, type Log } from '../log';
import { checkPath, checkReportId, checkReportLength, reportData } from './hidArguments';
import {
  HID_FAILURE,
  hidFailure,
  type BatchOutcome,
  type HidBackend,
  type HidEvents,
  type HidSink,
} from './hidBackend';
import { createNetworkBackend, type NetworkBackendSource } from './networkBackend';
import { createPausedBatches } from './pausedBatches';
import { createNodeHidBackend, loadNodeHid, type NodeHidModule } from './nodeHidBackend';
import { createVirtualBackend, type VirtualBackend } from './virtual/virtualBackend';
import { routeVirtualRequest } from './virtual/virtualRoutes';
import { selectModels } from './virtual/virtualModels';

export interface HidServiceOptions {
  /** Virtual devices to attach: every model, the models named, or none. */
  virtual: 'all' | string[] | null;
  pollMs?: number;
  log?: Log;
  /** Lights on the network, presented as HID devices; closed with the service. */
  network?: NetworkBackendSource;
  /** Where node-hid comes from; tests give their own. */
  loadNodeHid?: (log: (line: string) => void) => Promise<NodeHidModule | null>;
}

type Listener<E extends keyof HidEvents> = (...args: HidEvents[E]) => void;

export type { BatchOutcome };

/** Every operation of the HID device interface, over real (node-hid) and virtual devices. */
export interface HidService {
  list(): Promise<HidDeviceInfo[]>;
  open(path: string): Promise<boolean>;
  /** Rejects with a `RequestFailure` when the report was not written (see `HID_FAILURE`). */
  sendReport(path: string, reportId: number, data: number[]): Promise<void>;
  sendFeatureReport(path: string, reportId: number, data: number[]): Promise<void>;
  receiveFeatureReport(path: string, reportId: number, length: number): Promise<number[]>;
  /**
   * Writes one frame's reports to a device in order, after its earlier writes, each pause in it held (see
   * `createPausedBatches`); settles with the number of reports that failed or were dropped. The batch comes
   * checked (`checkBatch`).
   */
  writeBatch(path: string, entries: readonly HidBatchEntry[]): Promise<BatchOutcome>;
  on<E extends keyof HidEvents>(event: E, listener: Listener<E>): () => void;
  off<E extends keyof HidEvents>(event: E, listener: Listener<E>): void;
  /** `GET /api/virtual`, `POST /api/virtual/<id>/detach|attach|input`; false for any other address. */
  handleVirtualRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): Promise<void>;
}

export function createHidService(options: HidServiceOptions): HidService {
  const log = options.log ?? logLine;
  const listeners: { [E in keyof HidEvents]: Set<Listener<E>> } = {
    attached: new Set(),
    detached: new Set(),
    input: new Set(),
  };

  function emit<E extends keyof HidEvents>(event: E, ...args: HidEvents[E]): void {
    for (const listener of listeners[event]) {
      try {
        listener(...args);
      } catch (error) {
        log(`HID ${event} listener failed: ${errorText(error)}`);
      }
    }
  }

  const sink: HidSink = {
    attached: (device) => emit('attached', device),
    detached: (device) => emit('detached', device),
    input: (path, reportId, data) => emit('input', path, reportId, data),
  };

  let virtual: VirtualBackend | null = null;
  if (options.virtual !== null) {
    const { models, unknown } = selectModels(options.virtual);
    if (unknown.length > 0) log(`HID: no virtual device model named ${unknown.join(', ')}`);
    virtual = createVirtualBackend(models, sink, log);
    log(`HID: ${models.length} virtual device(s) attached`);
  }

  const network = options.network ? createNetworkBackend(options.network, sink, log) : null;

  let closed = false;
  const real: Promise<HidBackend | null> = (options.loadNodeHid ?? loadNodeHid)(log).then(
    (hid) => {
      if (!hid || closed) return null;
      return createNodeHidBackend(hid, sink, { pollMs: options.pollMs, log });
    },
    (error: unknown) => {
      log(`HID: node-hid cannot start (${errorText(error)})`);
      return null;
    },
  );

  // A path of the page's own making is refused before anything keeps it: one line of one topic, which the log
  // folds into a count when it repeats.
  function refuseUnknown(): void {
    log('HID: a request named a device path that no enumeration gave; refused', 'hid-unknown-path');
  }

  async function backendFor(path: string): Promise<HidBackend | null> {
    if (virtual?.owns(path)) return virtual;
    if (network?.owns(path)) return network;
    const backend = await real;
    return backend?.owns(path) ? backend : null;
  }

  /** The backend whose enumeration gave the path, or null (and the refusal logged). */
  async function knownBackend(path: string): Promise<HidBackend | null> {
    const backend = await backendFor(path);
    if (backend?.knows(path)) return backend;
    refuseUnknown();
    return null;
  }

  const pausedBatches = createPausedBatches(async (path, reports) => {
    const backend = await knownBackend(path);
    if (!backend) return { failed: reports.length, dropped: 0 };
    return backend.writeBatch(path, reports);
  });

  async function usableBackend(path: string): Promise<HidBackend> {
    const backend = await knownBackend(path);
    if (!backend) throw hidFailure(HID_FAILURE.failed, 'no HID device at this path');
    return backend;
  }

  return {
    async list(): Promise<HidDeviceInfo[]> {
      const backend = await real;
      const devices = backend ? [...(await backend.list())] : [];
      if (virtual) devices.push(...(await virtual.list()));
      if (network) devices.push(...(await network.list()));
      return devices;
    },
    async open(path): Promise<boolean> {
      // A device plugged in a moment ago is not known yet: the backend enumerates again before it refuses.
      const backend = await backendFor(checkPath(path));
      const opened = backend ? await backend.open(path) : false;
      if (!opened && !backend?.knows(path)) refuseUnknown();
      return opened;
    },
    async sendReport(path, reportId, data): Promise<void> {
      const bytes = reportData(data);
      const id = checkReportId(reportId);
      await (await usableBackend(checkPath(path))).sendReport(path, id, bytes);
    },
    async sendFeatureReport(path, reportId, data): Promise<void> {
      const bytes = reportData(data);
      const id = checkReportId(reportId);
      await (await usableBackend(checkPath(path))).sendFeatureReport(path, id, bytes);
    },
    async receiveFeatureReport(path, reportId, length): Promise<number[]> {
      const id = checkReportId(reportId);
      const bytes = checkReportLength(length);
      return (await usableBackend(checkPath(path))).receiveFeatureReport(path, id, bytes);
    },
    async writeBatch(path, entries): Promise<BatchOutcome> {
      return pausedBatches.write(checkPath(path), entries);
    },
    on(event, listener): () => void {
      listeners[event].add(listener);
      return () => listeners[event].delete(listener);
    },
    off(event, listener): void {
      listeners[event].delete(listener);
    },
    handleVirtualRequest: (req, res, url) => routeVirtualRequest(virtual, req, res, url),
    async close(): Promise<void> {
      closed = true;
      pausedBatches.close();
      await Promise.all([virtual?.close(), network?.close(), real.then((backend) => backend?.close())]);
      for (const set of Object.values(listeners)) set.clear();
    },
  };
}
