/*
 * Tests the node-hid backend against a fake module whose device list, open calls and handles are
 * under the test's control. A test changes `entries` and lets the backend enumerate again, or
 * holds writes in a fake handle and settles them one by one, then checks events, inputs, log lines
 * and the bytes written. Polling is in effect switched off unless a test asks for it, so an
 * enumeration comes from something the test did. Backends made by `setup` are closed after each
 * test.
 */
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HID_FAILURE, type HidDeviceInfo } from '../../bridge/catalogue';
import type { NodeHidEntry } from './groupDevices';
import type { HidBackend, HidSink } from './hidBackend';
import {
  createNodeHidBackend,
  MAX_PENDING_WRITES,
  PERMISSION_HINT,
  type NodeHidHandle,
  type NodeHidModule,
} from './nodeHidBackend';

/**
 * Carries a promise's two settling functions out of its executor, so that a test decides when a
 * write ends and how.
 */
interface Deferred {
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * Output and feature reports share `run`, so their common order and overlap can be checked in one
 * place. Input and read errors are played by emitting `data` and `error` on it.
 */
class FakeHandle extends EventEmitter implements NodeHidHandle {
  written: number[][] = [];
  /** Writes (`w:` and the bytes) and feature reads (`r:` id, length) in the order they began. */
  calls: string[] = [];
  inFlight = 0;
  /**
   * Stays at 1 as long as no write began before the previous one had ended.
   */
  maxInFlight = 0;
  closed = false;
  /** When set, writes wait until the test settles them. */
  hold = false;
  held: Deferred[] = [];
  fail: Error | null = null;

  /**
   * Records a write when it begins in `calls`, and in `written` only if it succeeds.
   */
  private async run(buffer: Buffer): Promise<number> {
    // The backend writes from one buffer per device: what it held at the write is what counts.
    const values = [...buffer];
    this.calls.push(`w:${values.join(',')}`);
    this.inFlight += 1;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      // `hold` is read once, as the write begins. Clearing it later does not free a write that
      // already waits; its entry in `held` must be settled too.
      if (this.hold) await new Promise<void>((resolve, reject) => this.held.push({ resolve, reject }));
      if (this.fail) throw this.fail;
      this.written.push(values);
      return values.length;
    } finally {
      // In `finally`, so that a failed write does not count as running for good.
      this.inFlight -= 1;
    }
  }
  write(values: Buffer) {
    return this.run(values);
  }
  sendFeatureReport(values: Buffer) {
    return this.run(values);
  }
  async getFeatureReport(reportId: number, length: number) {
    this.calls.push(`r:${reportId},${length}`);
    // `length` includes the leading report id byte: a request for 5 gives the id and four sevens.
    return Uint8Array.from([reportId, ...new Array(length - 1).fill(7)]);
  }
  async close() {
    this.closed = true;
  }
}

const HALDEN: NodeHidEntry = {
  vendorId: 0x3142,
  productId: 0x38,
  path: '/dev/hidraw3',
  product: 'Halden',
  serialNumber: 'S1',
  usagePage: 0x0c,
  usage: 1,
};
/**
 * Shares its other fields with the first device but has a path of its own, and the path is what
 * the tests tell devices apart by.
 */
const RECEIVER: NodeHidEntry = {
  ...HALDEN,
  vendorId: 0x1400,
  productId: 0x3003,
  path: '/dev/hidraw4',
  product: 'SLE-USB',
};

function setup(options: { denied?: boolean; numbered?: boolean; pollMs?: number } = {}) {
  const entries: NodeHidEntry[] = [HALDEN];
  const handles = new Map<string, FakeHandle>();
  const opens: string[] = [];
  let enumerationError: Error | null = null;
  let openGate: Promise<void> = Promise.resolve();
  const hid: NodeHidModule = {
    async devicesAsync() {
      if (enumerationError) throw enumerationError;
      // Copies are returned, so the backend cannot hold on to the test's own objects, and a change
      // to `entries` shows at the next enumeration.
      return entries.map((e) => ({ ...e }));
    },
    HIDAsync: {
      async open(path: string) {
        // Noted before the gate and the denial, so `opens` counts attempts, including those that
        // fail.
        opens.push(path);
        await openGate;
        if (options.denied) throw new Error(`cannot open device with path ${path}`);
        const handle = new FakeHandle();
        handles.set(path, handle);
        return handle;
      },
    },
  };
  const events: string[] = [];
  const inputs: [string, number, number[]][] = [];
  const sink: HidSink = {
    attached: (d: HidDeviceInfo) => events.push(`attached ${d.path}`),
    detached: (d: HidDeviceInfo) => events.push(`detached ${d.path}`),
    input: (path, reportId, data) => inputs.push([path, reportId, data]),
  };
  const log = vi.fn();
  // The default interval of 1e9 ms is more than eleven days, so no poll falls into a test that
  // does not set its own.
  const backend = createNodeHidBackend(hid, sink, {
    pollMs: options.pollMs ?? 1e9,
    log,
    numberedReports: async () => options.numbered ?? false,
    deniedAccess: async () => options.denied ?? false,
  });
  // The array is declared further down, which works because `setup` is first called when the
  // module has finished loading.
  opened.push(backend);
  return {
    backend,
    entries,
    handles,
    opens,
    events,
    inputs,
    log,
    failEnumeration: (error: Error | null) => (enumerationError = error),
    holdOpens: () => {
      let release = () => {};
      // A promise's executor runs at once, so `release` is already the real resolver when the
      // function is returned. Opens begun before this call are not held.
      openGate = new Promise<void>((resolve) => (release = resolve));
      return () => release();
    },
  };
}

const opened: HidBackend[] = [];
afterEach(async () => {
  // Real timers come back first, so that a close which waits on a timer is not left hanging on a
  // fake clock.
  vi.useRealTimers();
  await Promise.all(opened.splice(0).map((b) => b.close()));
});

describe('node-hid enumeration', () => {
  it('reports devices that come and go after the first enumeration, not those already there', async () => {
    const { backend, entries, events } = setup();
    expect((await backend.list()).map((d) => d.path)).toEqual(['/dev/hidraw3']);
    // The first enumeration sets the starting point and is silent. The later two each differ from
    // the one before by one device, which gives one event apiece.
    expect(events).toEqual([]);
    entries.push(RECEIVER);
    await backend.list();
    entries.splice(0, 1);
    await backend.list();
    expect(events).toEqual(['attached /dev/hidraw4', 'detached /dev/hidraw3']);
  });

  it('finds a new device by polling about once a second', async () => {
    // Must come before `setup`, so that a timer the backend starts is a fake one. The async
    // advance also lets the promises of the enumeration settle.
    vi.useFakeTimers();
    const { backend, entries, events } = setup({ pollMs: 1000 });
    await backend.list();
    entries.push(RECEIVER);
    await vi.advanceTimersByTimeAsync(1000);
    expect(events).toEqual(['attached /dev/hidraw4']);
  });

  it('keeps its devices when enumeration fails, and logs that once', async () => {
    const { backend, events, log, failEnumeration } = setup();
    await backend.list();
    failEnumeration(new Error('bus gone'));
    // The devices of the last good enumeration are still listed. Treating the error as an empty
    // list would have detached them.
    expect(await backend.list()).toHaveLength(1);
    await backend.list();
    expect(events).toEqual([]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('opening', () => {
  it('opens only paths that enumeration gave', async () => {
    const { backend, opens, log } = setup();
    expect(await backend.open('/etc/passwd')).toBe(false);
    expect(opens).toEqual([]);
    expect(backend.knows('/etc/passwd')).toBe(false);
    // The service refuses such a path in one line of its own; the backend keeps nothing of it.
    expect(log).not.toHaveBeenCalledWith(expect.stringContaining('/etc/passwd'));
    expect(backend.knows('/dev/hidraw3')).toBe(true);
    expect(await backend.open('/dev/hidraw3')).toBe(true);
    expect(await backend.open('/dev/hidraw3')).toBe(true);
    // The second open succeeded without another call to the module, because the device was already
    // open.
    expect(opens).toEqual(['/dev/hidraw3']);
  });

  it('does not keep a device that was unplugged while it opened', async () => {
    const { backend, entries, handles, events, holdOpens } = setup();
    // Enumerates first so that the device is known; its absence from the next list then counts as
    // a detach.
    await backend.list();
    const release = holdOpens();
    const opening = backend.open('/dev/hidraw3');
    // The device goes while the open waits at the gate. When the gate opens, the module still
    // delivers a handle, and the backend has to close it and answer false, or it would keep a
    // handle for a detached device.
    entries.splice(0, 1);
    await backend.list();
    release();
    expect(await opening).toBe(false);
    expect(handles.get('/dev/hidraw3')!.closed).toBe(true);
    expect(events).toEqual(['detached /dev/hidraw3']);
  });

  it('logs the udev hint once when permission is lacking', async () => {
    const { backend, entries, log } = setup({ denied: true });
    entries.push(RECEIVER);
    expect(await backend.open('/dev/hidraw3')).toBe(false);
    expect(await backend.open('/dev/hidraw3')).toBe(false);
    expect(await backend.open('/dev/hidraw4')).toBe(false);
    const lines = log.mock.calls.map(([line]) => line as string);
    // Three attempts on two devices give one hint in total, and the two failures of the same path
    // give one line.
    expect(lines.filter((line) => line === PERMISSION_HINT)).toHaveLength(1);
    expect(lines.filter((line) => line.includes('/dev/hidraw3'))).toHaveLength(1);
    expect(PERMISSION_HINT).toContain('/etc/udev/rules.d/');
  });

  it('passes input reports on, with the report id split off a numbered device', async () => {
    const { backend, handles, inputs } = setup({ numbered: true });
    await backend.open('/dev/hidraw3');
    // The first byte, 1, is the report id of a numbered device; the three after it are the data.
    handles.get('/dev/hidraw3')!.emit('data', Buffer.from([1, 0x41, 0x43, 0x4b]));
    expect(inputs).toEqual([['/dev/hidraw3', 1, [0x41, 0x43, 0x4b]]]);
  });

  it('survives a read error and looks for the device again', async () => {
    const { backend, handles, entries, events, log } = setup();
    await backend.list();
    await backend.open('/dev/hidraw3');
    // Removed before the error is emitted, so the enumeration that the error sets off finds the
    // device gone. With polling out of reach, nothing else could bring the detach event.
    entries.splice(0, 1);
    handles.get('/dev/hidraw3')!.emit('error', new Error('device disconnected'));
    await vi.waitFor(() => expect(events).toEqual(['detached /dev/hidraw3']));
    expect(handles.get('/dev/hidraw3')!.closed).toBe(true);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('device disconnected'));
  });
});

describe('writing', () => {
  it('writes one report at a time, in the order asked, with the report id first', async () => {
    const { backend, handles } = setup();
    await backend.open('/dev/hidraw3');
    const handle = handles.get('/dev/hidraw3')!;
    handle.hold = true;
    const done = [
      backend.sendReport('/dev/hidraw3', 0, [1]),
      backend.sendFeatureReport('/dev/hidraw3', 0, [2]),
      backend.sendReport('/dev/hidraw3', 7, [3]),
    ];
    for (let i = 0; i < 3; i++) {
      // Had the backend started the writes side by side, three would be held here and the length
      // of 1 would not be met.
      await vi.waitFor(() => expect(handle.held).toHaveLength(1));
      handle.held.shift()!.resolve();
    }
    await Promise.all(done);
    // The id leads even when it is 0, and the feature report keeps its place between the two
    // output reports.
    expect(handle.written).toEqual([
      [0, 1],
      [0, 2],
      [7, 3],
    ]);
    expect(handle.maxInFlight).toBe(1);
  });

  it('treats a device that vanishes mid-write as a detach, logging the failure once', async () => {
    const { backend, handles, entries, events, log } = setup();
    await backend.list();
    await backend.open('/dev/hidraw3');
    handles.get('/dev/hidraw3')!.fail = new Error('No such device');
    entries.splice(0, 1);
    const failed = { code: HID_FAILURE.failed };
    await expect(backend.sendReport('/dev/hidraw3', 0, [1])).rejects.toMatchObject(failed);
    await expect(backend.sendReport('/dev/hidraw3', 0, [2])).rejects.toMatchObject(failed);
    // Up to here the writes fail in the handle; after the detach they fail because the device is
    // not open. The two causes have different log lines, and each appears once despite two
    // failures.
    await vi.waitFor(() => expect(events).toEqual(['detached /dev/hidraw3']));
    await expect(backend.sendReport('/dev/hidraw3', 0, [3])).rejects.toMatchObject(failed);
    await expect(backend.sendReport('/dev/hidraw3', 0, [4])).rejects.toMatchObject(failed);
    const lines = log.mock.calls.map(([line]) => line as string);
    expect(lines.filter((line) => line.includes('No such device'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('not open'))).toHaveLength(1);
  });

  it('drops writes beyond the queue bound instead of growing without end, and says so to the caller', async () => {
    const { backend, handles, log } = setup();
    await backend.open('/dev/hidraw3');
    const handle = handles.get('/dev/hidraw3')!;
    handle.hold = true;
    // The write already in progress counts towards the bound, so this many calls fill it and the
    // next one is rejected at once.
    const queued = Array.from({ length: MAX_PENDING_WRITES }, (_, i) =>
      backend.sendReport('/dev/hidraw3', 0, [i]),
    );
    await expect(backend.sendReport('/dev/hidraw3', 0, [0])).rejects.toMatchObject({
      code: HID_FAILURE.dropped,
    });
    expect(log).toHaveBeenCalledWith(expect.stringContaining('dropped'));
    // Cleared before the held write is released; otherwise the next write in the queue would wait
    // in `held` again.
    handle.hold = false;
    for (const held of handle.held.splice(0)) held.resolve();
    await Promise.all(queued);
  });

  it('writes a batch behind the earlier writes, one report at a time, reading each feature report back before the next', async () => {
    const { backend, handles } = setup();
    await backend.open('/dev/hidraw3');
    const handle = handles.get('/dev/hidraw3')!;
    handle.hold = true;
    const single = backend.sendReport('/dev/hidraw3', 0, [9]);
    const message = Uint8Array.from([1, 1, 2, 3, 3]);
    // The entries are views into one array, as when a message is cut into reports. The first
    // number is the kind: 0 for an output report, 1 for a feature report.
    const batch = backend.writeBatch('/dev/hidraw3', [
      [0, 1, message.subarray(0, 2)],
      [1, 0, message.subarray(2, 3)],
      [0, 7, message.subarray(3)],
    ]);
    // Asked for while the batch still waits, so it has to come after the batch's last report and
    // not between two of them.
    const single2 = backend.sendReport('/dev/hidraw3', 5, [8]);
    // Five writes are settled: one single, three of the batch, one single. The read after the
    // feature report is not held and needs no release.
    for (let i = 0; i < 5; i++) {
      await vi.waitFor(() => expect(handle.held).toHaveLength(1));
      handle.held.shift()!.resolve();
    }
    expect(await batch).toEqual({ failed: 0, dropped: 0 });
    await Promise.all([single, single2]);
    expect(handle.calls).toEqual(['w:0,9', 'w:1,1,1', 'w:0,2', 'r:0,66', 'w:7,3,3', 'w:5,8']);
    expect(handle.maxInFlight).toBe(1);
  });

  it('counts the reports of a batch it did not write: failed ones, and past the queue bound dropped ones', async () => {
    const { backend, handles, log } = setup();
    // The return type fixes the kind as the literal 0; without it the array would be inferred as a
    // plain array and not fit a batch entry.
    const report = (n: number): [0, number, Uint8Array] => [0, 0, Uint8Array.of(n)];
    // The device has not been opened yet, so both reports count as failed and the promise still
    // resolves.
    expect(await backend.writeBatch('/dev/hidraw3', [report(1), report(2)])).toEqual({
      failed: 2,
      dropped: 0,
    });
    await backend.open('/dev/hidraw3');
    const handle = handles.get('/dev/hidraw3')!;
    handle.hold = true;
    const failing = backend.writeBatch('/dev/hidraw3', [report(1), report(2), report(3)]);
    await vi.waitFor(() => expect(handle.held).toHaveLength(1));
    handle.held.shift()!.resolve();
    await vi.waitFor(() => expect(handle.held).toHaveLength(1));
    // The middle report fails and the third is written all the same: one bad report does not end
    // the batch.
    handle.held.shift()!.reject(new Error('I/O error'));
    await vi.waitFor(() => expect(handle.held).toHaveLength(1));
    handle.held.shift()!.resolve();
    expect(await failing).toEqual({ failed: 1, dropped: 0 });
    expect(handle.written).toEqual([
      [0, 1],
      [0, 3],
    ]);

    // One place is left in the queue, so of the batch's three reports the first is taken and the
    // other two are dropped, with a single log line for both.
    const queued = Array.from({ length: MAX_PENDING_WRITES - 1 }, () =>
      backend.sendReport('/dev/hidraw3', 0, [0]),
    );
    const crowded = backend.writeBatch('/dev/hidraw3', [report(4), report(5), report(6)]);
    handle.hold = false;
    for (const held of handle.held.splice(0)) held.resolve();
    await Promise.all(queued);
    expect(await crowded).toEqual({ failed: 0, dropped: 2 });
    expect(handle.written.at(-1)).toEqual([0, 4]);
    const lines = log.mock.calls.map(([line]) => line as string);
    expect(lines.filter((line) => line.includes('I/O error'))).toHaveLength(1);
    expect(lines.filter((line) => line.includes('dropped'))).toHaveLength(1);
  });

  it('reads a feature report back without its report id byte', async () => {
    const { backend } = setup();
    await backend.open('/dev/hidraw3');
    // The fake puts the id in front of its sevens, so four sevens mean that the backend asked for
    // one byte more than the caller did and cut the first off.
    expect(await backend.receiveFeatureReport('/dev/hidraw3', 0, 4)).toEqual([7, 7, 7, 7]);
    await expect(backend.receiveFeatureReport('/dev/hidraw9', 0, 4)).rejects.toMatchObject({
      code: HID_FAILURE.failed,
    });
  });
});
