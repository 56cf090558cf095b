/*
 * Checks the record that buildZoneGeometry returns for one zone, calling it directly with literal
 * inputs. A shared builder supplies a placed zone turned by 90 degrees, and a case overrides only
 * what it is about: the effect path with its canvas lookup, or the device type with a shaped
 * layout. The cases run from the plain picture through media pages and the reuse of the shaped
 * copy to the null answer on failure.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { createLedZone } from '../model/ledZone';
import { rescaleShapedLayout, type ShapedLayout } from '../model/shapedLayout';
import { deviceFixture } from '../testing/workspaceHarness';
import { buildZoneGeometry, type ZoneGeometryInput } from './zoneGeometry';

describe('zone geometry record', () => {
  // Width and height of the canvas base are passed as strings, which the input type allows, so the
  // expected 320 and 200 also prove the conversion to numbers.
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
    // The corner is the centre less half the size: 300 - 40 / 2 = 280 and 150 - 200 / 2 = 50. The
    // hang values are 40 / 2 beads = 20 and 200 / 20 columns = 10.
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
        findEffectCanvas: () => ({ width: 640, height: 360, offsetLeft: 40, offsetTop: 45 }),
      }),
    );
    // Both canvas sizes come from the element, so canvasBase and canvasBox no longer count. Its
    // offset is taken from corner and centre alike: 280 - 40 = 240, 50 - 45 = 5, 300 - 40 = 260
    // and 150 - 45 = 105.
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
    // structuredClone throws on a Vue proxy, so passing the reactive layout through uncopied would
    // fail here.
    expect(() => structuredClone(geometry)).not.toThrow();
  });

  it('copies the shaped layout again only after it changed, also deep inside', () => {
    const store = reactive({
      layout: { NewExportData: [], w: 10, h: 20, column: 3, lampBeadAmount: 1 } as ShapedLayout,
    });
    const hexagonDate = () =>
      buildZoneGeometry(
        input({ device: deviceFixture({ deviceType: 'Corvel' }), shapedLayout: store.layout }),
      )?.hexagonDate;
    const first = hexagonDate();
    // toBe compares identity: an unchanged layout must give the same object, not merely an equal
    // one.
    expect(hexagonDate()).toBe(first);
    // A cell made reactive elsewhere, as the shape editor's are, must still cross to a worker as plain data.
    store.layout.NewExportData.push(reactive({ start: [1, 2], center: [3, 4] }));
    const second = hexagonDate();
    expect(second).not.toBe(first);
    expect(() => structuredClone(second)).not.toThrow();
    // The rescale and the nested write happen between two reads, so a single new copy has to show
    // both.
    rescaleShapedLayout(store.layout, 40, 80);
    store.layout.NewExportData[0].start = [5, 6];
    expect(hexagonDate()).toMatchObject({ w: 40, h: 80, NewExportData: [{ start: [5, 6] }] });
    // Here the layout object itself is swapped, unlike the earlier edits made inside it.
    store.layout = { ...store.layout, column: 7 };
    expect(hexagonDate()).toMatchObject({ column: 7, NewExportData: [{ start: [5, 6] }] });
  });

  it('is not built, and says why, when the media effect has no canvas yet', () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(
      buildZoneGeometry(input({ effectPath: '/x/image/image.html', findEffectCanvas: () => null })),
    ).toBeNull();
    // The missing element raises an error inside the builder, which catches it, logs once and
    // answers null instead of throwing.
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });
});
