/*
 * Checks that a shaped zone's stored layout follows its new size while an ordinary device's layout
 * stays as it was. The key is the link: it finds both the live zone and the layout in
 * deviceParameter.
 */
import { describe, expect, it } from 'vitest';
import type { ShapedLayout } from '../model/shapedLayout';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { rescaleZoneLayout } from './rescaleZoneLayout';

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
    // The layout has to be stored before the drop, since a shaped device without one asks for its
    // dialog and gets no zone.
    ws.store.deviceParameter['dev-21832-4101=id_0'] = layout();
    ws.drop(board);
    Object.assign(board.RGBData.id_0, { width: 300, height: 150 });
    rescaleZoneLayout(ws.store, 'dev-21832-4101=id_0');
    expect(ws.store.deviceParameter['dev-21832-4101=id_0']).toMatchObject({ w: 300, h: 150 });
    // The start follows the ratios: 0.5 × 300 = 150 and 0.5 × 150 = 75.
    expect(ws.store.deviceParameter['dev-21832-4101=id_0'].NewExportData[0].start).toEqual([150, 75]);
    const bar = ws.addDevice();
    ws.store.deviceParameter['dev-12610-56=id_0'] = layout();
    ws.drop(bar);
    // The bar has a zone and a layout too, so only the shaped-device check keeps w at 100.
    rescaleZoneLayout(ws.store, 'dev-12610-56=id_0');
    expect(ws.store.deviceParameter['dev-12610-56=id_0'].w).toBe(100);
  });
});
