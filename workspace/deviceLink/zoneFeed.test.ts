/*
 * Runs the zone feed against a real DeviceLink whose workers are fakes that record what is posted
 * to them. A scene puts two devices on the canvas, and the tests hand it frames, change the store
 * in between and read back each worker's message kinds and zone geometries. With pulling, messages
 * are expected only when the ring or a zone's geometry changed; with pushing, one per frame. What
 * went out earlier decides what goes out next, so each test builds its own scene.
 */
import { nextTick } from 'vue';
import { describe, expect, it } from 'vitest';
import type { PageMessage, WorkerMessage, ZoneGeometryUpdate } from '../../bridge/worker/messages';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { createLedZone } from '../model/ledZone';
import { zoneKey } from '../model/zoneKey';
import type { DeviceRecord } from '../model/deviceRecord';
import { DeviceLink, type WorkerLike } from './deviceLink';
import { FrameRing } from './frameRing';
import { createZoneFeed } from './zoneFeed';

class FakeWorker implements WorkerLike {
  posted: PageMessage[] = [];
  postMessage(message: PageMessage): void {
    this.posted.push(message);
  }
  /**
   * Registers nothing, so no worker answer reaches the link and the tests see the page's side
   * alone.
   */
  addEventListener(_type: 'message', _listener: (event: { data: WorkerMessage }) => void): void {}
  /** What came after start-up. */
  kinds(): string[] {
    // The first message posted belongs to start-up and is dropped, so the expected lists begin
    // with what the feed caused.
    return this.posted.slice(1).map((m) => m.kind);
  }
  geometries(): ZoneGeometryUpdate['zones'][] {
    return this.posted.filter((m): m is ZoneGeometryUpdate => m.kind === 'zoneGeometry').map((m) => m.zones);
  }
}

/**
 * Makes a new all-zero picture on each call, 4 bytes per pixel: side 2 gives 16 bytes, side 4
 * gives 64. Two calls with the same side give equal pictures in different objects.
 */
function frame(side = 2) {
  return { imageData: { data: new Uint8ClampedArray(side * side * 4), width: side, height: side } };
}

/** Two devices with one zone each, both on the canvas, each with its worker, fed frames through one ring. */
function scene(pull = true, onZonesChange?: () => void) {
  const harness = createWorkspaceHarness();
  const { store } = harness;
  store.canvasBase = { width: 320, height: 200 } as never;
  const devices: DeviceRecord[] = ['dev-1', 'dev-2'].map((devKey) =>
    harness.addDevice({ devKey, SerialNumber: devKey, RGBData: { id_0: createLedZone('id_0') } }),
  );
  const workers = new Map<string, FakeWorker>();
  let made: FakeWorker | undefined;
  const link = new DeviceLink({
    store,
    listHidDevices: async () => [],
    // Keeps the newest worker so the loop below can file it under its device, which needs
    // `createWorker` to call this before it returns.
    makeWorker: () => (made = new FakeWorker()),
    driverList: () => [],
    hostName: () => 'desk',
    restoreDevice: () => undefined,
    receiverLink: () => undefined,
    newZone: createLedZone,
  });
  for (const device of devices) {
    link.createWorker(device, 'initial');
    workers.set(device.devKey, made as FakeWorker);
    store.devofCanvas.push(zoneKey(device.devKey, 'id_0'));
  }
  // A ring per scene, not the page's own, so a picture published by one test can't count as a
  // repeat in another.
  const ring = new FrameRing(2);
  const feed = createZoneFeed({
    store,
    target: () => link,
    pull,
    share: (f) => ring.publish(f),
    onZonesChange,
  });
  const [first, second] = devices;
  return { store, feed, first, second, one: workers.get('dev-1')!, two: workers.get('dev-2')! };
}

describe('frames to the zones', () => {
  it('pulling: the ring and the geometry go once, and further frames send nothing', () => {
    const { feed, one, two } = scene();
    for (let n = 0; n < 5; n++) feed.frame(frame());
    for (const worker of [one, two]) {
      expect(worker.kinds()).toEqual(['frameRing', 'zoneGeometry']);
      expect(worker.geometries()[0]).toMatchObject([{ id: 'id_0', brightness: 80 }]);
    }
  });

  it.each([
    ['a move', (d: DeviceRecord) => (d.RGBData.id_0.siteX += 30), 1, { stax: expect.any(Number) }],
    ['a brightness change', (d: DeviceRecord) => (d.RGBData.id_0.brightness = 40), 1, { brightness: 40 }],
    ['a turn', (d: DeviceRecord) => (d.RGBData.id_0.direction = 90), 1, { direction: 90 }],
    ['a change the geometry is not made of', (d: DeviceRecord) => (d.productName = 'Other'), 0, {}],
  ])(
    'pulling: after %s of one zone, its worker gets the geometry again only if it changed, the other nothing',
    (_c, change, sent, field) => {
      const { feed, first, one, two } = scene();
      feed.frame(frame());
      // Taken before the change, to prove below that the second geometry really differs from the
      // first.
      const before = one.geometries()[0][0];
      change(first);
      feed.frame(frame());
      // The second frame after the change must add nothing: 1 + sent makes two geometries in total
      // after a move, and still one after a new product name.
      feed.frame(frame());
      expect(one.geometries()).toHaveLength(1 + sent);
      expect(two.geometries()).toHaveLength(1);
      if (sent) {
        const after = one.geometries()[1][0];
        expect(after).toMatchObject(field);
        expect(after).not.toEqual(before);
      }
    },
  );

  it('pulling: a zone taken off the canvas leaves its worker with no zones; a new ring is shared again', () => {
    const { feed, store, one, two } = scene();
    feed.frame(frame());
    store.devofCanvas.splice(store.devofCanvas.indexOf(zoneKey('dev-1', 'id_0')), 1);
    // A 4×4 picture in place of 2×2 brings a new ring, which both workers need. The feed shares
    // the ring before it updates the geometry, hence the order of the kinds.
    feed.frame(frame(4));
    expect(one.kinds()).toEqual(['frameRing', 'zoneGeometry', 'frameRing', 'zoneGeometry']);
    expect(one.geometries()[1]).toEqual([]);
    expect(two.kinds()).toEqual(['frameRing', 'zoneGeometry', 'frameRing']);
  });

  it('tells whether a frame brought the workers anything new, and when the zones change', async () => {
    const changes: number[] = [];
    const { feed, first } = scene(true, () => changes.push(1));
    const red = frame();
    red.imageData.data.fill(200);
    // The second frame is a new object with the same zero pixels, so it counts as nothing new; the
    // red one differs once and then repeats.
    expect([feed.frame(frame()), feed.frame(frame()), feed.frame(red), feed.frame(red)]).toEqual([
      true,
      false,
      true,
      false,
    ]);
    // The callback can fire only because the frames above ran the feed's reader, which is what
    // makes it follow the zones.
    first.RGBData.id_0.siteX += 30;
    await nextTick();
    expect(changes).toHaveLength(1);
    first.productName = 'Other';
    await nextTick();
    // The picture is the same red one, so the first true comes from the move, which no frame had
    // yet taken to the worker.
    expect([feed.frame(red), feed.frame(red)]).toEqual([true, false]);
  });

  it('pushing: every zone asks its worker to sample every frame', () => {
    const { feed, one, two } = scene(false);
    // Without pulling, `frame` returns before it shares a ring or builds geometry, so three frames
    // of one zone make three colour requests and no other kind.
    for (let n = 0; n < 3; n++) feed.frame(frame());
    for (const worker of [one, two])
      expect(worker.kinds()).toEqual(['frameColour', 'frameColour', 'frameColour']);
  });
});
