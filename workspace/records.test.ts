/*
 * Pins the formats that other records depend on: the starting values of an LED zone, the keys made
 * from device and zone, and how a device gets its identity, key and type. A zone key is built from
 * a device key, so the cases also check that the two can be taken apart again without loss.
 */
import { describe, expect, it } from 'vitest';
import { deriveDeviceType, deviceIdentity, formDeviceKey, isShapedDevice } from './deviceRecord';
import { createLedZone } from './ledZone';
import { zoneIdAt, zoneIndex } from '../bridge/zoneId';
import { isZoneKeyOf, splitZoneKey, zoneKey } from './zoneKey';

describe('LED zone', () => {
  // The ratio agrees with the size: 200 / 40 = 5.
  it('starts at (100, 100), 40 × 200, ratio 5, 24 rows of 1 LED, brightness 80', () => {
    expect(createLedZone('id_0')).toEqual({
      Id: 'id_0',
      name: '',
      direction: 0,
      siteX: 100,
      siteY: 100,
      width: 40,
      height: 200,
      column: 24,
      lampBeadAmount: 1,
      customizeLeds: 1,
      status: true,
      color: [],
      ratio: 5,
      brightness: 80,
      equipmentSplicing: false,
    });
  });

  // A zone has to come back equal from a JSON round trip, so it may hold nothing that JSON would
  // drop or change.
  it('survives JSON as it is, carrying no location of its own', () => {
    const zone = createLedZone('id_3');
    expect(JSON.parse(JSON.stringify(zone))).toEqual(zone);
    expect(Object.keys(zone)).not.toContain('location');
  });
});

describe('zone keys', () => {
  it('join the device key and the zone id with "=" and split back', () => {
    const key = zoneKey('dev-12610-56', zoneIdAt(0));
    expect(key).toBe('dev-12610-56=id_0');
    expect(splitZoneKey(key)).toEqual({ devKey: 'dev-12610-56', zoneId: 'id_0' });
    // Without a "=" the whole text is the device key and the zone id is empty.
    expect(splitZoneKey('dev-12610-56')).toEqual({ devKey: 'dev-12610-56', zoneId: '' });
  });

  // Text without the `id_` prefix, or with no number after it, gives NaN rather than an index.
  // toBe compares with Object.is, so NaN matches NaN here.
  it.each([
    ['id_0', 0],
    ['id_12', 12],
    ['1001', Number.NaN],
    ['id_x', Number.NaN],
  ])('zone index of %s is %s', (id, index) => {
    expect(zoneIndex(id)).toBe(index);
  });

  // dev-12610-56 is also the beginning of dev-12610-568, so a bare prefix test would give the
  // second device's zones to the first; the "=" has to be part of the match.
  it('tell a device from another whose key it prefixes', () => {
    expect(isZoneKeyOf('dev-12610-56=id_0', 'dev-12610-56')).toBe(true);
    expect(isZoneKeyOf('dev-12610-568=id_0', 'dev-12610-56')).toBe(false);
  });
});

describe('device identity, key and type', () => {
  // A driver type that is set wins over the usage numbers. Without one, usage 2 means a mouse on
  // page 1 only: the same usage on page 12 gives Lamp, as does usage 1 on page 1.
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
      expect(deriveDeviceType(driverType, usagePage, usage)).toBe(type);
    },
  );

  it('takes the serial number when there is one, else the product name', () => {
    expect(deviceIdentity({ serialNumber: 'A1B2', productName: 'Fenwa Plus' })).toBe('A1B2');
    expect(deviceIdentity({ serialNumber: '', productName: 'Fenwa Plus' })).toBe('Fenwa Plus');
  });

  // The identity enters the key only for multi-unit devices, so "one" and "two" share dev-12610-56
  // while A1 and B2 stay apart. Numbers and texts give the same key.
  it.each([
    { multi: false, identity: 'one', vendor: 12610, product: 56, key: 'dev-12610-56' },
    { multi: false, identity: 'two', vendor: '12610', product: '56', key: 'dev-12610-56' },
    { multi: true, identity: 'A1', vendor: 21832, product: 4135, key: 'dev-A1-21832-4135' },
    { multi: true, identity: 'B2', vendor: 21832, product: 4135, key: 'dev-B2-21832-4135' },
    { multi: true, identity: 'x=y', vendor: 21832, product: 4135, key: 'dev-x_y-21832-4135' },
  ])('a unit "$identity" (multi-unit $multi) is keyed $key', ({ multi, identity, vendor, product, key }) => {
    const devKey = formDeviceKey(vendor, product, multi, identity);
    expect(devKey).toBe(key);
    // The "=" of "x=y" becomes "_" because that sign separates device and zone; this round trip
    // shows that the device key survives the split.
    expect(splitZoneKey(zoneKey(devKey, 'id_0')).devKey).toBe(devKey);
  });

  // Either value can decide: Corvel is shaped with an empty sample, and fanMany with the sample
  // `customize`.
  it.each([
    { deviceType: 'Corvel', sample: '', shaped: true },
    { deviceType: 'fanMany', sample: 'customize', shaped: true },
    { deviceType: 'Halden', sample: '', shaped: false },
  ])('$deviceType with sample "$sample" is shaped: $shaped', ({ deviceType, sample, shaped }) => {
    expect(isShapedDevice({ deviceType, sample })).toBe(shaped);
  });
});
