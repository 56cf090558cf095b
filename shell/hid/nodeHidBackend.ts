import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import { errorText } from '../../bridge/errorText';
import { diffDevices, groupDevices, type NodeHidEntry } from './groupDevices';
import { HID_FAILURE, hidFailure, type HidBackend, type HidSink } from './hidBackend';
import { OnceLog } from './onceLog';
import { VIRTUAL_PATH_PREFIX } from './virtual/virtualDevice';
import { readsNumberedReports, splitInputReport } from './reportNumbering';

const DEFAULT_POLL_MS = 1000;
/** Writes waiting on one device before new ones are dropped: a stalled device must not eat the memory. */
export const MAX_PENDING_WRITES = 512;

export const PERMISSION_HINT =
  'HID: a device cannot be opened for lack of permission. To give your user access, install the udev rules ' +
  'shipped with Velorin: sudo cp build/60-velorin.rules /etc/udev/rules.d/ && ' +
  'sudo udevadm control --reload-rules && sudo udevadm trigger, then plug the device in again.';

/** The part of node-hid this backend uses. */
export interface NodeHidHandle {
  write(values: number[]): Promise<number>;
  sendFeatureReport(values: number[]): Promise<number>;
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
    const device: OpenDevice = { info, handle, tail: Promise.resolve(), pending: 0 };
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

  /**
   * Runs `job` after the device's earlier writes. A failure is logged once, re-checks the device list and
   * rejects, as does a job the full queue has no room for.
   */
  function queue<T>(path: string, action: string, job: (handle: NodeHidHandle) => Promise<T>): Promise<T> {
    const device = opened.get(path);
    if (!device) {
      once.say(`${path}|not-open`, `HID ${action} to ${path} failed: the device is not open`);
      return Promise.reject(hidFailure(HID_FAILURE.failed, `the device ${path} is not open`));
    }
    if (device.pending >= MAX_PENDING_WRITES) {
      once.say(
        `${path}|full`,
        `HID ${action} to ${device.info.productName || path}: device not keeping up, reports dropped`,
      );
      return Promise.reject(hidFailure(HID_FAILURE.dropped, `the device ${path} is not keeping up`));
    }
    device.pending += 1;
    const result = device.tail
      .then(() => job(device.handle))
      .then(
        (value) => {
          once.forget(`${path}|full`);
          return value;
        },
        (error: unknown) => {
          once.say(
            `${path}|${action}`,
            `HID ${action} to ${device.info.productName || path} failed: ${errorText(error)}`,
          );
          void enumerate();
          throw hidFailure(HID_FAILURE.failed, `the ${action} to ${path} failed: ${errorText(error)}`);
        },
      )
      .finally(() => (device.pending -= 1));
    // The next job waits for this one whether it failed or not.
    device.tail = result.catch(() => undefined);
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
      await queue(path, 'write', (handle) => handle.write([reportId, ...data]));
    },
    async sendFeatureReport(path, reportId, data): Promise<void> {
      await queue(path, 'feature report', (handle) => handle.sendFeatureReport([reportId, ...data]));
    },
    receiveFeatureReport(path, reportId, length): Promise<number[]> {
      // The first byte read back is the report id.
      return queue(path, 'feature read', async (handle) =>
        Array.from(await handle.getFeatureReport(reportId, length + 1)).slice(1),
      );
    },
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
