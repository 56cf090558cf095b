/*
 * Exercises placing, undo and redo, and the key commands through a complete workspace harness. A
 * test drops devices, edits them through the canvas and then compares up to three places that must
 * agree: the live zone in the device record, its saved layout in the store, and the list of zones
 * on the canvas. Calls to the device link are recorded as well, so undo can be checked for
 * starting and stopping a device. The history is shared by drops, removals, gestures and nudges,
 * so the number of undo calls in a test counts its earlier edits.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../model/deviceRecord';
import type { ShapedLayout } from '../model/shapedLayout';
import { createWorkspaceHarness, type WorkspaceHarness } from '../testing/workspaceHarness';
import { saveEditedZoneLayout } from './zoneLayout';

const BAR = 'dev-12610-56';
const BAR_ZONE = `${BAR}=id_0`;
const LAMP = 'dev-12610-57';

/**
 * A second device beside the default bar. Its one channel, id_0, gives it the zone key
 * `dev-12610-57=id_0`, which the tests build from the device key.
 */
function lampFixture(): Partial<DeviceRecord> {
  return {
    devKey: LAMP,
    productId: '57',
    productName: 'Lamp',
    deviceType: 'Lamp',
    subset: [{ id: 'id_0', name: 'L' }],
  };
}

// A move, resize or turn on the canvas as the zone's pointer handling does it.
function gesture(
  ws: WorkspaceHarness,
  device: DeviceRecord,
  change: (zone: DeviceRecord['RGBData'][string]) => void,
) {
  // The snapshot must come before the change, since commit compares it with the state at that
  // moment and stores it as the step to return to. No merge key is passed, so separate gestures
  // stay separate steps.
  const before = ws.canvas.edits.snapshot([BAR_ZONE]);
  const zone = device.RGBData.id_0;
  change(zone);
  saveEditedZoneLayout(ws.store, ws.bus, device, zone);
  ws.canvas.edits.commit(before);
}

describe('placing where the device is dropped', () => {
  // The bar is 40 by 200 and its site is its centre, on a canvas 450 high. Centre x 34 leaves 34 -
  // 20 = 14 px at the left, and centre y 336 leaves 450 - 336 - 100 = 14 px below. At the top 144
  // - 100 = 44 px stay free, which keeps the handles reachable.
  it.each([
    ['under the pointer', { x: 400, y: 250 }, { siteX: 400, siteY: 250 }],
    ['pulled in from the top-left corner, handles in reach', { x: 3, y: 4 }, { siteX: 34, siteY: 144 }],
    ['pulled in from the bottom edge', { x: 300, y: 449 }, { siteX: 300, siteY: 336 }],
  ])('lands %s and keeps that place as its layout', (_name, at, expected) => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), at);
    expect(bar.RGBData.id_0).toMatchObject(expected);
    expect(ws.store.leftToolbar[BAR_ZONE]).toMatchObject(expected);
  });

  it('keeps every new zone of two drops where each was dropped', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    const lamp = ws.addDevice(lampFixture());
    ws.canvas.drop(JSON.stringify(bar), { x: 200, y: 200 });
    ws.canvas.drop(JSON.stringify(lamp), { x: 500, y: 220 });
    expect([bar.RGBData.id_0.siteX, lamp.RGBData.id_0.siteX]).toEqual([200, 500]);
  });

  // In the first case no layout exists, so the drop at (500, 300) opens the dialog and that point
  // has to be remembered until the layout is saved. In the second the board already sits at (420,
  // 210); dropping it again opens no dialog, and the saved layout changes its width from 34 to 68
  // without moving it.
  it.each([
    ['lands where its device was dropped before the dialog', true, { siteX: 500, siteY: 300 }],
    ['laid out again, stays where it was', false, { siteX: 420, siteY: 210 }],
  ])('a zone from a new shaped layout %s', (_name, fresh, expected) => {
    const ws = createWorkspaceHarness();
    const board = ws.addDevice({
      devKey: 'dev-21832-4101',
      deviceType: 'Corvel',
      Publisher: 'Corvel',
      subset: [{ id: 'id_0', name: '' }],
      defaultSizeImg: { width: 0, height: 0, img: '' },
    });
    const layout: ShapedLayout = {
      NewExportData: [{ start: [0, 0], center: [17, 15] }],
      w: 34,
      h: 30,
      column: 6,
      lampBeadAmount: 1,
    };
    if (!fresh) {
      ws.store.deviceParameter['dev-21832-4101=id_0'] = layout;
      ws.canvas.drop(JSON.stringify(board), { x: 420, y: 210 });
    }
    ws.canvas.drop(JSON.stringify(board), { x: 500, y: 300 });
    expect(ws.eventsOf('layout-dialog')).toHaveLength(fresh ? 1 : 0);
    ws.canvas.layoutSaved({ ...layout, w: 68 });
    expect(board.RGBData.id_0).toMatchObject({ ...expected, width: 68 });
    expect(ws.store.devofCanvas).toEqual(['dev-21832-4101=id_0']);
  });

  it('moves a device placed from the keyboard off the zone before it', () => {
    const ws = createWorkspaceHarness();
    ws.addDevice();
    const lamp = ws.addDevice(lampFixture());
    ws.canvas.placeFromPanel(BAR);
    ws.canvas.placeFromPanel(LAMP);
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE, `${LAMP}=id_0`]);
    // Both start with their rotate handles in reach; the second clears the first and its label.
    expect([ws.store.hids[0].RGBData.id_0.siteX, ws.store.hids[0].RGBData.id_0.siteY]).toEqual([100, 144]);
    expect([lamp.RGBData.id_0.siteX, lamp.RGBData.id_0.siteY]).toEqual([200, 144]);
    expect(ws.store.leftToolbar[`${LAMP}=id_0`]).toMatchObject({ siteX: 200, siteY: 144 });
    expect(ws.portCalls.at(-1)).toEqual(['link', LAMP]);
  });
});

describe('undo and redo', () => {
  it('links the device again when undo brings a deleted zone back and stops it when undo takes it away', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
    ws.canvas.remove(BAR_ZONE);
    // Clears the calls made by the drop and the removal, so the single link expected below can
    // come from the undo alone.
    ws.forgetRecords();
    ws.canvas.edits.undo();
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE]);
    expect(ws.portCalls).toEqual([['link', BAR]]);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([BAR_ZONE]);
    // The first undo took back the removal; this one takes back the drop, so the zone's data goes
    // too and the device is stopped.
    ws.canvas.edits.undo();
    expect(ws.store.devofCanvas).toEqual([]);
    expect(bar.RGBData.id_0).toBeUndefined();
    expect(ws.portCalls.at(-1)).toEqual(['stop', BAR]);
  });

  it('keeps a zone undone back while its device is unplugged for its return, off the canvas', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
    ws.canvas.remove(BAR_ZONE);
    // The device goes away between the removal and its undo. The restored zone then may not enter
    // the canvas list, but its key must be recorded, or plugging in again would find nothing to
    // restore.
    bar.status = false;
    ws.canvas.edits.undo();
    expect(ws.store.devofCanvas).toEqual([]);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([BAR_ZONE]);
    bar.status = true;
    ws.canvas.restoreTraces(bar);
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE]);
    expect([bar.RGBData.id_0.siteX, bar.RGBData.id_0.siteY]).toEqual([300, 220]);
  });

  it('puts an undone zone back at its place in the canvas list', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    const lamp = ws.addDevice(lampFixture());
    ws.canvas.drop(JSON.stringify(bar), { x: 100, y: 200 });
    ws.canvas.drop(JSON.stringify(lamp), { x: 400, y: 200 });
    // The bar was first in the list. Undo has to put it back at index 0 rather than append it
    // after the lamp.
    ws.canvas.remove(BAR_ZONE);
    ws.canvas.edits.undo();
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE, `${LAMP}=id_0`]);
  });

  it('keeps more than fifty steps', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
    // Sixty gestures move the bar from 300 to 360 in separate steps, and 55 undos lead back to 360
    // - 55 = 305. A history capped at fifty would stop at 310.
    for (let step = 1; step <= 60; step++) gesture(ws, bar, (zone) => (zone.siteX = 300 + step));
    for (let step = 0; step < 55; step++) ws.canvas.edits.undo();
    expect(bar.RGBData.id_0.siteX).toBe(305);
    expect(ws.store.leftToolbar[BAR_ZONE].siteX).toBe(305);
  });

  it('records nothing for an edit that changed nothing', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
    // The bar is already fully placed, so this drop leaves the zone as it is and adds no step.
    // With the empty gesture after it, the count stays at the one step of the first drop.
    ws.canvas.drop(JSON.stringify(bar), { x: 100, y: 220 });
    gesture(ws, bar, () => undefined);
    expect(ws.canvas.edits.history.undoCount).toBe(1);
  });
});

describe('the keys on the selected zone', () => {
  function selectedBar() {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
    // The selection is two fields, the device and its zone id. They count as a selected key while
    // the zone they form is on the canvas.
    ws.store.chooseHid = bar;
    ws.store.chooseDev = 'id_0';
    const run = (command: Parameters<typeof ws.canvas.edits.run>[0]) =>
      ws.canvas.edits.run(command, (key) => ws.canvas.remove(key));
    return { ws, bar, run };
  }

  // The centre is held between 1 and the canvas size minus 1. From 300 a nudge of -400 would give
  // -100, which becomes 1; from 220 a nudge of 400 would give 620, which becomes 449 on the 450
  // high canvas.
  it.each([
    ['right 1', 1, 0, [301, 220]],
    ['up 10', 0, -10, [300, 210]],
    ['against the left edge, kept strictly inside', -400, 0, [1, 220]],
    ['against the bottom edge', 0, 400, [300, 449]],
  ])('nudge %s', (_name, dx, dy, expected) => {
    const { ws, bar, run } = selectedBar();
    run({ kind: 'nudge', dx, dy });
    expect([bar.RGBData.id_0.siteX, bar.RGBData.id_0.siteY]).toEqual(expected);
    expect([ws.store.leftToolbar[BAR_ZONE].siteX, ws.store.leftToolbar[BAR_ZONE].siteY]).toEqual(expected);
    expect(ws.eventsOf('zone-edited')).toEqual([{ zoneKey: BAR_ZONE }]);
  });

  it('undoes a run of nudges as one step', () => {
    const { bar, run } = selectedBar();
    // Nudges of the same zone carry the same merge key, so the five share the snapshot taken
    // before the first: one undo goes from 305 to 300 and one redo returns to 305.
    for (let i = 0; i < 5; i++) run({ kind: 'nudge', dx: 1, dy: 0 });
    run({ kind: 'undo' });
    expect(bar.RGBData.id_0.siteX).toBe(300);
    run({ kind: 'redo' });
    expect(bar.RGBData.id_0.siteX).toBe(305);
  });

  it('deletes the selected zone, whose settings then leave the panel', () => {
    const { ws, run } = selectedBar();
    run({ kind: 'delete' });
    expect(ws.store.devofCanvas).toEqual([]);
    expect(ws.store.chooseHid).toBeUndefined();
    // Undo also selects the zone it brought back, so the settings panel shows it again without a
    // click.
    run({ kind: 'undo' });
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE]);
    expect(ws.store.chooseHid?.devKey).toBe(BAR);
  });

  it('clears the selection on Escape and then ignores delete and nudge', () => {
    const { ws, bar, run } = selectedBar();
    run({ kind: 'deselect' });
    expect(ws.store.chooseHid).toBeUndefined();
    run({ kind: 'delete' });
    run({ kind: 'nudge', dx: 10, dy: 0 });
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE]);
    expect(bar.RGBData.id_0.siteX).toBe(300);
  });

  it('leaves the settings of a zone deleted from its menu while another device is selected', () => {
    const { ws, bar } = selectedBar();
    const lamp = ws.addDevice(lampFixture());
    ws.canvas.drop(JSON.stringify(lamp), { x: 500, y: 220 });
    // Selects the bar explicitly after the lamp's drop, so the test does not depend on what a drop
    // does to the selection.
    ws.store.chooseHid = bar;
    ws.canvas.remove(`${LAMP}=id_0`);
    expect(ws.store.chooseHid?.devKey).toBe(BAR);
    ws.canvas.remove(BAR_ZONE);
    expect(ws.store.chooseHid).toBeUndefined();
  });
});
