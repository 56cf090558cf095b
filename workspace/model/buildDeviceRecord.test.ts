/*
 * Pins down how a driver module's answers and a HID descriptor combine into one device record.
 * Cases build on two shared fixtures and override only the exports or descriptor fields they
 * examine, so a changed expectation traces back to its override. The last case works on a finished
 * record, because the user's name is looked up by the device key that building produced.
 */
import { describe, expect, it } from 'vitest';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import { applyUserDeviceName, buildDeviceRecord, type DriverExports } from './buildDeviceRecord';

/**
 * Its product name differs from the driver's "Fenwa Plus", so an assertion on a name or identity
 * shows which of the two sources was used.
 */
const hid: HidDeviceInfo = {
  path: '/dev/hidraw3',
  vendorId: 21832,
  productId: 4135,
  productName: 'Fenwa Plus Hub',
  serialNumber: 'SN-7',
  collections: [{ usagePage: 12, usage: 1 }],
};

/**
 * Supplies just the five required exports. The overrides are spread last, so a case can replace a
 * required answer such as `Type` as well as add an optional one.
 */
function driver(extra: Partial<DriverExports> = {}): DriverExports {
  return {
    Name: () => 'Fenwa Plus',
    VendorId: () => 21832,
    ProductId: () => 4135,
    Validate: () => ({ type: 0, usage: 1, usagePage: 12 }),
    Type: () => 'fanMany',
    ...extra,
  };
}

describe('building a device record', () => {
  it('gives every optional export its default when the driver lacks it, fields in declaration order', () => {
    const record = buildDeviceRecord(driver(), hid);
    expect(record).toEqual({
      productName: 'Fenwa Plus',
      defaultName: 'Fenwa Plus',
      vendorId: '21832',
      usage: 1,
      usagePage: 12,
      type: 0,
      productId: '4135',
      deviceType: 'fanMany',
      Publisher: '',
      leds: 1,
      devKey: 'dev-21832-4135',
      RGBData: {},
      status: true,
      light: 100,
      saturability: 100,
      reportID: 0,
      SerialNumber: 'SN-7',
      subset: [],
      passage: 0,
      USBmultiDevice: false,
      classify: '',
      sample: '',
      dragIn: false,
      maxLed: 100,
      modifyLed: false,
      initialOpen: false,
      defaultLEDBeads: 24,
      deviceConnection: false,
      defaultSizeImg: { width: 0, height: 0, img: '' },
    });
    // `toEqual` ignores key order, so the order needs its own check. Only the two ends are pinned:
    // swapping two fields in the middle would still pass.
    expect(Object.keys(record)[0]).toBe('productName');
    expect(Object.keys(record).at(-1)).toBe('defaultSizeImg');
  });

  it('takes every optional export the driver offers', () => {
    const record = buildDeviceRecord(
      driver({
        reportID: () => 1,
        passage: () => 6,
        classify: () => 'fan-controller',
        sample: () => 'customize',
        Publisher: () => 'fan',
        maxLed: () => 38,
        modifyLed: () => true,
        initialOpen: () => true,
        defaultLEDBeads: () => 12,
        defaultSizeImg: () => ({ width: 21, height: 190, img: 'fan.png' }),
      }),
      hid,
    );
    expect(record).toMatchObject({
      reportID: 1,
      passage: 6,
      classify: 'fan-controller',
      sample: 'customize',
      Publisher: 'fan',
      maxLed: 38,
      modifyLed: true,
      initialOpen: true,
      defaultLEDBeads: 12,
      defaultSizeImg: { width: 21, height: 190, img: 'fan.png' },
    });
  });

  it.each([
    { name: 'a single-unit model', extra: {}, devKey: 'dev-21832-4135', productName: 'Fenwa Plus' },
    {
      name: 'a multi-unit model',
      extra: { USBmultiDevice: (): boolean => true },
      devKey: 'dev-SN-7-21832-4135',
      productName: 'Fenwa Plus',
    },
    {
      name: 'a multi-unit model that takes names, listed by its model name and not its serial number',
      extra: { USBmultiDevice: (): boolean => true, setName: (): void => undefined },
      devKey: 'dev-SN-7-21832-4135',
      productName: 'Fenwa Plus',
    },
    {
      name: 'a single-unit model with setName',
      extra: { setName: (): void => undefined },
      devKey: 'dev-21832-4135',
      productName: 'Fenwa Plus',
    },
  ])('keys and names $name', ({ extra, devKey, productName }) => {
    // Only `USBmultiDevice` decides whether the identity "SN-7" enters the key. `setName` is never
    // read while building, so the rows that add it expect the same key and name as those without
    // it.
    const record = buildDeviceRecord(driver(extra), hid);
    expect(record.devKey).toBe(devKey);
    expect(record.productName).toBe(productName);
    expect(record.defaultName).toBe(productName);
  });

  it('names a light on the network by its product name and keys it by its serial number', () => {
    const light = {
      ...hid,
      vendorId: 0xfffe,
      productId: 0x4e02,
      productName: 'Desk strip',
      serialNumber: 'ddp-1|42|L3:s',
    };
    // The vendor id selects the descriptor's name over the driver's "Fenwa Plus". Ids are written
    // in decimal, so 0xfffe becomes 65534 and 0x4e02 becomes 19970, while the "|" and ":" in the
    // serial number pass into the key unchanged.
    const record = buildDeviceRecord(driver({ USBmultiDevice: () => true }), light);
    expect([record.productName, record.SerialNumber, record.devKey]).toEqual([
      'Desk strip',
      'ddp-1|42|L3:s',
      'dev-ddp-1|42|L3:s-65534-19970',
    ]);
  });

  it('falls back to the product name as identity when the device reports no serial number', () => {
    // One identity feeds both `SerialNumber` and the key, so the fallback shows up in both, spaces
    // included.
    const record = buildDeviceRecord(driver({ USBmultiDevice: () => true }), { ...hid, serialNumber: '' });
    expect(record.SerialNumber).toBe('Fenwa Plus Hub');
    expect(record.devKey).toBe('dev-Fenwa Plus Hub-21832-4135');
  });

  it('derives the type from the declared usage when the driver names none', () => {
    // `Validate` is overridden too, because the fixture's usage page 12 would yield "Lamp"; page 1
    // with usage 6 is what gives "Keyboard".
    const record = buildDeviceRecord(
      driver({ Type: () => '', Validate: () => ({ type: 0, usage: 6, usagePage: 1 }) }),
      hid,
    );
    expect(record.deviceType).toBe('Keyboard');
  });

  it('treats a passage of 0 or less, and answers of the wrong kind, as absent', () => {
    // Each answer is stopped by a different check: -2 is a finite number and is only caught by the
    // later `passage > 0` test, NaN has type number but is not finite, and "yes" fails the type
    // comparison. The undefined size is replaced field by field.
    const record = buildDeviceRecord(
      driver({
        passage: () => -2,
        maxLed: () => Number.NaN,
        modifyLed: () => 'yes' as unknown as boolean,
        defaultSizeImg: () => undefined as unknown as { width: number; height: number; img: string },
      }),
      hid,
    );
    expect(record).toMatchObject({
      passage: 0,
      maxLed: 100,
      modifyLed: false,
      defaultSizeImg: { width: 0, height: 0, img: '' },
    });
  });

  it('takes the name the user gave this device key', () => {
    const record = buildDeviceRecord(driver(), hid);
    applyUserDeviceName(record, { 'dev-21832-4135': { productName: 'Desk fans' } });
    expect(record.productName).toBe('Desk fans');
    expect(record.defaultName).toBe('Fenwa Plus');
    // This map has no entry for the record's key, so the name given before stays rather than
    // reverting to `defaultName`.
    applyUserDeviceName(record, { 'dev-1-2': { productName: 'Other' } });
    expect(record.productName).toBe('Desk fans');
  });
});
