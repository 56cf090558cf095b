/*
 * Covers the pure functions that give a device its type, identity, key and shaped flag, and checks
 * that the key survives being joined into a zone key and split again.
 */
import { describe, expect, it } from 'vitest';
import { deriveDeviceType, deviceIdentity, formDeviceKey, isShapedDevice } from './deviceRecord';
import { splitZoneKey, zoneKey } from './zoneKey';

describe('device identity, key and type', () => {
  it.each([
    { driverType: '', usagePage: 1, usage: 2, type: 'Mouse' },
    { driverType: '', usagePage: 1, usage: 6, type: 'Keyboard' },
    { driverType: '', usagePage: 1, usage: 128, type: 'Keyboard' },
    { driverType: '', usagePage: 12, usage: 2, type: 'Lamp' },
    { driverType: '', usagePage: 1, usage: 1, type: 'Lamp' },
    { driverType: 'Halden', usagePage: 1, usage: 2, type: 'Halden' },
  ])(
    'type "$driverType" with page $usagePage usage $usage is $type',
    ({ driverType, usagePage, usage, type }) => {
      // Page and usage must both match: usage 2 means "Mouse" on page 1 but "Lamp" on page 12. A
      // type named by the driver wins over either.
      expect(deriveDeviceType(driverType, usagePage, usage)).toBe(type);
    },
  );

  it('takes the serial number when there is one, else the product name', () => {
    expect(deviceIdentity({ serialNumber: 'A1B2', productName: 'Fenwa Plus' })).toBe('A1B2');
    expect(deviceIdentity({ serialNumber: '', productName: 'Fenwa Plus' })).toBe('Fenwa Plus');
  });

  it.each([
    { multi: false, identity: 'one', vendor: 12610, product: 56, key: 'dev-12610-56' },
    { multi: false, identity: 'two', vendor: '12610', product: '56', key: 'dev-12610-56' },
    { multi: true, identity: 'A1', vendor: 21832, product: 4135, key: 'dev-A1-21832-4135' },
    { multi: true, identity: 'B2', vendor: 21832, product: 4135, key: 'dev-B2-21832-4135' },
    { multi: true, identity: 'x=y', vendor: 21832, product: 4135, key: 'dev-x_y-21832-4135' },
  ])('a unit "$identity" (multi-unit $multi) is keyed $key', ({ multi, identity, vendor, product, key }) => {
    const devKey = formDeviceKey(vendor, product, multi, identity);
    // Ids given as numbers or as decimal text must form the same key, and without multi-unit the
    // identities "one" and "two" share it.
    expect(devKey).toBe(key);
    // The row with "x=y" depends on the separator being replaced by "_"; left in, it would be
    // confused with the one that joins device key and zone id.
    expect(splitZoneKey(zoneKey(devKey, 'id_0')).devKey).toBe(devKey);
  });

  it.each([
    { deviceType: 'Corvel', sample: '', shaped: true },
    { deviceType: 'fanMany', sample: 'customize', shaped: true },
    { deviceType: 'Halden', sample: '', shaped: false },
  ])('$deviceType with sample "$sample" is shaped: $shaped', ({ deviceType, sample, shaped }) => {
    // Either condition is enough: "Corvel" is shaped through its family entry, "fanMany" only
    // through its sample.
    expect(isShapedDevice({ deviceType, sample })).toBe(shaped);
  });
});
