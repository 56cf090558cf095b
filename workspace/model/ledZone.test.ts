/*
 * Fixes the starting values of a new zone and its ability to cross a JSON boundary unchanged.
 */
import { describe, expect, it } from 'vitest';
import { createLedZone } from './ledZone';

describe('LED zone', () => {
  it('starts at (100, 100), 40 × 200, ratio 5, 24 rows of 1 LED, brightness 80', () => {
    // The ratio is height over width, 200 / 40 = 5.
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

  it('survives JSON as it is, carrying no location of its own', () => {
    const zone = createLedZone('id_3');
    // A field holding undefined, NaN or a class instance would not come back from JSON as it went
    // in.
    expect(JSON.parse(JSON.stringify(zone))).toEqual(zone);
    expect(Object.keys(zone)).not.toContain('location');
  });
});
