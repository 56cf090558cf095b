/*
 * Checks that canvas gestures and panel edits share one undo history, by comparing copies of the
 * stored state. The settings receive the canvas's own edits object, so a setter's step lands
 * beside those of a drop, a gesture or a removal. Their scheduler runs callbacks at once, so a
 * save is already in the store when the state after a step is copied. The last group follows an
 * LED count out to the driver on edit, undo and redo.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../model/deviceRecord';
import { createWorkspaceHarness, type WorkspaceHarness } from '../testing/workspaceHarness';
import { saveEditedZoneLayout } from '../canvas/zoneLayout';
import { createDevicePanelState } from './devicePanelState';
import { createDeviceSettings } from './deviceSettings';

const BAR_ZONE = 'dev-12610-56=id_0';

/** Everything an undo must give back, as stored. */
function stored(ws: WorkspaceHarness) {
  // The JSON round trip detaches the copy from the live store, so later steps cannot alter a state
  // already taken. Each zone's color is left out and does not count as a difference.
  return JSON.parse(
    JSON.stringify({
      canvas: ws.store.devofCanvas,
      layouts: ws.store.leftToolbar,
      names: ws.store.setDeviceName,
      zones: ws.store.hids.map((device) => ({
        name: device.productName,
        zones: Object.fromEntries(
          Object.entries(device.RGBData).map(([id, { color: _c, ...zone }]) => [id, zone]),
        ),
      })),
    }),
  ) as unknown;
}

// A move, resize or turn on the canvas as the zone's pointer handling does it.
function gesture(
  ws: WorkspaceHarness,
  device: DeviceRecord,
  change: (zone: DeviceRecord['RGBData'][string]) => void,
) {
  // The snapshot has to come before the change, as it holds the state that undo goes back to;
  // commit follows once the new values are saved.
  const before = ws.canvas.edits.snapshot([BAR_ZONE]);
  const zone = device.RGBData.id_0;
  change(zone);
  saveEditedZoneLayout(ws.store, ws.bus, device, zone);
  ws.canvas.edits.commit(before);
}

describe('undo and redo of the canvas and the device settings', () => {
  it('walk back and forth through place, move, resize, turn, settings edits and delete, exactly as stored', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    const panel = createDevicePanelState();
    const settings = createDeviceSettings({
      store: ws.store,
      bus: ws.bus,
      panel,
      changeLedCount: () => undefined,
      edits: ws.canvas.edits,
      schedule: (run) => run(),
    });
    // The first entry is the state before the drop, so step i turns states[i] into states[i + 1].
    // Undoing it must give the former again, redoing it the latter.
    const states = [stored(ws)];
    const steps: [string, () => void][] = [
      [
        'drop',
        () => {
          ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
          // The settings work on the device in chooseHid, so the bar has to be selected before the
          // brightness step.
          ws.store.chooseHid = bar;
        },
      ],
      ['move', () => gesture(ws, bar, (zone) => Object.assign(zone, { siteX: 420, siteY: 260 }))],
      ['resize', () => gesture(ws, bar, (zone) => Object.assign(zone, { width: 50, height: 250 }))],
      ['turn', () => gesture(ws, bar, (zone) => (zone.direction = 33))],
      ['brightness', () => settings.setBrightness(40)],
      ['angle', () => settings.setAngle(120)],
      ['position', () => settings.setPosition('siteX', 77)],
      ['size', () => settings.setSize('width', 60)],
      ['name', () => settings.rename('Shelf')],
      ['delete', () => ws.canvas.remove(BAR_ZONE)],
    ];
    for (const [name, step] of steps) {
      step();
      const state = stored(ws);
      // Without this, a step that did nothing would pass its undo check unnoticed.
      expect(state, `${name} changes what is stored`).not.toEqual(states.at(-1));
      states.push(state);
    }
    expect(ws.store.devofCanvas).toEqual([]);
    for (let index = steps.length - 1; index >= 0; index--) {
      expect(ws.canvas.edits.undo(), `undo ${steps[index][0]}`).toBe(true);
      expect(stored(ws), `after undoing ${steps[index][0]}`).toEqual(states[index]);
    }
    // Ten steps have taken ten undos, so none of them left a second entry behind.
    expect(ws.canvas.edits.undo()).toBe(false);
    for (let index = 0; index < steps.length; index++) {
      expect(ws.canvas.edits.redo()).toBe(true);
      expect(stored(ws), `after redoing ${steps[index][0]}`).toEqual(states[index + 1]);
    }
  });

  it('undoes typing in one field as one step, and each field as its own', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
    ws.store.chooseHid = bar;
    const settings = createDeviceSettings({
      store: ws.store,
      bus: ws.bus,
      panel: createDevicePanelState(),
      changeLedCount: () => undefined,
      edits: ws.canvas.edits,
      schedule: (run) => run(),
    });
    // The merge key is the field name plus the zone key, so these three edits in a row join into
    // one step. The brightness edit has another field name and starts a new one.
    for (const value of [1, 12, 123]) settings.setPosition('siteY', value);
    settings.setBrightness(30);
    ws.canvas.edits.undo();
    expect([bar.RGBData.id_0.brightness, bar.RGBData.id_0.siteY]).toEqual([80, 123]);
    // This goes from 123 straight to 220, the y of the drop, without stopping at 12 or 1.
    ws.canvas.edits.undo();
    expect(bar.RGBData.id_0.siteY).toBe(220);
    expect(ws.store.leftToolbar[BAR_ZONE].siteY).toBe(220);
  });
});

describe('undo and redo of an LED-count edit', () => {
  // What the device's driver last heard of the zone's LED count, from the settings and from undo alike.
  function setUp(deviceType: string) {
    const ws = createWorkspaceHarness();
    const device = ws.addDevice({ deviceType });
    ws.canvas.drop(JSON.stringify(device), { x: 300, y: 220 });
    ws.store.chooseHid = device;
    const heard: number[] = [];
    const settings = createDeviceSettings({
      store: ws.store,
      bus: ws.bus,
      panel: createDevicePanelState(),
      // shareLedCount calls this for every device of the same type, so the devKey check keeps just
      // the counts of the device under test.
      changeLedCount: (record, count) => void (record.devKey === device.devKey && heard.push(count)),
      edits: ws.canvas.edits,
      schedule: (run) => run(),
    });
    // Counts from an edit arrive through changeLedCount, those from undo and redo as 'led-count'
    // port calls. Joining the lists puts the edit's counts first, which matches the real order
    // because the test edits before it undoes.
    const driverHeard = () => [
      ...heard,
      ...ws.portCalls.flatMap((call) =>
        call[0] === 'led-count' && call[1] === device.devKey ? [call[2]] : [],
      ),
    ];
    return { ws, device, settings, driverHeard };
  }

  // For the fan, 30 is the edit, 24 the earlier count that undo brings back, and the last 30 the
  // redo. The light bar's column changes in the same way, yet its driver hears nothing.
  it.each([
    ['a fan, whose driver is told every count', 'fan', [30], [30, 24], [30, 24, 30]],
    ['a light bar, whose driver reads the count from the zone map', 'Halden', [], [], []],
  ])('tell %s the count they bring back', (_case, deviceType, afterEdit, afterUndo, afterRedo) => {
    const { ws, device, settings, driverHeard } = setUp(deviceType);
    const before = device.RGBData.id_0.column;
    settings.setLedCount(30);
    expect(driverHeard()).toEqual(afterEdit);
    expect(ws.canvas.edits.undo()).toBe(true);
    expect([device.RGBData.id_0.column, driverHeard()]).toEqual([before, afterUndo]);
    expect(ws.canvas.edits.redo()).toBe(true);
    expect([device.RGBData.id_0.column, driverHeard()]).toEqual([30, afterRedo]);
  });

  it('tell the driver nothing when the undone edit left the count alone', () => {
    const { ws, settings, driverHeard } = setUp('fan');
    // A fan does get count messages, as the case above shows, so the empty list means that
    // bringing back a brightness sends none.
    settings.setBrightness(40);
    ws.canvas.edits.undo();
    ws.canvas.edits.redo();
    expect(driverHeard()).toEqual([]);
  });
});
