/*
 * Pins the numbers that place a lamp zone over the effect picture: the box around a turned zone,
 * the cells of a shaped layout after a resize, and the geometry record built from both device and
 * zone. Most groups call the functions on hand-made input; the last goes through a workspace
 * harness, whose store keeps layouts under device key and zone id. `rescaleShapedLayout` changes
 * its argument in place, so its tests inspect the layout they passed in.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createLedZone } from './ledZone';
import { outerBoxSize } from './outerBox';
import { rescaleShapedLayout, type ShapedLayout } from './shapedLayout';
import { rescaleZoneLayout } from './rescaleZoneLayout';
import { createWorkspaceHarness, deviceFixture } from './testing/workspaceHarness';
import { buildZoneGeometry, type ZoneGeometryInput } from './zoneGeometry';

describe('outer box of a turned zone', () => {
  // The expected width is 40·|cos| + 200·|sin| and the height 40·|sin| + 200·|cos|. At 30° that is
  // 34.64 + 100 = 134.64 by 20 + 173.21 = 193.21. Quarter turns swap or keep the sides, and 120°
  // and 330° check that a negative sine or cosine does not shrink the box.
  it.each([
    { direction: 0, width: 40, height: 200 },
    { direction: 30, width: 134.64, height: 193.21 },
    { direction: 90, width: 200, height: 40 },
    { direction: 120, width: 193.21, height: 134.64 },
    { direction: 180, width: 40, height: 200 },
    { direction: 270, width: 200, height: 40 },
    { direction: 330, width: 134.64, height: 193.21 },
    { direction: 360, width: 40, height: 200 },
  ])('a 40 × 200 zone turned by $direction° fits in $width × $height', ({ direction, width, height }) => {
    const box = outerBoxSize(direction, 40, 200);
    expect(box.width).toBeCloseTo(width, 2);
    expect(box.height).toBeCloseTo(height, 2);
  });
});

describe('rescaling a shaped layout to its zone', () => {
  // Positions come from the stored proportions, not from the old coordinates, which are all zero
  // here: a third of 200 is 66.67 and half of 100 is 50. The hexagon size follows the same way,
  // 0.34 · 200 = 68 and 0.6 · 100 = 60.
  it('moves every cell and the hexagon size by their proportions, rounded to 2 decimals', () => {
    const layout: ShapedLayout = {
      NewExportData: [
        {
          start: [0, 0],
          center: [0, 0],
          startRatio: { w: 0, h: 0, wRatio: 1 / 3, hRatio: 0.5 },
          centerRatio: { w: 0, h: 0, wRatio: 0.5, hRatio: 0.75 },
        },
      ],
      w: 100,
      h: 50,
      column: 9,
      lampBeadAmount: 1,
      sixSidesRatio: { w: 34, h: 30, wRatio: 0.34, hRatio: 0.6 },
    };
    rescaleShapedLayout(layout, 200, 100);
    expect(layout).toMatchObject({ w: 200, h: 100, sixSidesRatio: { w: 68, h: 60 } });
    expect(layout.NewExportData[0]).toMatchObject({
      start: [66.67, 50],
      center: [100, 75],
      startRatio: { w: 66.67, h: 50 },
      centerRatio: { w: 100, h: 75 },
    });
    // With `sixSidesRatio` present the size is held once for the whole layout, so a cell that had
    // no width of its own must not gain one.
    expect(layout.NewExportData[0].w).toBeUndefined();
  });

  // Without `sixSidesRatio` the cell's own proportions give its size: 0.25 · 80 = 20 wide and
  // 0.125 · 40 = 5 high.
  it('sizes each cell by its own proportions in a layout that is not hexagonal', () => {
    const layout: ShapedLayout = {
      NewExportData: [
        {
          start: [0, 0],
          center: [0, 0],
          w: 10,
          h: 10,
          wRatio: 0.25,
          hRatio: 0.125,
          startRatio: { w: 0, h: 0, wRatio: 0.1, hRatio: 0.2 },
          centerRatio: { w: 0, h: 0, wRatio: 0.2, hRatio: 0.3 },
        },
        { start: [5, 6], center: [7, 8] },
      ],
      w: 100,
      h: 100,
      column: 1,
      lampBeadAmount: 1,
    };
    rescaleShapedLayout(layout, 80, 40);
    expect(layout.NewExportData[0]).toMatchObject({ w: 20, h: 5, start: [8, 8], center: [16, 12] });
    // A cell that carries no proportions keeps its coordinates, since there is nothing to compute
    // new ones from.
    expect(layout.NewExportData[1]).toMatchObject({ start: [5, 6], center: [7, 8] });
  });
});

describe('zone geometry record', () => {
  // A complete input for a zone turned by 90° and centred on (300, 150); each test overrides just
  // the parts it is about.
  function input(overrides: Partial<ZoneGeometryInput> = {}): ZoneGeometryInput {
    return {
      device: deviceFixture(),
      zone: {
        ...createLedZone('id_0'),
        siteX: 300,
        siteY: 150,
        direction: 90,
        column: 20,
        lampBeadAmount: 2,
      },
      canvasBase: { width: '320', height: '200' },
      canvasBox: { width: 720, height: 450 },
      effectPath: '/effects/Rain/Rain.html',
      shapedLayout: undefined,
      ...overrides,
    };
  }

  it('describes a rectangular zone over the effect picture', () => {
    // `stax` and `stay` are the corner of the unturned 40 × 200 zone, not of its turned box: 300 -
    // 20 = 280 and 150 - 100 = 50. The string sizes in `canvasBase` must come out as numbers.
    expect(buildZoneGeometry(input())).toEqual({
      brightness: 80,
      direction: 90,
      w: 40,
      h: 200,
      angle: Math.PI / 2,
      column: 20,
      lampBeadAmount: 2,
      canvasBaseWidth: 320,
      canvasBaseHeight: 200,
      canvasW: 720,
      canvasH: 450,
      stax: 280,
      stay: 50,
      center: { x: 300, y: 150 },
      hangWidth: 20,
      hangHeigh: 10,
      hexagonIshow: false,
      id: 'id_0',
      devKey: 'dev-12610-56',
      hexagonDate: {},
      deviceType: 'Halden',
    });
  });

  it('samples the video and picture effects from their own canvas, at its size and offset', () => {
    const geometry = buildZoneGeometry(
      input({
        effectPath: '/dist/system/vdieo/vdieo.html',
        // The media canvas replaces both the base size and the box size, and its offset is taken
        // off the zone's position: the corner goes from (280, 50) to (240, 5), the centre from
        // (300, 150) to (260, 105).
        findEffectCanvas: () => ({ width: 640, height: 360, offsetLeft: 40, offsetTop: 45 }),
      }),
    );
    expect(geometry).toMatchObject({
      canvasBaseWidth: 640,
      canvasBaseHeight: 360,
      canvasW: 640,
      canvasH: 360,
      stax: 240,
      stay: 5,
      center: { x: 260, y: 105 },
    });
  });

  it('carries a plain copy of the shaped layout of a shaped zone', () => {
    const layout = reactive<ShapedLayout>({
      NewExportData: [{ start: [1, 2], center: [3, 4] }],
      w: 1,
      h: 2,
      column: 3,
      lampBeadAmount: 1,
    });
    const geometry = buildZoneGeometry(
      input({ device: deviceFixture({ deviceType: 'Corvel' }), shapedLayout: layout }),
    );
    expect(geometry?.hexagonIshow).toBe(true);
    expect(geometry?.hexagonDate).toEqual(layout);
    // `structuredClone` throws on a Vue reactive proxy, so this fails if the store's layout is
    // passed on without being unwrapped.
    expect(() => structuredClone(geometry)).not.toThrow();
  });

  // The copy is reused by identity while nothing changes, so a receiver can compare references.
  // The steps then change the layout in each way it can change: a pushed cell, edits in place, and
  // a whole new object in the store.
  it('copies the shaped layout again only after it changed, also deep inside', () => {
    const store = reactive({
      layout: { NewExportData: [], w: 10, h: 20, column: 3, lampBeadAmount: 1 } as ShapedLayout,
    });
    const hexagonDate = () =>
      buildZoneGeometry(
        input({ device: deviceFixture({ deviceType: 'Corvel' }), shapedLayout: store.layout }),
      )?.hexagonDate;
    const first = hexagonDate();
    // `toBe` rather than `toEqual` is the point here, as a fresh copy with equal contents would
    // pass the weaker check.
    expect(hexagonDate()).toBe(first);
    // A cell made reactive elsewhere, as the shape editor's are, must still cross to a worker as plain data.
    store.layout.NewExportData.push(reactive({ start: [1, 2], center: [3, 4] }));
    const second = hexagonDate();
    expect(second).not.toBe(first);
    expect(() => structuredClone(second)).not.toThrow();
    rescaleShapedLayout(store.layout, 40, 80);
    store.layout.NewExportData[0].start = [5, 6];
    expect(hexagonDate()).toMatchObject({ w: 40, h: 80, NewExportData: [{ start: [5, 6] }] });
    store.layout = { ...store.layout, column: 7 };
    expect(hexagonDate()).toMatchObject({ column: 7, NewExportData: [{ start: [5, 6] }] });
  });

  // A media effect is sampled from its own canvas, so a null canvas must give null instead of a
  // record with the ordinary sizes. The spy keeps the expected message out of the test output and
  // counts it.
  it('is not built, and says why, when the media effect has no canvas yet', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(
      buildZoneGeometry(input({ effectPath: '/x/image/image.html', findEffectCanvas: () => null })),
    ).toBeNull();
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});

describe('rescaling the stored layout of a resized zone', () => {
  it('fits the layout stored under the zone key to the zone, and leaves other zones alone', () => {
    const ws = createWorkspaceHarness();
    const board = ws.addDevice({ devKey: 'dev-21832-4101', deviceType: 'Corvel', Publisher: 'Corvel' });
    const layout = (): ShapedLayout => ({
      NewExportData: [
        { start: [0, 0], center: [0, 0], startRatio: { w: 0, h: 0, wRatio: 0.5, hRatio: 0.5 } },
      ],
      w: 100,
      h: 100,
      column: 9,
      lampBeadAmount: 1,
    });
    // The key joins the device key and the zone id with `=`; `rescaleZoneLayout` gets just this
    // key and finds both the zone and its layout through the store.
    ws.store.deviceParameter['dev-21832-4101=id_0'] = layout();
    ws.drop(board);
    Object.assign(board.RGBData.id_0, { width: 300, height: 150 });
    rescaleZoneLayout(ws.store, 'dev-21832-4101=id_0');
    expect(ws.store.deviceParameter['dev-21832-4101=id_0']).toMatchObject({ w: 300, h: 150 });
    // Half of the zone's new 300 × 150 size gives the cell's start at (150, 75).
    expect(ws.store.deviceParameter['dev-21832-4101=id_0'].NewExportData[0].start).toEqual([150, 75]);
    const bar = ws.addDevice();
    ws.store.deviceParameter['dev-12610-56=id_0'] = layout();
    ws.drop(bar);
    rescaleZoneLayout(ws.store, 'dev-12610-56=id_0');
    // A layout is stored under this device's key too, yet its width stays 100: having an entry is
    // not enough for a zone to be rescaled.
    expect(ws.store.deviceParameter['dev-12610-56=id_0'].w).toBe(100);
  });
});
