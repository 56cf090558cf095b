import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import {
  HID_BATCH_OUTPUT,
  type HidBatchKind,
  type HidBatchReport,
  type HidDeviceInfo,
} from '../../bridge/catalogue';
import type { RequestFailure } from '../../bridge/requestFailure';
import { errorText } from '../../bridge/errorText';
import { MAX_REPORT_BYTES } from '../../bridge/limits';
import { diffDevices, groupDevices, type NodeHidEntry } from './groupDevices';
import {
  countUnwritten,
  FEATURE_READ_BYTES,
  HID_FAILURE,
  hidFailure,
  type BatchOutcome,
  type HidBackend,
  type HidSink,
} from './hidBackend';
import { OnceLog } from './onceLog';
import { VIRTUAL_PATH_PREFIX } from './virtual/virtualDevice';
import { readsNumberedReports, splitInputReport } from './reportNumbering';

const DEFAULT_POLL_MS = 1000;

function actionOf(kind: HidBatchKind): string {
  return kind === HID_BATCH_OUTPUT ? 'write' : 'feature report';
}
/** Writes waiting on one device before new ones are dropped: a stalled device must not eat the memory. */
export const MAX_PENDING_WRITES = 512;

export const PERMISSION_HINT =
  'HID: a device cannot be opened for lack of permission. To give your user access, install the udev rules ' +
  'shipped with Velorin: sudo cp build/60-velorin.rules /etc/udev/rules.d/ && ' +
  'sudo udevadm control --reload-rules && sudo udevadm trigger, then plug the device in again.';

/** The part of node-hid this backend uses. */
export interface NodeHidHandle {
  write(values: Buffer): Promise<number>;
  sendFeatureReport(values: Buffer): Promise<number>;
  getFeatureReport(reportId: number, length: number): Promise<Uint8Array | number[]>;
  on(event: 'data', listener: (data: Uint8Array) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  close(): Promise<void>;
}

export interface NodeHidModule {
  devicesAsync(): Promise<NodeHidEntry[]>;
  HIDAsync: { open(path: string): Promise<NodeHidHandle> };
}

interface NodeHidBackendOptions {
  pollMs?: number;
  log: (line: string) => void;
  /** Whether the device at a path begins its input reports with their report id. */
  numberedReports?: (path: string) => Promise<boolean>;
  /** Whether a failed open was for lack of permission. */
  deniedAccess?: (path: string) => Promise<boolean>;
}

interface OpenDevice {
  info: HidDeviceInfo;
  handle: NodeHidHandle;
  tail: Promise<unknown>;
  pending: number;
  /** Where each report is put behind its report id: the device's writes run one at a time. */
  out: Buffer;
}

// The report id and then the data, in the device's own buffer; valid until its next write.
function withReportId(device: OpenDevice, reportId: number, data: ArrayLike<number>): Buffer {
  device.out[0] = reportId;
  device.out.set(data, 1);
  return device.out.subarray(0, data.length + 1);
}

/** Loads node-hid on first use; null (and one log line) where it cannot load. */
export async function loadNodeHid(log: (line: string) => void): Promise<NodeHidModule | null> {
  try {
    const imported = (await import('node-hid')) as unknown as { default?: NodeHidModule } & NodeHidModule;
    const hid = imported.default ?? imported;
    await hid.devicesAsync();
    return hid;
  } catch (error) {
    log(`HID: node-hid cannot load (${errorText(error)}); only virtual devices are available`);
    return null;
  }
}

async function linuxAccessDenied(path: string): Promise<boolean> {
  if (process.platform !== 'linux' || !path.startsWith('/dev/')) return false;
  try {
    await access(path, constants.R_OK | constants.W_OK);
    return false;
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'EACCES' || code === 'EPERM';
  }
}

/** Real devices through node-hid: enumeration diffed about once a second, one ordered write queue per device. */
export function createNodeHidBackend(
  hid: NodeHidModule,
  sink: HidSink,
  options: NodeHidBackendOptions,
): HidBackend {
  const log = options.log;
  // Its subjects are paths that enumeration gave (the service refuses any other path first), forgotten when the
  // device goes; they are bounded by the devices attached in a run.
  const once = new OnceLog(log);
  const numberedReports = options.numberedReports ?? readsNumberedReports;
  const deniedAccess = options.deniedAccess ?? linuxAccessDenied;
  let known: HidDeviceInfo[] = [];
  // Every path enumeration gave in this run: bounded by the devices ever attached.
  const seen = new Set<string>();
  let baseline = false;
  let running: Promise<void> | null = null;
  let closed = false;
  const opened = new Map<string, OpenDevice>();
  const opening = new Map<string, Promise<boolean>>();

  function forgetOpen(path: string): void {
    const device = opened.get(path);
    if (!device) return;
    opened.delete(path);
    device.handle.close().catch((error: unknown) => log(`HID close of ${path} failed: ${errorText(error)}`));
  }

  async function enumerateOnce(): Promise<void> {
    let entries: NodeHidEntry[];
    try {
      entries = await hid.devicesAsync();
    } catch (error) {
      once.say('enumerate', `HID enumeration failed: ${errorText(error)}`);
      return;
    }
    once.forget('enumerate');
    if (closed) return;
    const next = groupDevices(entries).filter((d) => !d.path.startsWith(VIRTUAL_PATH_PREFIX));
    const { detached, attached } = diffDevices(known, next);
    known = next;
    for (const device of next) seen.add(device.path);
    if (!baseline) {
      baseline = true;
      return;
    }
    for (const device of detached) {
      forgetOpen(device.path);
      once.forget(`${device.path}|`);
      sink.detached(device);
    }
    for (const device of attached) sink.attached(device);
  }

  function enumerate(): Promise<void> {
    running ??= enumerateOnce().finally(() => (running = null));
    return running;
  }

  const timer = setInterval(() => void enumerate(), options.pollMs ?? DEFAULT_POLL_MS);
  timer.unref();
  void enumerate();

  async function openDevice(path: string): Promise<boolean> {
    let info = known.find((d) => d.path === path);
    if (!info) {
      await enumerate();
      info = known.find((d) => d.path === path);
    }
    // Only paths that enumeration gave are opened: the page names devices, never files.
    if (!info) return false;
    let handle: NodeHidHandle;
    try {
      handle = await hid.HIDAsync.open(path);
    } catch (error) {
      once.say(
        `${path}|open`,
        `HID open of ${info.productName || path} (${path}) failed: ${errorText(error)}`,
      );
      if (await deniedAccess(path)) once.say('permission', PERMISSION_HINT);
      return false;
    }
    const numbered = await numberedReports(path);
    if (closed || !known.some((d) => d.path === path)) {
      // Unplugged while opening.
      handle.close().catch((error: unknown) => log(`HID close of ${path} failed: ${errorText(error)}`));
      return false;
    }
    const device: OpenDevice = {
      info,
      handle,
      tail: Promise.resolve(),
      pending: 0,
      out: Buffer.alloc(MAX_REPORT_BYTES + 1),
    };
    handle.on('error', (error: unknown) => {
      once.say(`${path}|read`, `HID read from ${info.productName || path} failed: ${errorText(error)}`);
      void enumerate();
    });
    handle.on('data', (raw: Uint8Array) => {
      const report = splitInputReport(raw, numbered);
      sink.input(path, report.reportId, report.data);
    });
    opened.set(path, device);
    once.forget(`${path}|`);
    return true;
  }

  function notOpen(path: string, action: string): RequestFailure {
    once.say(`${path}|not-open`, `HID ${action} to ${path} failed: the device is not open`);
    return hidFailure(HID_FAILURE.failed, `the device ${path} is not open`);
  }

  function full(device: OpenDevice, path: string, action: string): RequestFailure {
    once.say(
      `${path}|full`,
      `HID ${action} to ${device.info.productName || path}: device not keeping up, reports dropped`,
    );
    return hidFailure(HID_FAILURE.dropped, `the device ${path} is not keeping up`);
  }

  // Logged once, and the device list checked again: the device may be gone.
  function failed(device: OpenDevice, path: string, action: string, error: unknown): RequestFailure {
    once.say(
      `${path}|${action}`,
      `HID ${action} to ${device.info.productName || path} failed: ${errorText(error)}`,
    );
    void enumerate();
    return hidFailure(HID_FAILURE.failed, `the ${action} to ${path} failed: ${errorText(error)}`);
  }

  /**
   * Runs `job` after the device's earlier writes. A failure is logged once, re-checks the device list and
   * rejects, as does a job the full queue has no room for.
   */
  function queue<T>(path: string, action: string, job: (device: OpenDevice) => Promise<T>): Promise<T> {
    const device = opened.get(path);
    if (!device) return Promise.reject(notOpen(path, action));
    if (device.pending >= MAX_PENDING_WRITES) return Promise.reject(full(device, path, action));
    device.pending += 1;
    const result = device.tail
      .then(() => job(device))
      .then(
        (value) => {
          once.forget(`${path}|full`);
          return value;
        },
        (error: unknown) => {
          throw failed(device, path, action, error);
        },
      )
      .finally(() => (device.pending -= 1));
    // The next job waits for this one whether it failed or not.
    device.tail = result.catch(() => undefined);
    return result;
  }

  /**
   * One job for a frame's reports after the device's earlier writes, each written when the one before is done.
   * Each report takes a place in the queue as a single write would; those the full queue has no room for are
   * dropped, as single writes would be.
   */
  function queueBatch(path: string, reports: readonly HidBatchReport[]): Promise<BatchOutcome> {
    const outcome: BatchOutcome = { failed: 0, dropped: 0 };
    const device = opened.get(path);
    if (!device) {
      for (const [kind] of reports) countUnwritten(outcome, notOpen(path, actionOf(kind)));
      return Promise.resolve(outcome);
    }
    const taken = Math.max(0, Math.min(reports.length, MAX_PENDING_WRITES - device.pending));
    for (let at = taken; at < reports.length; at++)
      countUnwritten(outcome, full(device, path, actionOf(reports[at][0])));
    if (taken === 0) return Promise.resolve(outcome);
    device.pending += taken;
    const result = device.tail.then(async () => {
      for (let at = 0; at < taken; at++) {
        const [kind, reportId, data] = reports[at];
        let action = actionOf(kind);
        try {
          if (kind === HID_BATCH_OUTPUT) {
            await device.handle.write(withReportId(device, reportId, data));
          } else {
            await device.handle.sendFeatureReport(withReportId(device, 0, data));
            action = 'feature read';
            await device.handle.getFeatureReport(0, FEATURE_READ_BYTES + 1);
          }
          once.forget(`${path}|full`);
        } catch (error) {
          countUnwritten(outcome, failed(device, path, action, error));
        } finally {
          device.pending -= 1;
        }
      }
      return outcome;
    });
    device.tail = result;
    return result;
  }

  return {
    owns: (path) => !path.startsWith(VIRTUAL_PATH_PREFIX),
    knows: (path) => seen.has(path),
    async list(): Promise<HidDeviceInfo[]> {
      await enumerate();
      return known.map((d) => ({ ...d, collections: d.collections.map((c) => ({ ...c })) }));
    },
    open(path): Promise<boolean> {
      if (opened.has(path)) return Promise.resolve(true);
      let pending = opening.get(path);
      if (!pending) {
        pending = openDevice(path).finally(() => opening.delete(path));
        opening.set(path, pending);
      }
      return pending;
    },
    async sendReport(path, reportId, data): Promise<void> {
      await queue(path, 'write', (device) => device.handle.write(withReportId(device, reportId, data)));
    },
    async sendFeatureReport(path, reportId, data): Promise<void> {
      await queue(path, 'feature report', (device) =>
        device.handle.sendFeatureReport(withReportId(device, reportId, data)),
      );
    },
    receiveFeatureReport(path, reportId, length): Promise<number[]> {
      // The first byte read back is the report id.
      return queue(path, 'feature read', async (device) =>
        Array.from(await device.handle.getFeatureReport(reportId, length + 1)).slice(1),
      );
    },
    writeBatch: queueBatch,
    async close(): Promise<void> {
      closed = true;
      clearInterval(timer);
      const handles = [...opened.values()].map((d) => d.handle);
      opened.clear();
      await Promise.all(
        handles.map((handle) =>
          handle.close().catch((error: unknown) => log(`HID close failed: ${errorText(error)}`)),
        ),
      );
    },
  };
}
