/*
 * Checks the two brightness steps on harness stores: the shortcut that moves whole devices, and
 * the scene step that moves zones on the canvas together with their saved layouts.
 */
import { describe, expect, it } from 'vitest';
import { stepCanvasBrightness, stepDeviceLight } from './brightnessSteps';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { buildZoneLayout } from '../canvas/zoneLayout';

describe('brightness steps', () => {
  // Covers both ends of the range: 97 + 5 = 102 is held at 100, and 3 - 5 = -2 is held at 0.
  it.each([
    [50, 1, 55],
    [97, 1, 100],
    [100, 1, 100],
    [50, -1, 45],
    [3, -1, 0],
    [0, -1, 0],
  ])('the shortcut takes light %i by %i×5 to %i', (light, direction, expected) => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice({ light });
    // An unplugged device is stepped as well, since the shortcut doesn't look at `status`.
    const absent = ws.addDevice({ devKey: 'dev-1-2', light, status: false });
    stepDeviceLight(ws.store.hids, direction as -1 | 1);
    expect([bar.light, absent.light]).toEqual([expected, expected]);
  });

  it('the scene step moves only the zones on the canvas, within 0..100, and their saved layouts with them', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.drop(bar);
    const other = ws.addDevice({ devKey: 'dev-12610-568' });
    ws.drop(other);
    // Takes the zone off the canvas but leaves its device in the store, so its brightness must
    // stay at 80.
    ws.canvas.remove('dev-12610-568=id_0');
    bar.RGBData.id_0.brightness = 97;
    ws.store.leftToolbar['dev-12610-56=id_0'] = buildZoneLayout(bar, bar.RGBData.id_0);

    stepCanvasBrightness(ws.store, 5, 1);
    expect(bar.RGBData.id_0.brightness).toBe(100);
    expect(other.RGBData.id_0.brightness).toBe(80);
    expect(ws.store.leftToolbar['dev-12610-56=id_0'].brightness).toBe(100);

    // Starts from the held 100, not from 102, so a step of 10 down gives 90.
    stepCanvasBrightness(ws.store, 10, -1);
    expect(bar.RGBData.id_0.brightness).toBe(90);
  });
});
