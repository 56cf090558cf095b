/*
 * Runs a real DeviceLink on fake workers and fake timers to see what it does when a worker ends. A
 * test settles the worker's `ended` promise, then moves the clock until the link makes another
 * worker, and looks at the wait, the failing mark and what the new worker was sent. The last case
 * checks that a worker ended by the link itself is not replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import type { PageMessage, WorkerMessage } from '../../bridge/worker/messages';
import { PageHidDevice } from '../hid/hidClient';
import { buildDeviceRecord } from '../model/buildDeviceRecord';
import { createLedZone } from '../model/ledZone';
import { DeviceLink, type DeviceLinkStore, type WorkerLike } from './deviceLink';
import { FAILING_AFTER, STABLE_MS } from './workerWatch';

// A worker that the test ends as the browser would, with no word to the page but its `ended`.
class EndingFakeWorker implements WorkerLike {
  posted: PageMessage[] = [];
  terminated = false;
  readonly ended: Promise<string>;
  /**
   * Replaced by the promise's resolver in the constructor, which runs after the field
   * initializers. Calling it more than once is harmless, as a promise settles only once.
   */
  end: (why: string) => void = () => undefined;
  private listener: ((event: { data: WorkerMessage }) => void) | null = null;

  constructor() {
    this.ended = new Promise((resolve) => (this.end = resolve));
  }
  postMessage(message: PageMessage): void {
    this.posted.push(message);
  }
  /**
   * Keeps one listener, so a second registration would replace the first.
   */
  addEventListener(_type: 'message', listener: (event: { data: WorkerMessage }) => void): void {
    this.listener = listener;
  }
  terminate(): void {
    this.terminated = true;
    // Ending it frees what it held, as the browser does: the watch must not take this for a failure.
    this.end('terminated');
  }
  emit(message: WorkerMessage): void {
    this.listener?.({ data: message });
  }
  /** Starts up as a driver worker does: channels, selector, done. */
  startUp(): void {
    this.emit({
      kind: 'channelList',
      data: [{ id: 'id_0', name: 'Halden' }],
      devName: 'Halden',
      typeName: 'Halden',
    });
    this.emit({ kind: 'hidSelector', data: JSON.stringify({ type: 0, usage: 1, usagePage: 12 }) });
    this.emit({ kind: 'startupFinished', data: {} });
  }
}

/**
 * Builds a link with one device and asks for its worker right away, so `workers[0]` is there when
 * this returns. Each later entry in `workers` is a restart.
 */
function setup() {
  const written: unknown[][] = [];
  const info: HidDeviceInfo = {
    path: 'a',
    vendorId: 12610,
    productId: 56,
    productName: 'Halden',
    serialNumber: '',
    collections: [{ usagePage: 12, usage: 1 }],
  };
  const bridge = {
    invoke: vi.fn(async (name: string) => (name === 'hid:open' ? true : undefined)),
    // Records what is sent to the shell, which is how the tests count the report batches that got
    // through.
    send: (name: string, ...args: unknown[]) => written.push([name, ...args]),
  };
  const device = new PageHidDevice('a', info, bridge as never);
  const record = {
    ...buildDeviceRecord(
      {
        Name: () => 'Halden',
        VendorId: () => 12610,
        ProductId: () => 56,
        Validate: () => ({ type: 0, usage: 1, usagePage: 12 }),
        Type: () => 'Halden',
        Publisher: () => 'vop',
      },
      { ...info, collections: [] },
    ),
    RGBData: { id_0: createLedZone('id_0') },
  };
  const store: DeviceLinkStore = { hids: [record], devofCanvas: [], chooseDev: 'id_0' };
  const workers: EndingFakeWorker[] = [];
  const restored: string[] = [];
  const logged: string[] = [];
  const link = new DeviceLink({
    store,
    listHidDevices: async () => [device],
    makeWorker: () => {
      const worker = new EndingFakeWorker();
      workers.push(worker);
      return worker;
    },
    driverList: () => [],
    hostName: () => 'desk',
    // Notes each time the link asks for a device's traces to be restored, so that a second placing
    // would show up as a second entry.
    restoreDevice: (r) => restored.push(r.devKey),
    receiverLink: () => undefined,
    newZone: createLedZone,
    log: (line) => logged.push(line),
  });
  link.createWorker(record, 'initial');
  return { link, workers, written, restored, logged, devKey: record.devKey };
}

const REPORTS: WorkerMessage = {
  kind: 'reportBatch',
  reports: [{ head: 0, data: [65, 1] }],
  frames: 1,
  held: 0,
};

/** Waits, a step at a time, until the count of workers grows; answers how long that took. */
async function nextStart(workers: unknown[]): Promise<number> {
  // The wait is counted in steps of 100 ms, so it comes out rounded up to the next step. If no
  // worker appears, the loop gives up at 120000 ms instead of running on. The async form of the
  // timer call lets promise callbacks run between timers, which a restart that follows a promise
  // needs.
  const count = workers.length;
  let waited = 0;
  while (workers.length === count && waited < 120_000) {
    await vi.advanceTimersByTimeAsync(100);
    waited += 100;
  }
  return waited;
}

// The waits before a restart pass on the fake clock, so the tests take no real time over them.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('a driver worker that ends by itself', () => {
  it('is started again, and a placed device is linked again and gets its reports', async () => {
    const { link, workers, written, restored, devKey } = setup();
    workers[0].startUp();
    await link.linkPlacedDevice(devKey);
    workers[0].emit(REPORTS);
    expect(written).toHaveLength(1);

    workers[0].end('it closed itself');
    expect(await nextStart(workers)).toBeLessThanOrEqual(1000);
    const again = workers[1];
    expect(again.posted[0]).toMatchObject({ kind: 'startup' });
    again.startUp();
    // Moves the clock by nothing, but lets the promise callbacks set off by the start-up run
    // before the checks.
    await vi.advanceTimersByTimeAsync(0);
    // Its zones were on the canvas all along: linked again, not placed a second time.
    expect(restored).toEqual([devKey]);
    expect(again.posted.map((m) => m.kind)).toEqual(expect.arrayContaining(['zoneMapUpdate', 'timerStart']));
    // The first worker's batch made one entry in `written`; a second entry shows that the new
    // worker's reports are passed on too.
    again.emit(REPORTS);
    expect(written).toHaveLength(2);
    expect(link.workerFailing(devKey)).toBe(false);
  });

  it('is started again with growing waits, and the device is marked while it keeps ending', async () => {
    const { link, workers, logged, devKey } = setup();
    const waits: number[] = [];
    // Each worker is ended without having started up, and the next round ends its successor. The
    // mark has to appear exactly at the end numbered FAILING_AFTER and stay for the later ones.
    for (let end = 1; end <= 5; end++) {
      workers.at(-1)!.end('the browser ended it');
      waits.push(await nextStart(workers));
      expect(link.workerFailing(devKey)).toBe(end >= FAILING_AFTER);
    }
    // Every wait must be longer than the one before. As waits are measured in 100 ms steps, growth
    // within one step would not count.
    expect(waits.every((wait, i) => i === 0 || wait > waits[i - 1])).toBe(true);
    expect(logged.filter((line) => line.includes('ended (the browser ended it)'))).toHaveLength(5);
    // One that stays up is well again, and its next end waits the shortest time.
    await vi.advanceTimersByTimeAsync(STABLE_MS);
    expect(link.workerFailing(devKey)).toBe(false);
    workers.at(-1)!.end('it closed itself');
    // Equal to the very first wait, so the time spent running has reset the growth as well as the
    // mark.
    expect(await nextStart(workers)).toBe(waits[0]);
  });

  it.each<[string, (link: DeviceLink) => void]>([['the page went away', (link) => link.dispose()]])(
    'is not started again when %s',
    async (_name, end) => {
      const { link, workers } = setup();
      end(link);
      // The fake's terminate also settles `ended`, so the link does hear of this end and has to
      // tell it from a failure.
      expect(workers[0].terminated).toBe(true);
      // Two minutes pass on the fake clock, so a restart waiting on a timer within that time would
      // show as a second worker.
      await vi.advanceTimersByTimeAsync(120_000);
      expect(workers).toHaveLength(1);
    },
  );
});
