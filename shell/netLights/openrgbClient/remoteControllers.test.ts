/*
 * Builds device blocks with the fixture encoder, parses them with the real parser and checks the
 * devices `remoteControllers` derives from them. The cases cover which zones and controllers
 * survive, how a zone's shape is chosen, what a device id depends on, and how names are tidied.
 */
import { describe, expect, it } from 'vitest';
import { parseDeviceBlock } from '../../openrgb/protocol/deviceBlock';
import { fixtureBlock, type FixtureController } from '../testing/fixtureSdkServer';
import { remoteControllers } from './remoteControllers';

/**
 * Encodes and parses at the same protocol version, 5; the two have to agree for the block to be
 * read back.
 */
function block(controller: FixtureController) {
  // The colour array needs three bytes for each LED over all zones, so the LED counts are summed
  // first.
  const leds = controller.zones.reduce((sum, zone) => sum + zone.ledCount, 0);
  return parseDeviceBlock(fixtureBlock(controller, new Uint8Array(leds * 3), 5), 5);
}

const BASE: FixtureController = {
  type: 0,
  name: 'Board',
  vendor: 'Mobo',
  description: 'Mobo board',
  serial: '',
  location: 'I2C: /dev/i2c-0',
  zones: [{ name: 'Header', type: 1, ledCount: 4 }],
};

describe("a server's controllers as devices", () => {
  it('leave out zones without LEDs and controllers without any, keeping the server’s numbers', () => {
    // The controller without LEDs is dropped but still uses up index 0, and the empty zone uses up
    // zone 0. Packets address the server's own numbering, hence index 1 and `sdkZones` [1].
    const controllers = remoteControllers('L', [
      block({ ...BASE, name: 'Empty', zones: [{ name: 'Unset', type: 1, ledCount: 0 }] }),
      block({
        ...BASE,
        zones: [
          { name: 'Resizable', type: 1, ledCount: 0 },
          { name: 'Header', type: 1, ledCount: 4 },
        ],
      }),
    ]);
    expect(controllers.map(({ index, name, sdkZones, zones }) => ({ index, name, sdkZones, zones }))).toEqual(
      [{ index: 1, name: 'Board', sdkZones: [1], zones: [{ name: 'Header', type: 'linear', ledCount: 4 }] }],
    );
  });

  // A map wins over the zone type; without one, exactly one LED gives 'single' and any other count
  // 'linear', whatever type the server names.
  it.each([
    [
      'a map on a zone called linear',
      { name: 'Z', type: 1, ledCount: 2, matrix: { height: 1, width: 2, map: [1, 0] } },
      'matrix',
    ],
    ['a single zone of one LED', { name: 'Z', type: 0, ledCount: 1 }, 'single'],
    ['a linear zone of one LED', { name: 'Z', type: 1, ledCount: 1 }, 'single'],
    ['a "single" zone of three LEDs', { name: 'Z', type: 0, ledCount: 3 }, 'linear'],
  ])('shape %s by what it holds', (_name, zone, shape) => {
    const [controller] = remoteControllers('L', [block({ ...BASE, zones: [zone] })]);
    expect(controller.zones[0].type).toBe(shape);
  });

  it('key devices on what stays across restarts, not on their place in the list', () => {
    const other = { ...BASE, location: 'I2C: /dev/i2c-1' };
    const [a, b] = remoteControllers('L', [block(BASE), block(other)]);
    // The order is swapped and one controller renamed: neither place nor name goes into the key,
    // so both ids must hold.
    const [b2, a2] = remoteControllers('L', [block({ ...other, name: 'Renamed' }), block(BASE)]);
    expect([a2.id, b2.id]).toEqual([a.id, b.id]);
    expect(a.id).not.toBe(b.id);
    // The serial is part of the key, so changing it alone makes another device.
    const [c] = remoteControllers('L', [block({ ...BASE, serial: 'S9' })]);
    expect(c.id).not.toBe(a.id);
  });

  it('clean what the server calls things', () => {
    const [controller] = remoteControllers('L', [
      block({
        ...BASE,
        name: '\u001b[2JEvil\u202eName',
        vendor: 'x'.repeat(500),
        zones: [{ name: '', type: 1, ledCount: 2 }],
      }),
    ]);
    // Only the escape and direction-override characters go, so the printable '[2J' stays; 500
    // characters are cut to 128, and an empty name at zone index 0 becomes 'Zone 1'.
    expect([controller.name, controller.vendor.length, controller.zones[0].name]).toEqual([
      '[2JEvilName',
      128,
      'Zone 1',
    ]);
  });
});
