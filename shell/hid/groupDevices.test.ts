/*
 * Checks how enumeration entries become devices and how two device lists are compared. `entry`
 * builds one collection of a fixed device, so each case states only the path, the collection and
 * what differs.
 */
import { describe, expect, it } from 'vitest';
import { diffDevices, groupDevices } from './groupDevices';

/**
 * `extra` is spread last, so it can replace a default value, even with undefined.
 */
const entry = (path: string, usagePage: number, usage: number, extra = {}) => ({
  vendorId: 0x3142,
  productId: 0x38,
  path,
  product: 'Halden',
  serialNumber: 'S1',
  usagePage,
  usage,
  ...extra,
});

describe('grouping enumeration entries', () => {
  it('makes one device per path with all its collections, in platform order', () => {
    // Four entries give two devices: the third joins the first although another path stands
    // between them, and the fourth repeats the first and adds nothing.
    const devices = groupDevices([
      entry('/dev/hidraw3', 0x0c, 1),
      entry('/dev/hidraw4', 0xff00, 0),
      entry('/dev/hidraw3', 0xff0a, 1),
      entry('/dev/hidraw3', 0x0c, 1),
    ]);
    expect(devices.map((d) => [d.path, d.collections])).toEqual([
      [
        '/dev/hidraw3',
        [
          { usagePage: 0x0c, usage: 1 },
          { usagePage: 0xff0a, usage: 1 },
        ],
      ],
      ['/dev/hidraw4', [{ usagePage: 0xff00, usage: 0 }]],
    ]);
  });

  it('fills missing names from any entry and skips entries without a path', () => {
    // The device starts with empty names from the first entry and takes them from the second; the
    // third entry has no path and makes no device.
    const devices = groupDevices([
      entry('/dev/hidraw1', 1, 2, { product: undefined, serialNumber: undefined }),
      entry('/dev/hidraw1', 3, 4),
      { vendorId: 1, productId: 2 },
    ]);
    expect(devices).toEqual([
      {
        path: '/dev/hidraw1',
        vendorId: 0x3142,
        productId: 0x38,
        productName: 'Halden',
        serialNumber: 'S1',
        collections: [
          { usagePage: 1, usage: 2 },
          { usagePage: 3, usage: 4 },
        ],
      },
    ]);
  });
});

describe('diffing two enumerations', () => {
  const [a, b] = groupDevices([entry('/dev/hidraw1', 1, 1), entry('/dev/hidraw2', 1, 1)]);

  it('finds what left and what arrived', () => {
    const [c] = groupDevices([entry('/dev/hidraw5', 1, 1)]);
    expect(diffDevices([a, b], [b, c])).toEqual({ detached: [a], attached: [c] });
    expect(diffDevices([a, b], [a, b])).toEqual({ detached: [], attached: [] });
  });

  it('takes another device at a reused path as a detach and an attach', () => {
    // Path and serial number match `a`, but the product id is 0x66 instead of 0x38, so neither
    // list finds its device in the other.
    const [other] = groupDevices([entry('/dev/hidraw1', 1, 1, { productId: 0x66, product: 'Irvale Plus' })]);
    expect(diffDevices([a], [other])).toEqual({ detached: [a], attached: [other] });
  });
});
