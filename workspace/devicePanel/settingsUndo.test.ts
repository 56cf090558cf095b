import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../model/deviceRecord';
import { createWorkspaceHarness, type WorkspaceHarness } from '../testing/workspaceHarness';
import { saveEditedZoneLayout } from '../canvas/zoneLayout';
import { createDevicePanelState } from './devicePanelState';
import { createDeviceSettings } from './deviceSettings';

const BAR_ZONE = 'dev-12610-56=id_0';

/** Everything an undo must give back, as stored. */
function stored(ws: WorkspaceHarness) {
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
    const states = [stored(ws)];
    const steps: [string, () => void][] = [
      [
        'drop',
        () => {
          ws.canvas.drop(JSON.stringify(bar), { x: 300, y: 220 });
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
      expect(state, `${name} changes what is stored`).not.toEqual(states.at(-1));
      states.push(state);
    }
    expect(ws.store.devofCanvas).toEqual([]);
    for (let index = steps.length - 1; index >= 0; index--) {
      expect(ws.canvas.edits.undo(), `undo ${steps[index][0]}`).toBe(true);
      expect(stored(ws), `after undoing ${steps[index][0]}`).toEqual(states[index]);
    }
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
    for (const value of [1, 12, 123]) settings.setPosition('siteY', value);
    settings.setBrightness(30);
    ws.canvas.edits.undo();
    expect([bar.RGBData.id_0.brightness, bar.RGBData.id_0.siteY]).toEqual([80, 123]);
    ws.canvas.edits.undo();
    expect(bar.RGBData.id_0.siteY).toBe(220);
    expect(ws.store.leftToolbar[BAR_ZONE].siteY).toBe(220);
  });
});
