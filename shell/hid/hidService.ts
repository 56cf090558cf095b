import type { IncomingMessage, ServerResponse } from 'node:http';
import {
  HID_BATCH_FEATURE,
  HID_BATCH_OUTPUT,
  type HidBatchReport,
  type HidDeviceInfo,
} from '../../bridge/catalogue';
import { RequestFailure } from '../../bridge/requestFailure';
import { errorText } from '../../bridge/errorText';
import { MAX_REPORT_BYTES } from '../../bridge/limits';
import { reportBytes } from '../../bridge/reportBytes';
import { logLine, type Log } from '../log';
import { HID_FAILURE, hidFailure, type HidBackend, type HidEvents, type HidSink } from './hidBackend';
import { createNodeHidBackend, loadNodeHid, type NodeHidModule } from './nodeHidBackend';
import { createVirtualBackend, type VirtualBackend } from './virtual/virtualBackend';
import { routeVirtualRequest } from './virtual/virtualRoutes';
import { selectModels } from './virtual/virtualModels';

export interface HidServiceOptions {
  /** Virtual devices to attach: every model, the models named, or none. */
  virtual: 'all' | string[] | null;
  pollMs?: number;
  log?: Log;
  /** Where node-hid comes from; tests give their own. */
  loadNodeHid?: (log: (line: string) => void) => Promise<NodeHidModule | null>;
}

type Listener<E extends keyof HidEvents> = (...args: HidEvents[E]) => void;

/** Reports of a batch that were not written. */
export interface BatchOutcome {
  failed: number;
  dropped: number;
}

// A feature report is read back after it is written, as the page did; the answer is not used.
const FEATURE_READ_BYTES = 65;

/** Every operation of the HID device interface, over real (node-hid) and virtual devices. */
export interface HidService {
  list(): Promise<HidDeviceInfo[]>;
  open(path: string): Promise<boolean>;
  /** Rejects with a `RequestFailure` when the report was not written (see `HID_FAILURE`). */
  sendReport(path: string, reportId: number, data: number[]): Promise<void>;
  sendFeatureReport(path: string, reportId: number, data: number[]): Promise<void>;
  receiveFeatureReport(path: string, reportId: number, length: number): Promise<number[]>;
  /**
   * Writes one frame's reports to a device in order, each without waiting for the one before; settles with the
   * number of reports that failed or were dropped. A batch that is not well formed is refused whole (throws).
   */
  writeBatch(path: string, reports: unknown): Promise<BatchOutcome>;
  on<E extends keyof HidEvents>(event: E, listener: Listener<E>): () => void;
  off<E extends keyof HidEvents>(event: E, listener: Listener<E>): void;
  /** `GET /api/virtual`, `POST /api/virtual/<id>/detach|attach|input`; false for any other address. */
  handleVirtualRequest(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
  close(): Promise<void>;
}

/** The longest device path taken; real ones are far shorter. */
export const MAX_PATH_CHARS = 4096;

function checkPath(path: unknown): string {
  if (typeof path !== 'string' || path.length === 0)
    throw new TypeError('HID path must be a non-empty string');
  if (path.length > MAX_PATH_CHARS)
    throw new TypeError(`HID path is longer than ${MAX_PATH_CHARS} characters, ${path.length}`);
  return path;
}

function checkReportId(reportId: unknown): number {
  if (!Number.isInteger(reportId) || (reportId as number) < 0 || (reportId as number) > 255)
    throw new TypeError('HID report id must be a whole number from 0 to 255');
  return reportId as number;
}

function reportData(data: unknown): number[] {
  if (!Array.isArray(data)) throw new TypeError('HID report data must be a list of numbers');
  if (data.length > MAX_REPORT_BYTES)
    throw new TypeError(`a HID report holds at most ${MAX_REPORT_BYTES} bytes, not ${data.length}`);
  return Array.from(reportBytes(data));
}

function checkBatch(reports: unknown): [kind: number, reportId: number, bytes: number[]][] {
  if (!Array.isArray(reports)) throw new TypeError('a HID batch must be a list of reports');
  return reports.map((report: unknown) => {
    if (!Array.isArray(report) || report.length !== 3)
      throw new TypeError('a HID batch report is [kind, id, data]');
    const [kind, reportId, data] = report as HidBatchReport;
    if (kind !== HID_BATCH_OUTPUT && kind !== HID_BATCH_FEATURE)
      throw new TypeError('unknown HID batch report kind');
    return [kind, checkReportId(reportId), reportData(data)];
  });
}

function countOutcomes(settled: PromiseSettledResult<unknown>[]): BatchOutcome {
  const outcome: BatchOutcome = { failed: 0, dropped: 0 };
  for (const result of settled) {
    if (result.status === 'fulfilled') continue;
    const dropped = result.reason instanceof RequestFailure && result.reason.code === HID_FAILURE.dropped;
    outcome[dropped ? 'dropped' : 'failed'] += 1;
  }
  return outcome;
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

  async function usableBackend(path: string): Promise<HidBackend> {
    const backend = await knownBackend(path);
    if (!backend) throw hidFailure(HID_FAILURE.failed, 'no HID device at this path');
    return backend;
  }

  return {
    async list(): Promise<HidDeviceInfo[]> {
      const backend = await real;
      const devices = backend ? await backend.list() : [];
      return virtual ? [...devices, ...(await virtual.list())] : devices;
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
      if (!Number.isInteger(length) || length < 0 || length > MAX_REPORT_BYTES)
        throw new TypeError(`HID feature report length must be a whole number from 0 to ${MAX_REPORT_BYTES}`);
      return (await usableBackend(checkPath(path))).receiveFeatureReport(path, id, length);
    },
    async writeBatch(path, reports): Promise<BatchOutcome> {
      const checked = checkBatch(reports);
      const backend = await knownBackend(checkPath(path));
      if (!backend) return { failed: checked.length, dropped: 0 };
      const writes = checked.map(([kind, id, bytes]) =>
        kind === HID_BATCH_OUTPUT
          ? backend.sendReport(path, id, bytes)
          : backend
              .sendFeatureReport(path, 0, bytes)
              .then(() => backend.receiveFeatureReport(path, 0, FEATURE_READ_BYTES)),
      );
      return countOutcomes(await Promise.allSettled(writes));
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
      await Promise.all([virtual?.close(), real.then((backend) => backend?.close())]);
      for (const set of Object.values(listeners)) set.clear();
    },
  };
}
