/*
 * Checks which zones of an unplugged device are kept and where they are drawn. A shared setup
 * places a bar and a lamp, then takes the bar off the canvas without an edit, so its record and
 * the list for the next run stay as they were. The tests then remove the lamp, plug the bar in
 * again or turn it into a network light, and read the absent zones or the kept list.
 */
import { describe, expect, it } from 'vitest';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { formatNetworkSerial } from '../../bridge/networkLights';
import { absentZones } from './absentZones';

const BAR_ZONE = 'dev-12610-56=id_0';
const LAMP = 'dev-12610-57';

// What the device scan does when a placed device is unplugged.
function unplugBar() {
  const ws = createWorkspaceHarness();
  const bar = ws.addDevice();
  const lamp = ws.addDevice({ devKey: LAMP, productId: '57', productName: 'Lamp', deviceType: 'Lamp' });
  ws.canvas.drop(JSON.stringify(bar), { x: 200, y: 220 });
  ws.canvas.drop(JSON.stringify(lamp), { x: 500, y: 220 });
  bar.status = false;
  // Filtering the list directly bypasses the canvas's own remove, which would also take the zone
  // out of the list kept for the next run.
  ws.store.devofCanvas = ws.store.devofCanvas.filter((key) => key !== BAR_ZONE);
  return { ws, bar, lamp };
}

describe('zones of an unplugged device', () => {
  it('are drawn absent where they were', () => {
    const { ws } = unplugBar();
    expect(absentZones(ws.store)).toEqual([
      { key: BAR_ZONE, name: 'Halden', siteX: 200, siteY: 220, width: 40, height: 200, direction: 0 },
    ]);
  });

  it('stay in the canvas kept for the next run through other edits, and come back on plugging in', () => {
    const { ws, bar } = unplugBar();
    ws.canvas.remove(`${LAMP}=id_0`);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([BAR_ZONE]);
    bar.status = true;
    ws.canvas.restoreTraces(bar);
    expect(ws.store.devofCanvas).toEqual([BAR_ZONE]);
    expect([bar.RGBData.id_0.siteX, bar.RGBData.id_0.siteY]).toEqual([200, 220]);
    expect(absentZones(ws.store)).toEqual([]);
  });

  it('are not kept once the device is present again and its zone was removed', () => {
    const { ws, bar } = unplugBar();
    bar.status = true;
    ws.canvas.restoreTraces(bar);
    ws.canvas.remove(BAR_ZONE);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([`${LAMP}=id_0`]);
  });

  it('are not kept for a light on the network the user removed from the list', () => {
    const { ws, bar } = unplugBar();
    // The serial makes the bar a network light, and the store was given no such light, so its zone
    // no longer counts as kept and the next recording drops it.
    bar.SerialNumber = formatNetworkSerial({
      id: 'light-1',
      fps: 42,
      zones: [{ name: 'strip', type: 'linear', ledCount: 30 }],
    });
    expect(absentZones(ws.store)).toEqual([]);
    ws.canvas.remove(`${LAMP}=id_0`);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([]);
  });
});
