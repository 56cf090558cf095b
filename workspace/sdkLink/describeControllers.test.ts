/*
 * Checks how device records become SDK controllers, by passing hand-built records to
 * describeControllers and comparing the plain result. The helpers build placed devices on top of a
 * shared fixture, and each constant changes the ids, type or zones that one rule depends on. The
 * cases cover identity, zone shapes and LED limits, then numbering and order among equal models,
 * and last the devices that are left out. Results come back sorted by key, so positions in the
 * expected lists do not follow the input order.
 */
import { describe, expect, it } from 'vitest';
import { createLedZone, type LedZone } from '../model/ledZone';
import type { DeviceRecord } from '../model/deviceRecord';
import { deviceFixture } from '../testing/workspaceHarness';
import { describeControllers, type DescribeInput } from './describeControllers';

function zone(id: string, change: Partial<LedZone> = {}): LedZone {
  return { ...createLedZone(id), ...change };
}

/**
 * Zones are stored under their own ids in the order given, so a test can supply them out of
 * channel order. The overrides come last and can replace even the zones.
 */
function placed(overrides: Partial<DeviceRecord>, zones: LedZone[]): DeviceRecord {
  return deviceFixture({
    dragIn: true,
    RGBData: Object.fromEntries(zones.map((z) => [z.Id, z])),
    ...overrides,
  });
}

/**
 * By default no channel has a user's name and no shaped zone has been sampled.
 */
function input(hids: DeviceRecord[], extra: Partial<DescribeInput> = {}): DescribeInput {
  return { hids, channelName: () => undefined, sampledLeds: () => undefined, ...extra };
}

const HALDEN = placed({}, [zone('id_0', { column: 40 })]);
/**
 * Ids are decimal text in the records but four hex digits in the location: 162 becomes 00a2.
 */
const LAMP = placed(
  {
    productName: 'Kelbo',
    defaultName: 'Kelbo',
    productId: '162',
    devKey: 'dev-12610-162',
    deviceType: 'Lamp',
    SerialNumber: 'K1',
  },
  [zone('id_0', { column: 16 })],
);
const KEYBOARD = placed(
  {
    productId: '257',
    devKey: 'dev-12610-257',
    deviceType: 'Keyboard',
    Publisher: 'Osmera',
    SerialNumber: 'KB',
    subset: [],
  },
  [zone('id_0', { column: 5, lampBeadAmount: 15 })],
);
/**
 * Its device type is Lamp, as for the real lamp, yet type 16 is expected: the model has to be
 * recognised by its ids before the family is looked at.
 */
const MICROPHONE = placed(
  {
    productId: '40969',
    devKey: 'dev-12610-40969',
    deviceType: 'Lamp',
    Publisher: 'Osmera',
    SerialNumber: 'MIC',
  },
  [zone('id_0', { column: 12 })],
);
const MOUSE_PAD = placed(
  {
    vendorId: '6700',
    productId: '23366',
    devKey: 'dev-6700-23366',
    deviceType: 'mousePad',
    SerialNumber: 'PAD',
  },
  [zone('id_0', { column: 1 })],
);
/**
 * With modifyLed and a maxLed of 475, this is the device here whose LED count a client may change.
 */
const CASE_FAN = placed(
  {
    vendorId: '26115',
    productId: '2',
    devKey: 'dev-26115-2',
    deviceType: 'fan',
    modifyLed: true,
    maxLed: 475,
    SerialNumber: 'FAN',
  },
  [zone('id_0', { column: 24 })],
);
// Two units of a multi-unit fan controller with shaped channels; one channel taken off the canvas.
const fanController = (serial: string) =>
  placed(
    {
      vendorId: '21832',
      productId: '4135',
      devKey: `dev-${serial}-21832-4135`,
      deviceType: 'fanMany',
      Publisher: 'fan',
      sample: 'customize',
      modifyLed: true,
      SerialNumber: serial,
      USBmultiDevice: true,
      subset: [
        { id: 'id_0', name: 'Port 1' },
        { id: 'id_1', name: 'Port 2' },
        { id: 'id_10', name: 'Port 11' },
      ],
    },
    [zone('id_10', { column: 8 }), zone('id_0', { column: 8 }), zone('id_1', { column: 8, status: false })],
  );

describe('the devices as SDK controllers', () => {
  it.each([
    ['light bar', HALDEN, 4, 'Halden', 'Tarnwick', 'HID: 3142:0038 #1'],
    ['lamp', LAMP, 11, 'Kelbo', 'Tarnwick', 'HID: 3142:00a2 #1'],
    ['keyboard', KEYBOARD, 5, 'Tivane Rindle', 'Osmera', 'HID: 3142:0101 #1'],
    ['microphone', MICROPHONE, 16, 'Tivane Quorra', 'Osmera', 'HID: 3142:a009 #1'],
    ['mouse pad', MOUSE_PAD, 7, 'mouse pad', 'Tarnwick', 'HID: 1a2c:5b46 #1'],
    ['fan hub', CASE_FAN, 3, 'case fan', 'Tarnwick', 'HID: 6603:0002 #1'],
  ])(
    'names a %s by its model and maker, whatever the user called it',
    (_what, record, type, name, vendor, location) => {
      // The changed productName must not show up in the result, as the name comes from the driver
      // model.
      const [controller] = describeControllers(input([{ ...record, productName: 'My desk' }]));
      expect(controller).toMatchObject({
        key: record.devKey,
        deviceType: type,
        name,
        vendor,
        description: `Velorin ${name}`,
        serial: record.SerialNumber,
        location,
      });
    },
  );

  it('gives each zone its shape and LED count, and lets the LED count of fan chains change within the driver’s most', () => {
    // The keys sort as text, so the keyboard (dev-12610) comes first, then the fan (dev-26115) and
    // the mouse pad (dev-6700). The fan's 24 LEDs may range from 1 to 475; the others are fixed at
    // their own count.
    const list = describeControllers(input([MOUSE_PAD, CASE_FAN, KEYBOARD]));
    expect(
      list.map((c) =>
        c.zones.map(({ type, ledCount, ledsMin, ledsMax }) => ({ type, ledCount, ledsMin, ledsMax })),
      ),
    ).toEqual([
      [{ type: 'matrix', ledCount: 75, ledsMin: 75, ledsMax: 75 }],
      [{ type: 'linear', ledCount: 24, ledsMin: 1, ledsMax: 475 }],
      [{ type: 'single', ledCount: 1, ledsMin: 1, ledsMax: 1 }],
    ]);
    const { matrix, ledNames } = list[0].zones[0];
    expect([matrix?.height, matrix?.width, matrix?.map.length]).toEqual([5, 15, 75]);
    // The map runs row by row: with 15 keys a row, index 14 ends the first row and 15 starts the
    // second.
    expect(matrix?.map.slice(14, 17)).toEqual([14, 15, 16]);
    // Index 16 is row 16 / 15 rounded down plus 1, so 2, and column 16 % 15 + 1, also 2.
    expect([ledNames[0], ledNames[16]]).toEqual(['Key 1:1', 'Key 2:2']);
  });

  it('numbers units of one model by serial, orders zones by channel and counts shaped zones as sampled', () => {
    // Given in reverse, so the numbering has to come from the serials and not from the order of
    // discovery.
    const units = [fanController('S-2'), fanController('S-1')];
    const list = describeControllers(
      input(units, {
        channelName: (key) => (key === 'dev-S-2-21832-4135=id_0' ? 'Front' : undefined),
        // The sampled 12 must win over the zone's column of 8, while the unsampled id_0 stays at
        // 0.
        sampledLeds: (key) => (key.endsWith('=id_10') ? 12 : undefined),
      }),
    );
    expect(list.map((c) => c.location)).toEqual(['HID: 5548:1027 #1', 'HID: 5548:1027 #2']);
    // The second entry is S-2. Its id_1 is switched off and missing, and id_10 follows id_0
    // although it was stored first.
    expect(
      list[1].zones.map(({ id, name, ledCount, ledsMin, ledsMax }) => [id, name, ledCount, ledsMin, ledsMax]),
    ).toEqual([
      ['id_0', 'Front', 0, 0, 0],
      ['id_10', 'Port 11', 12, 12, 12],
    ]);
  });

  it.each([
    ['unplugged', { ...HALDEN, status: false }],
    ['never placed', { ...HALDEN, dragIn: false }],
    ['without zones', { ...HALDEN, RGBData: {} }],
    ['of no known model', { ...HALDEN, vendorId: '1', productId: '1', devKey: 'dev-1-1' }],
    [
      'on the network',
      { ...HALDEN, vendorId: String(0xfffe), productId: String(0x4e01), devKey: 'dev-net-65534-19969' },
    ],
  ])('leaves out a device %s', (_what, record) => {
    // The lamp comes after the rejected record, so this also shows that one skipped device does
    // not end the loop.
    expect(describeControllers(input([record, LAMP])).map((c) => c.key)).toEqual([LAMP.devKey]);
  });
});
