/*
 * Drives a DeviceLink with in-memory workers, a recorded HID bridge and hand-fired timers, and
 * checks the messages it posts and the state it changes. A test emits worker messages as a driver
 * would, which reach the link synchronously through the one listener it registered. Which of them
 * take effect depends on placement: until linkPlacedDevice has finished, only the discovery
 * handlers answer, so most tests await it first. The output interface needs a HID selector as
 * well, so tests that expect writes or a dark phase emit one before or during placement.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import type { PageMessage, WorkerMessage, ZoneGeometry } from '../../bridge/worker/messages';
import { PageHidDevice } from '../hid/hidClient';
import { DeviceLink, type DeviceLinkStore, type WorkerLike } from './deviceLink';
import { buildDeviceRecord, type DriverExports } from '../model/buildDeviceRecord';
import { createLedZone } from '../model/ledZone';
import type { DeviceRecord } from '../model/deviceRecord';
import { FrameRing } from './frameRing';

/**
 * Keeps messages in posting order and holds a single listener. It has no shared counts, so the
 * frame and report sums in these tests come from the reportBatch messages alone.
 */
class FakeWorker implements WorkerLike {
  posted: PageMessage[] = [];
  private listener: ((event: { data: WorkerMessage }) => void) | null = null;
  postMessage(message: PageMessage): void {
    this.posted.push(message);
  }
  addEventListener(_type: 'message', listener: (event: { data: WorkerMessage }) => void): void {
    this.listener = listener;
  }
  /**
   * Runs the handler before returning, so a test can check the result on the next line unless the
   * handler itself starts asynchronous work.
   */
  emit(message: WorkerMessage): void {
    this.listener?.({ data: message });
  }
  kinds(): string[] {
    return this.posted.map((m) => m.kind);
  }
}

const zone = createLedZone;

const HALDEN: DriverExports = {
  Name: () => 'Halden',
  VendorId: () => 12610,
  ProductId: () => 56,
  Validate: () => ({ type: 0, usage: 1, usagePage: 12 }),
  Type: () => 'Halden',
  Publisher: () => 'vop',
};

/**
 * Overrides replace whole fields: passing RGBData: {} leaves a record without zones rather than
 * merging with id_0. The ids and the empty serial number are the ones hidDevice uses, because
 * interfacesOf matches on ids and identity.
 */
function record(overrides: Partial<DeviceRecord> = {}): DeviceRecord {
  const base = buildDeviceRecord(HALDEN, {
    path: 'p',
    vendorId: 12610,
    productId: 56,
    productName: 'Halden',
    serialNumber: '',
    collections: [],
  });
  return { ...base, RGBData: { id_0: zone('id_0') }, ...overrides };
}

/**
 * Both bridge paths, invoke and send, append [name, ...args] to `sent`, so one array shows the
 * order of opens and writes. Tests vary only the path and the usage page, the value by which the
 * link tells interfaces of one device apart.
 */
function hidDevice(path: string, usagePage: number, sent: unknown[][]): PageHidDevice {
  const info: HidDeviceInfo = {
    path,
    vendorId: 12610,
    productId: 56,
    productName: 'Halden',
    serialNumber: '',
    collections: [{ usagePage, usage: 1 }],
  };
  const bridge = {
    invoke: vi.fn(async (name: string, ...args: unknown[]) => {
      sent.push([name, ...args]);
      return name === 'hid:open' ? true : undefined;
    }),
    send: (name: string, ...args: unknown[]) => sent.push([name, ...args]),
  };
  return new PageHidDevice(path, info, bridge as never);
}

/**
 * Ignores the delay, so nothing runs until fire() is called. Firing does not remove an entry: the
 * count falls only when the link clears the handle, which lets a test see that no wait is left
 * behind.
 */
function fakeTimers() {
  const pending = new Map<number, () => void>();
  let next = 0;
  return {
    set: (run: () => void) => (pending.set(++next, run), next),
    clear: (handle: unknown) => void pending.delete(handle as number),
    fire: () => [...pending.values()].forEach((run) => run()),
    get count() {
      return pending.size;
    },
  };
}

/**
 * Creates the first worker but does not place it, so posted[0] is its startup message and the
 * discovery handlers are in force. restoreDevice only notes the key here; a test has to call
 * linkPlacedDevice itself. directReports is not set, hence no reportRoute messages in the expected
 * lists.
 */
function setup(devices: PageHidDevice[], device = record(), timers = fakeTimers()) {
  const store: DeviceLinkStore = { hids: [device], devofCanvas: [], chooseDev: 'id_0' };
  const workers: FakeWorker[] = [];
  const restored: string[] = [];
  const logged: string[] = [];
  const link = new DeviceLink({
    store,
    listHidDevices: async () => devices,
    makeWorker: () => {
      const worker = new FakeWorker();
      workers.push(worker);
      return worker;
    },
    driverList: () => ['/x/plugins/Tarnwick/Halden.js'],
    hostName: () => 'desk',
    restoreDevice: (r) => restored.push(r.devKey),
    receiverLink: () => undefined,
    newZone: zone,
    log: (line) => logged.push(line),
    timers,
  });
  link.createWorker(device, 'initial');
  return { store, link, worker: workers[0], workers, restored, device, logged, timers };
}

/**
 * The data travels as JSON text and is parsed by the link. Only its usagePage, 12, decides which
 * interface qualifies.
 */
const selector = { kind: 'hidSelector', data: JSON.stringify({ type: 0, usage: 1, usagePage: 12 }) } as const;

describe('the worker link', () => {
  it('starts the worker with the record, the driver list and the host name as JSON', () => {
    const { worker, device } = setup([]);
    expect(worker.posted[0]).toEqual({
      kind: 'startup',
      hid: JSON.stringify(device),
      file: JSON.stringify(['/x/plugins/Tarnwick/Halden.js']),
      MotherboardName: JSON.stringify('desk'),
    });
  });

  it('updates the record from the channel list and restores its zones, but drops reports before placement', async () => {
    const sent: unknown[][] = [];
    const { worker, device, restored } = setup([hidDevice('a', 12, sent)]);
    worker.emit({
      kind: 'channelList',
      data: [{ id: 'id_0', name: 'Halden' }],
      devName: 'Halden',
      typeName: 'Halden',
    });
    // The discovery handlers have no entry for reportBatch, so dispatch drops this message before
    // anything is counted or written.
    worker.emit({ kind: 'reportBatch', reports: [{ head: 0, data: [65, 1] }], frames: 1, held: 0 });
    expect(device.leds).toBe(1);
    expect(device.subset).toEqual([{ id: 'id_0', name: 'Halden' }]);
    expect(restored).toEqual(['dev-12610-56']);
    // Lets pending promise callbacks run, so that a write started by mistake would have a chance
    // to show up.
    await Promise.resolve();
    expect(sent).toEqual([]);
  });

  // Interfaces a and b both offer usage page 12 and c does not; of the two candidates the link
  // takes the last, b.
  it('links on every placement in order, and writes reports as low-eight-bit bytes to the last qualifying interface', async () => {
    const sentA: unknown[][] = [];
    const sentB: unknown[][] = [];
    const sentC: unknown[][] = [];
    const { worker, link, device } = setup([
      hidDevice('a', 12, sentA),
      hidDevice('b', 12, sentB),
      hidDevice('c', 0xff00, sentC),
    ]);
    worker.emit(selector);
    await link.linkPlacedDevice(device.devKey);
    // The second placement repeats the four messages but not the open, since the chosen interface
    // is already opened: `sent` holds a single hid:open.
    await link.linkPlacedDevice(device.devKey);
    // slice(1) leaves out the startup message. The timer is stopped before the zone map is
    // replaced and started again after it, and this order is part of what is checked.
    expect(worker.kinds().slice(1)).toEqual([
      'timerStop',
      'zoneMapUpdate',
      'timerStart',
      'sizeQuery',
      'timerStop',
      'zoneMapUpdate',
      'timerStart',
      'sizeQuery',
    ]);
    // Values become bytes by their low eight bits: 300 gives 44, -1 gives 255, 2.9 gives 2, 256
    // gives 0, and the non-number 'x' gives 0. The feature report is expected with a leading 1 and
    // with 0 in place of its head 3.
    worker.emit({
      kind: 'reportBatch',
      reports: [
        { head: 7, data: [65, 300, -1, 'x', 2.9] },
        { head: 3, data: [1, 256], feature: true },
      ],
      frames: 1,
      held: 2,
    });
    await vi.waitFor(() => expect(sentB.length).toBe(2));
    expect(sentA).toEqual([]);
    expect(sentC).toEqual([]);
    expect(sentB).toEqual([
      ['hid:open', 'b'],
      [
        'hid:writeBatch',
        'b',
        [
          [0, 7, [65, 44, 255, 0, 2]],
          [1, 0, [1, 0]],
        ],
      ],
    ]);
    expect(link.delivery.of(device.devKey)).toMatchObject({ frames: 1, held: 2, reports: 2, unsent: 0 });
  });

  it('a placement started by the channel list finds the interface of the HID selector that follows it', async () => {
    const sent: unknown[][] = [];
    const { worker, link, device } = setup([hidDevice('a', 12, sent)]);
    // Not awaited on purpose: the call pauses while it lists the HID devices, and the selector
    // arrives in that gap. It is still found because chooseOutput reads the selector after the
    // list; reading it earlier would leave the device without an output.
    const linking = link.linkPlacedDevice(device.devKey);
    worker.emit(selector);
    await linking;
    worker.emit({ kind: 'reportBatch', reports: [{ head: 0, data: [65] }], frames: 1, held: 0 });
    await vi.waitFor(() =>
      expect(sent).toEqual([
        ['hid:open', 'a'],
        ['hid:writeBatch', 'a', [[0, 0, [65]]]],
      ]),
    );
  });

  it('places the link anyway when no interface qualifies, and reports go nowhere', async () => {
    const { worker, link, device, logged } = setup([]);
    await link.linkPlacedDevice(device.devKey);
    worker.emit({ kind: 'reportBatch', reports: [{ head: 0, data: [1] }], frames: 1, held: 0 });
    // A report without a target counts twice, once as a report and once as unsent. Having no
    // interface is an ordinary outcome, so nothing is logged.
    expect(link.delivery.of(device.devKey)).toMatchObject({ reports: 1, unsent: 1 });
    expect(logged).toEqual([]);
  });

  it('keeps the shortest frame period among the running devices, and forgets a device that stops', async () => {
    const { worker, workers, link, device, store } = setup([]);
    const second = record({ devKey: 'dev-2', SerialNumber: 'two' });
    store.hids.push(second);
    link.createWorker(second, 'initial');
    const changes = vi.fn();
    link.delivery.onPeriodsChange(changes);
    // Comes before placement, so it is ignored: no period is stored and the listener is not
    // called.
    worker.emit({ kind: 'framePeriod', period: 28 });
    expect(link.delivery.shortestPeriod()).toBeUndefined();
    await link.linkPlacedDevice(device.devKey);
    await link.linkPlacedDevice(second.devKey);
    worker.emit({ kind: 'framePeriod', period: 33 });
    workers[1].emit({ kind: 'framePeriod', period: 28 });
    expect(link.delivery.shortestPeriod()).toBe(28);
    link.stopSending(second.devKey);
    expect(link.delivery.shortestPeriod()).toBe(33);
    link.stopSending(device.devKey);
    // Four changes: 33 set, 28 set, then each of the two devices cleared. With no timer left
    // running, the shortest period is undefined.
    expect([link.delivery.shortestPeriod(), changes.mock.calls.length]).toEqual([undefined, 4]);
  });

  it('sets zone sizes from the size reply', async () => {
    const { worker, link, device } = setup([]);
    await link.linkPlacedDevice(device.devKey);
    // The entry is matched to a zone by id, not by name; `line` holds the column first and the
    // lamp bead amount second.
    worker.emit({ kind: 'zoneSizes', data: [{ line: [5, 15], name: 'Tivane Rindle', id: 'id_0' }] });
    expect(device.RGBData.id_0).toMatchObject({ column: 5, lampBeadAmount: 15 });
  });
});

describe('frames to the worker', () => {
  it('gives the worker the frame ring once, before its first frame, and again when the ring is replaced', () => {
    const { worker, link, device } = setup([]);
    const ring = new FrameRing(2);
    const picture = (side: number) => ({
      imageData: { data: new Uint8ClampedArray(side * side * 4), width: side, height: side },
    });
    const geometry = {} as ZoneGeometry;
    // The two pictures of side 2 fit the same ring, so it is posted once. Side 4 brings another
    // ring, which must reach the worker before the frame that refers to it.
    for (const side of [2, 2, 4])
      link.requestZoneColours(device.devKey, ring.publish(picture(side), true), geometry);
    // This picture was never published to a ring, so it is sent with its own pixels and no ring
    // message precedes it.
    link.requestZoneColours(device.devKey, picture(1), geometry);
    const sent = worker.posted.slice(1);
    expect(sent.map((m) => m.kind)).toEqual([
      'frameRing',
      'frameColour',
      'frameColour',
      'frameRing',
      'frameColour',
      'frameColour',
    ]);
    const [first, , , second] = sent as { ring?: number }[];
    expect(second.ring).not.toBe(first.ring);
    expect(sent[2]).toMatchObject({ date: { imageData: { ring: first.ring, slot: 1, generation: 2 } } });
    expect(sent[5]).toMatchObject({ date: { imageData: { width: 1, data: new Uint8ClampedArray(4) } } });
  });
});

describe('the LED colour feed', () => {
  it('is asked of placed workers only, and of a worker placed later; their colours are kept by zone key', async () => {
    const { worker, workers, link, device, store } = setup([]);
    const second = record({ devKey: 'dev-2', SerialNumber: 'two' });
    store.hids.push(second);
    link.createWorker(second, 'initial');
    await link.linkPlacedDevice(device.devKey);
    link.setLedColourFeed(true);
    // Asking again for the state already in force returns early, which is why one switch is
    // expected below.
    link.setLedColourFeed(true);
    const feedSwitches = (w: FakeWorker) => w.posted.filter((m) => m.kind === 'ledColourFeed');
    expect(feedSwitches(worker)).toEqual([{ kind: 'ledColourFeed', on: true }]);
    expect(feedSwitches(workers[1])).toEqual([]);
    // The link remembers that the feed is on and passes it on while placing, so a late device
    // needs no second call.
    await link.linkPlacedDevice(second.devKey);
    expect(feedSwitches(workers[1])).toEqual([{ kind: 'ledColourFeed', on: true }]);

    const colours = new Uint8Array([1, 2, 3]);
    // The second zone has a number as its id, which the message type does not allow, hence the
    // cast; its colours are expected not to be kept.
    worker.emit({ kind: 'ledColours', zones: [{ id: 'id_0', colours }, { id: 7, colours } as never] });
    link.ledColours.frameCaptured(0);
    expect(link.ledColours.of(`${device.devKey}=id_0`)).toBe(colours);
    expect(link.ledColours.of(`${device.devKey}=7`)).toBeUndefined();
    link.stopSending(device.devKey);
    expect(link.ledColours.of(`${device.devKey}=id_0`)).toBeUndefined();
    link.setLedColourFeed(false);
    expect(feedSwitches(workers[1]).at(-1)).toEqual({ kind: 'ledColourFeed', on: false });
  });
});

describe('a device whose zones left the canvas', () => {
  // Here the zones reach the link through updateGeometry alone. That also records them as sampled,
  // so going dark has a zone to blacken although requestZoneColours was never called.
  it('pulling its frames, stops sampling before its black frames, and the geometry stays empty while dark', async () => {
    const sent: unknown[][] = [];
    const { worker, link, device } = setup([hidDevice('a', 12, sent)]);
    worker.emit(selector);
    await link.linkPlacedDevice(device.devKey);
    const zone = { id: 'id_0', devKey: device.devKey } as ZoneGeometry;
    link.updateGeometry(new Map([[device.devKey, [zone]]]));
    // Empties the array in place, so that only what follows is checked; the worker goes on pushing
    // into the same array.
    worker.posted.length = 0;
    link.stopSending(device.devKey, true);
    // A new list would normally be posted again. While the device is dark it is skipped, otherwise
    // the worker would resume sampling and paint over the black.
    link.updateGeometry(new Map([[device.devKey, [zone]]]));
    expect(worker.kinds()).toEqual(['zoneGeometry', 'frameColour']);
    expect(worker.posted[0]).toEqual({ kind: 'zoneGeometry', zones: [] });
  });

  function geometry(id: string): ZoneGeometry {
    return { id, devKey: 'dev-12610-56', canvasBaseWidth: 320, canvasBaseHeight: 200, w: 40 } as ZoneGeometry;
  }

  async function placedWithTwoZones() {
    const sent: unknown[][] = [];
    const parts = setup([hidDevice('a', 12, sent)]);
    parts.worker.emit(selector);
    await parts.link.linkPlacedDevice(parts.device.devKey);
    const frame = { imageData: { data: new Uint8ClampedArray(4).fill(200), width: 1, height: 1 } };
    // Geometries are kept by zone id, so the repeated id_0 replaces its entry: two zones remain,
    // in the order id_0, id_1.
    for (const id of ['id_0', 'id_1', 'id_0'])
      parts.link.requestZoneColours(parts.device.devKey, frame, geometry(id));
    parts.worker.posted.length = 0;
    return parts;
  }

  // Carries no reports, yet still counts as one of the two batches a dark device waits for.
  const batch: WorkerMessage = { kind: 'reportBatch', reports: [], frames: 1, held: 0 };

  it('goes dark: a black frame for each of its zones, and its timer stops once that has gone out', async () => {
    const { worker, link, device } = await placedWithTwoZones();
    link.stopSending(device.devKey, true);
    const frames = worker.posted.filter((m) => m.kind === 'frameColour');
    // The black frames carry the geometry of the earlier requests, since each zone is sampled by
    // its own geometry.
    expect(frames.map((m) => m.sendColorPicking)).toEqual([geometry('id_0'), geometry('id_1')]);
    for (const message of frames) {
      const { data, width, height } = message.date.imageData as {
        data: Uint8ClampedArray;
        width: number;
        height: number;
      };
      expect([width, height, data.length]).toEqual([320, 200, 320 * 200 * 4]);
      // Each fourth byte is alpha and must be 255; red, green and blue must be 0. The size 320 by
      // 200 comes from the geometry's canvas base, not from the 1 by 1 frame sampled before.
      expect(data.some((value, index) => value !== (index % 4 === 3 ? 255 : 0))).toBe(false);
    }
    expect(worker.kinds()).not.toContain('timerStop');
    // The first batch may have left before the black frame arrived; the second carries it.
    worker.emit(batch);
    expect(worker.kinds()).not.toContain('timerStop');
    worker.emit(batch);
    expect(worker.kinds().at(-1)).toBe('timerStop');
    // The dark state ended with the second batch, so a late one finds no countdown and posts no
    // further timerStop.
    worker.emit(batch);
    expect(worker.kinds().filter((kind) => kind === 'timerStop')).toHaveLength(1);
  });

  // In the placed-again case the timerStop belongs to the placement itself, which has already
  // cleared the wait; a leftover wait would add another timerStop after sizeQuery.
  it.each([
    ['stops after a while when no batch comes', 'wait', ['frameColour', 'frameColour', 'timerStop']],
    [
      'placed again meanwhile, keeps running',
      'place',
      ['frameColour', 'frameColour', 'timerStop', 'zoneMapUpdate', 'timerStart', 'sizeQuery'],
    ],
    ['unplugged (not asked to go dark), stops at once', 'unplug', ['timerStop']],
  ])('%s', async (_name, next, kinds) => {
    const { worker, link, device, timers } = await placedWithTwoZones();
    if (next === 'unplug') link.stopSending(device.devKey);
    else link.stopSending(device.devKey, true);
    if (next === 'place') await link.linkPlacedDevice(device.devKey);
    timers.fire();
    expect(worker.kinds()).toEqual(kinds);
    expect(timers.count).toBe(0);
  });

  it('darkens one zone that left while the device keeps others, and keeps its timer running', async () => {
    const { worker, link, device } = await placedWithTwoZones();
    link.zoneLeft(device.devKey, 'id_1');
    // The first call forgot the zone's geometry, so the repeat finds nothing and posts nothing.
    link.zoneLeft(device.devKey, 'id_1');
    expect(worker.posted.map((m) => [m.kind, m.kind === 'frameColour' && m.sendColorPicking.id])).toEqual([
      ['frameColour', 'id_1'],
    ]);
    link.stopSending(device.devKey, true);
    const darkened = worker.posted.filter((m) => m.kind === 'frameColour').map((m) => m.sendColorPicking);
    // When the rest of the device goes dark, only id_0 gets a black frame, because id_1 already
    // had its own.
    expect(darkened).toEqual([geometry('id_1'), geometry('id_0')]);
  });

  it('stops at once when it never sampled a frame', async () => {
    const sent: unknown[][] = [];
    const { worker, link, device, timers } = setup([hidDevice('a', 12, sent)]);
    worker.emit(selector);
    await link.linkPlacedDevice(device.devKey);
    worker.posted.length = 0;
    // With no geometry recorded there is nothing to blacken, so the link stops the timer directly
    // and starts no wait.
    link.stopSending(device.devKey, true);
    expect([worker.kinds(), timers.count]).toEqual([['timerStop'], 0]);
  });
});

describe('receiver sub-lamps', () => {
  const receiver = () =>
    record({ devKey: 'dev-5120-12291', Publisher: 'bluetooth-4369-18', RGBData: {}, dragIn: true });

  it('a sub-lamp added twice makes one zone and one canvas entry', async () => {
    const { worker, link, device, store } = setup([], receiver());
    // Sub-lamps are added by the placed handlers only; without this step both messages below would
    // be dropped.
    await link.linkPlacedDevice(device.devKey);
    worker.emit({ kind: 'subLampAdded', data: '风扇', id: 'id_2' });
    worker.emit({ kind: 'subLampAdded', data: '风扇', id: 'id_2' });
    expect(Object.keys(device.RGBData)).toEqual(['id_2']);
    expect(device.RGBData.id_2).toMatchObject({
      width: 21,
      height: 190,
      name: '风扇',
      siteX: 200,
      ratio: 190 / 21,
    });
    expect(store.devofCanvas).toEqual(['dev-5120-12291=id_2']);
  });

  it('removing the selected sub-lamp takes it off the canvas and selects id_0', async () => {
    const { worker, link, device, store } = setup([], receiver());
    await link.linkPlacedDevice(device.devKey);
    worker.emit({ kind: 'subLampAdded', data: '风扇', id: 'id_1' });
    // Selection starts as id_0, so it is moved to the sub-lamp first; otherwise the last check
    // would hold even if removal left the selection alone.
    store.chooseDev = 'id_1';
    worker.emit({
      kind: 'subLampRemoved',
      data: { RGBData: { id_1: { ...zone('id_1') } } },
      id: 'id_1',
    });
    expect(store.devofCanvas).toEqual([]);
    expect(store.chooseDev).toBe('id_0');
  });
});

describe('shutdown', () => {
  it('each worker is asked to shut down and its confirmation settles its target', async () => {
    const { worker, link } = setup([]);
    const [target] = link.shutdownTargets();
    let done = false;
    // The shutdown call registers its waiter and posts the message before it returns, so the
    // confirmation can be emitted right away. An unplaced device answers too, as both handler sets
    // handle shutdownDone.
    void target.shutdown().then(() => (done = true));
    expect(worker.kinds().at(-1)).toBe('shutdown');
    worker.emit({ kind: 'shutdownDone' });
    // The confirmation resolves the promise, but its callback runs a microtask later; without this
    // pause `done` would still be false.
    await Promise.resolve();
    expect(done).toBe(true);
  });
});
