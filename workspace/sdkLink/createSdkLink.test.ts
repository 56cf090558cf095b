/*
 * Drives the SDK link between a fake shell bridge and a fake device port. Pushes from the bridge
 * play the server's clients, and the tests read what the link sends back, which colours it hands
 * to the devices and what it changes in the store. Fake timers control the colour feed.
 */
import { nextTick } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PUSH, SEND } from '../../bridge/catalogue';
import { createLedZone } from '../model/ledZone';
import { fakeBridge } from '../testing/fakeBridge';
import { createWorkspaceHarness, deviceFixture } from '../testing/workspaceHarness';
import { COLOUR_FEED_MS, createSdkLink, type SdkDevicePort } from './createSdkLink';

const BAR = 'dev-12610-56';
const FAN = 'dev-26115-2';

/**
 * Sets up two devices of different shape: the bar has one zone of 2 LEDs at brightness 60, the fan
 * has zones of 1 and 2 LEDs at the default 80. A full colour list is therefore 6 numbers for the
 * bar and 9 for the fan.
 */
function setUp() {
  vi.useFakeTimers();
  const harness = createWorkspaceHarness();
  const { store, bus } = harness;
  const bar = harness.addDevice({
    dragIn: true,
    RGBData: { id_0: { ...createLedZone('id_0'), column: 2, brightness: 60 } },
  });
  harness.addDevice(
    deviceFixture({
      vendorId: '26115',
      productId: '2',
      devKey: FAN,
      deviceType: 'fan',
      modifyLed: true,
      maxLed: 40,
      dragIn: true,
      RGBData: {
        id_0: { ...createLedZone('id_0'), column: 1 },
        id_1: { ...createLedZone('id_1'), column: 2 },
      },
    }),
  );
  const fake = fakeBridge();
  const listeners: ((devKey: string, zones: Record<string, number[]>) => void)[] = [];
  const direct: [string, Record<string, number[]> | null, Record<string, number>?][] = [];
  const queried: string[] = [];
  const devices: SdkDevicePort = {
    setDirectColours: (devKey, zones, brightness) => void direct.push([devKey, zones, brightness]),
    queryZoneColours: (devKey) => void queried.push(devKey),
    onZoneColours: (listener) => {
      listeners.push(listener);
      return () => undefined;
    },
  };
  const setLedCount = vi.fn();
  const link = createSdkLink({ store, bus, bridge: fake.bridge, devices, setLedCount, log: () => undefined });
  // The arguments of each message with that name, in the order sent, without the name itself.
  const sentOf = (name: string) => fake.sent.filter(([sent]) => sent === name).map(([, ...args]) => args);
  // Plays a device reporting the colours of its zones.
  const answer = (devKey: string, zones: Record<string, number[]>) =>
    listeners.forEach((l) => l(devKey, zones));
  return { harness, store, bar, fake, direct, queried, link, setLedCount, sentOf, answer };
}

afterEach(() => vi.useRealTimers());

describe('the page’s side of the SDK server', () => {
  // Moving a zone sends nothing, while a new LED count does. The count and the new scene change in
  // the same tick and are read from the second message.
  it('tells the shell the setting and the controllers, and the controllers again only when they change', async () => {
    const { store, bar, link, sentOf } = setUp();
    expect(sentOf(SEND.sdkServer)).toEqual([[false, 6742]]);
    expect(
      sentOf(SEND.sdkControllers).map(([list]) => (list as { key: string }[]).map((c) => c.key)),
    ).toEqual([[BAR, FAN]]);
    bar.RGBData.id_0.siteX = 300;
    // The link reacts to store changes after the tick, so the check has to wait for it.
    await nextTick();
    expect(sentOf(SEND.sdkControllers)).toHaveLength(1);
    bar.RGBData.id_0.column = 5;
    store.setSceneDate.Evening = {};
    store.systemBase.sdkServer = { enabled: true, port: 7000 };
    await nextTick();
    const [controllers, scenes] = sentOf(SEND.sdkControllers)[1] as [
      { zones: { ledCount: number }[] }[],
      string[],
    ];
    expect([controllers[0].zones[0].ledCount, scenes]).toEqual([5, ['Evening']]);
    expect(sentOf(SEND.sdkServer).at(-1)).toEqual([true, 7000]);
    link.dispose();
  });

  // Colours are queried as soon as a client connects, before the clock moves. The answers come in
  // reverse order, yet the message lists the bar first and joins the fan's zones as id_0, id_1.
  // The bar reports one LED of two, so its list is filled up with zeros to 6 numbers.
  it('feeds the shell the colours the zones show only while a client is connected', () => {
    const { fake, queried, answer, sentOf, link } = setUp();
    vi.advanceTimersByTime(COLOUR_FEED_MS * 4);
    expect(queried).toEqual([]);
    fake.push(PUSH.sdkClients, 2);
    expect(queried).toEqual([BAR, FAN]);
    answer(FAN, { id_1: [4, 4, 4, 5, 5, 5], id_0: [1, 2, 3] });
    answer(BAR, { id_0: [9, 9, 9] });
    vi.advanceTimersByTime(COLOUR_FEED_MS);
    expect(sentOf(SEND.sdkCurrentColours)).toEqual([
      [
        [
          [BAR, [9, 9, 9, 0, 0, 0]],
          [FAN, [1, 2, 3, 4, 4, 4, 5, 5, 5]],
        ],
      ],
    ]);
    fake.push(PUSH.sdkClients, 0);
    // Forgets the queries made while clients were connected, so that only later ones would show.
    queried.length = 0;
    vi.advanceTimersByTime(COLOUR_FEED_MS * 4);
    expect(queried).toEqual([]);
    link.dispose();
  });

  // A static colour is repeated for each LED, so id_1 gets [7, 8, 9] twice, and `off` sends zeros.
  // The colours pushed for the fan while it is static do not reach it; the bar is in direct mode
  // and takes its own.
  it('applies the modes and colours clients give, zone by zone with the zones’ brightness, and takes a device back', () => {
    const { fake, direct, link, sentOf } = setUp();
    fake.push(PUSH.sdkMode, FAN, 'static', [7, 8, 9], null);
    fake.push(PUSH.sdkMode, BAR, 'direct', null, 'Home Assistant');
    fake.push(PUSH.sdkColours, BAR, [1, 1, 1, 2, 2, 2]);
    fake.push(PUSH.sdkColours, FAN, [3, 3, 3, 3, 3, 3, 3, 3, 3]);
    fake.push(PUSH.sdkMode, FAN, 'off', null, null);
    expect(link.controlledBy).toEqual({ [BAR]: 'Home Assistant' });
    // Taking back passes null in place of zones, clears the controlling client and tells the
    // shell.
    link.takeBack(BAR);
    expect(direct).toEqual([
      [FAN, { id_0: [7, 8, 9], id_1: [7, 8, 9, 7, 8, 9] }, { id_0: 80, id_1: 80 }],
      [BAR, { id_0: [1, 1, 1, 2, 2, 2] }, { id_0: 60 }],
      [FAN, { id_0: [0, 0, 0], id_1: [0, 0, 0, 0, 0, 0] }, { id_0: 80, id_1: 80 }],
      [BAR, null, undefined],
    ]);
    expect(link.controlledBy).toEqual({});
    expect(sentOf(SEND.sdkTakeBack)).toEqual([[BAR]]);
    link.dispose();
  });

  // The LED-count callback receives only a number, so the device and zone have to be selected in
  // the store for it; index 1 becomes id_1.
  it('resizes through the LED-count rule of the selected zone, and loads, saves and deletes scenes', async () => {
    const { fake, store, setLedCount, link } = setUp();
    fake.push(PUSH.sdkResize, FAN, 1, 30);
    expect([store.chooseHid?.devKey, store.chooseDev]).toEqual([FAN, 'id_1']);
    expect(setLedCount).toHaveBeenCalledWith(30);
    store.devofCanvas.push(`${BAR}=id_0`);
    fake.push(PUSH.sdkProfile, 'save', 'Desk');
    // The scene is not there as soon as the push returns, so the check repeats until it appears.
    await vi.waitFor(() => expect(Object.keys(store.setSceneDate)).toEqual(['Desk']));
    // Cleared so that the key seen below can only come from the load.
    store.setCurrentScene = null;
    fake.push(PUSH.sdkProfile, 'load', 'Desk');
    // Read through a function because TypeScript would otherwise still take the property for the
    // null assigned above.
    const current = () => store.setCurrentScene;
    expect(current()?.key).toBe('Desk');
    fake.push(PUSH.sdkProfile, 'delete', 'Desk');
    expect([store.setSceneDate, store.setCurrentScene]).toEqual([{}, null]);
    link.dispose();
  });
});
