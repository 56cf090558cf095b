import { describe, expect, it } from 'vitest';
import { createLedZone, zoneCellGrid, zoneLocation } from './ledZone';

describe('LED zone', () => {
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

  it('survives JSON as it is, carrying no location of its own', () => {
    const zone = createLedZone('id_3');
    expect(JSON.parse(JSON.stringify(zone))).toEqual(zone);
    expect(Object.keys(zone)).not.toContain('location');
  });

  it.each([
    { direction: 0, x: 80, y: 0 },
    { direction: 90, x: 0, y: 80 },
    { direction: 180, x: 80, y: 0 },
    { direction: 45, x: 100 - 120 / Math.SQRT2, y: 100 - 120 / Math.SQRT2 },
  ])('location of a 40 × 200 zone at (100, 100) turned by $direction° is ($x, $y)', ({ direction, x, y }) => {
    const location = zoneLocation({ ...createLedZone('id_0'), direction });
    expect(location.x).toBeCloseTo(x, 9);
    expect(location.y).toBeCloseTo(y, 9);
  });

  it('is a grid of column rows by lampBeadAmount columns of equal cells', () => {
    expect(zoneCellGrid({ width: 200, height: 79, column: 5, lampBeadAmount: 15 })).toEqual({
      rows: 5,
      columns: 15,
      cellWidth: 200 / 15,
      cellHeight: 79 / 5,
    });
  });
});
