/*
 * Drives both ways a zone layout gets stored, against a harness store: at once with an event after
 * a canvas edit, and through a scheduler after a device-panel edit. The panel cases pass their own
 * scheduler, so no real timer runs.
 */
import { describe, expect, it } from 'vitest';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { saveEditedZoneLayout, saveSelectedZoneLayout } from './zoneLayout';

const KEY = 'dev-12610-56=id_0';

/**
 * The geometry is changed after the drop, so the saved values must come from the live zone record.
 * Records are forgotten last, leaving only what the save itself emits for the event check.
 */
function barOnCanvas() {
  const ws = createWorkspaceHarness();
  const bar = ws.addDevice({ light: 85, productName: 'Desk bar' });
  ws.drop(bar);
  Object.assign(bar.RGBData.id_0, { siteX: 250, direction: 30, brightness: 65 });
  ws.store.setCurrentScene = { hid: {}, key: 'evening', selectedKey: 'evening', getSceneEquipment: 0 };
  ws.forgetRecords();
  return { ws, bar };
}

describe('saving a zone layout', () => {
  it('after an edit on the canvas stores every field in order and announces it', () => {
    const { ws, bar } = barOnCanvas();
    saveEditedZoneLayout(ws.store, ws.bus, bar, bar.RGBData.id_0);
    // Entries are compared as an array because toEqual on objects ignores key order.
    expect(Object.entries(ws.store.leftToolbar[KEY])).toEqual([
      ['light', 85],
      ['productName', 'Desk bar'],
      ['devKey', 'dev-12610-56'],
      ['id', 'id_0'],
      ['width', 40],
      ['height', 200],
      ['column', 24],
      ['direction', 30],
      ['ratio', 5],
      ['siteX', 250],
      ['siteY', 100],
      ['lampBeadAmount', 1],
      ['brightness', 65],
    ]);
    expect(ws.eventsOf('zone-edited')).toEqual([{ zoneKey: KEY }]);
  });

  it('from the device panel stores layout and name a moment later', () => {
    const { ws, bar } = barOnCanvas();
    ws.store.chooseHid = bar;
    ws.store.chooseDev = 'id_0';
    // Collects the scheduled callback instead of running it, which lets the test act between the
    // request and the save.
    const pending: { run: () => void; ms: number }[] = [];
    saveSelectedZoneLayout(ws.store, (run, ms) => pending.push({ run, ms }));
    expect(ws.store.leftToolbar).toEqual({});
    // Moved after the save was requested but before it runs: storing 260 shows that the layout is
    // read when the callback fires.
    bar.RGBData.id_0.siteX = 260;
    expect(pending.map(({ ms }) => ms)).toEqual([6]);
    pending[0].run();
    expect(ws.store.leftToolbar[KEY].siteX).toBe(260);
    expect(ws.store.setDeviceName['dev-12610-56']).toEqual({ productName: 'Desk bar' });
  });

  it('from the device panel stores the name even when the selected zone is not placed', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice({ productName: 'Shelf' });
    ws.store.chooseHid = bar;
    // No zone is found for the selection, so the layout is skipped, yet the name is still written
    // because it depends on the device alone.
    saveSelectedZoneLayout(ws.store, (run) => run());
    expect(ws.store.leftToolbar).toEqual({});
    expect(ws.store.setDeviceName['dev-12610-56']).toEqual({ productName: 'Shelf' });
  });
});
