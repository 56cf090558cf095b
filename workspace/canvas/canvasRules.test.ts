/*
 * Pins down how devices get on and off the canvas, using a workspace harness that records link
 * calls and bus events. Devices arrive by a drop, a saved layout, a direct placement or the
 * restoring of the last run, and these paths share the canvas list, the zones in the device
 * record, the saved layouts and the recorded canvas contents. The tests check that these stay in
 * step, that a zone is not placed twice, and that a device is linked or stopped at the right
 * moment.
 */
import { describe, expect, it, vi } from 'vitest';
import type { DeviceRecord } from '../model/deviceRecord';
import type { ShapedLayout } from '../model/shapedLayout';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import type { ZoneLayout } from '../model/zoneLayoutRecord';

const BAR = 'dev-12610-56';

/**
 * A row of cells 34 apart, with the centre 17 to the right and 15 down from the start. The number
 * of cells sets the LED count a zone should get; the width stays 102, which fits three cells (3 *
 * 34), so a test with another count overrides it where the width matters.
 */
function hexagonLayout(cells = 3): ShapedLayout {
  return {
    NewExportData: Array.from({ length: cells }, (_, index) => ({
      start: [index * 34, 0],
      center: [index * 34 + 17, 15],
    })),
    w: 102,
    h: 30,
    column: 9,
    lampBeadAmount: 1,
  };
}

/**
 * A device that needs a shaped layout before it can be placed. Its default size is zero, so the
 * size expected of its zone can be traced to the layout. Overrides come last and may turn it into
 * another publisher's board or a multi-channel hub.
 */
function hexagonBoard(overrides: Partial<DeviceRecord> = {}): Partial<DeviceRecord> {
  return {
    productName: 'Corvel控制器',
    devKey: 'dev-21832-4101',
    deviceType: 'Corvel',
    Publisher: 'Corvel',
    subset: [{ id: 'id_0', name: '' }],
    defaultSizeImg: { width: 0, height: 0, img: '' },
    ...overrides,
  };
}

/**
 * Values chosen to differ from the bar's defaults: 60 by 300 instead of 40 by 200, and 40 LEDs
 * instead of 24. A field taken from the wrong source therefore shows up in the comparison.
 */
function savedLayout(overrides: Partial<ZoneLayout> = {}): ZoneLayout {
  return {
    light: 100,
    productName: 'Halden',
    devKey: BAR,
    id: 'id_0',
    width: 60,
    height: 300,
    column: 40,
    direction: 90,
    ratio: 5,
    siteX: 400,
    siteY: 200,
    lampBeadAmount: 1,
    brightness: 55,
    ...overrides,
  };
}

describe('dropping a device on the canvas', () => {
  it('places a light bar at its default size, links it and records the canvas', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.drop(bar);
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`]);
    expect(bar.dragIn).toBe(true);
    expect(bar.RGBData.id_0).toMatchObject({
      Id: 'id_0',
      name: 'Halden',
      width: 40,
      height: 200,
      ratio: 5,
      siteX: 100,
    });
    expect(ws.portCalls).toEqual([['link', BAR]]);
    expect(ws.store.dragIntoDevice).toEqual({ type: 1, name: '', deviceDate: [`${BAR}=id_0`] });
    expect(ws.canvas.currentDevice).toBe(bar);
  });

  it('adds no zone on a second drop of a device that is all on the canvas, but links it again', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.drop(bar);
    // Moves the zone away from its default place, so a second drop that built the zone anew would
    // put it back at 100 and fail the test.
    bar.RGBData.id_0.siteX = 250;
    ws.drop(bar);
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`]);
    expect(bar.RGBData.id_0.siteX).toBe(250);
    expect(ws.portCalls).toEqual([
      ['link', BAR],
      ['link', BAR],
    ]);
  });

  it('works on the live record, not on the copy the drag carried', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice({ subset: [{ id: 'id_0', name: 'Halden' }] });
    // The dragged copy has no channels and an outdated name. A zone can appear here because the
    // payload's device key is used to look up the live record, which still has its channel.
    ws.canvas.drop(JSON.stringify({ ...bar, subset: [], productName: 'stale' }));
    expect(bar.RGBData.id_0).toBeDefined();
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`]);
  });

  it.each([
    ['a device that is not known', JSON.stringify({ devKey: 'dev-1-1' })],
    ['a payload without a device key', '{"productName":"Halden"}'],
    ['a payload that is not JSON', 'Halden'],
  ])('ignores a drop of %s', (_, payload) => {
    // Silences the expected error output and lets the test check that the drop was reported, not
    // just ignored.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const ws = createWorkspaceHarness();
    ws.addDevice();
    ws.canvas.drop(payload);
    expect(ws.store.devofCanvas).toEqual([]);
    expect(ws.portCalls).toEqual([]);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('spreads the zones of a lamp by position and names them after its channels', () => {
    const ws = createWorkspaceHarness();
    const lamp = ws.addDevice({
      devKey: 'dev-26115-1',
      deviceType: 'Lamp',
      subset: [
        { id: 'id_0', name: '左灯' },
        { id: 'id_1', name: '右灯' },
      ],
    });
    ws.drop(lamp);
    expect(ws.store.devofCanvas).toEqual(['dev-26115-1=id_0', 'dev-26115-1=id_1']);
    // Zones of a lamp start 50 px apart in the order of its channels: 100 for the first, 100 + 50
    // = 150 for the second.
    expect([lamp.RGBData.id_0.siteX, lamp.RGBData.id_1.siteX]).toEqual([100, 150]);
    expect([lamp.RGBData.id_0.name, lamp.RGBData.id_1.name]).toEqual(['左灯', '右灯']);
    expect(ws.portCalls).toEqual([['link', 'dev-26115-1']]);
  });

  // The channels are listed as id_2, then id_0. For SLE-USB the number in the id sets the place,
  // 100 + 2 * 50 = 200 and 100 + 0 * 50 = 100, where the list order would have given 100 and 150.
  // The other two types are not spread.
  it.each([
    { deviceType: 'SLE-USB', positions: [200, 100] },
    { deviceType: 'Keyboard', positions: [100, 100] },
    { deviceType: 'fan', positions: [100, 100] },
  ])(
    'spreads receiver sub-devices of type $deviceType by their ids: $positions',
    ({ deviceType, positions }) => {
      const ws = createWorkspaceHarness();
      const receiver = ws.addDevice({
        devKey: 'dev-5120-12291',
        deviceType,
        Publisher: 'bluetooth-4369-18',
        leds: 0,
        subset: [
          { id: 'id_2', name: 'fan A' },
          { id: 'id_0', name: 'fan B' },
        ],
      });
      ws.drop(receiver);
      // The record started with 0 LEDs; placing its two sub-devices sets the count to 2.
      expect(receiver.leds).toBe(2);
      expect([receiver.RGBData.id_2.siteX, receiver.RGBData.id_0.siteX]).toEqual(positions);
    },
  );

  it("takes a new zone's geometry from its saved layout, and the LED count only when it may change", () => {
    const ws = createWorkspaceHarness();
    ws.store.leftToolbar[`${BAR}=id_0`] = savedLayout();
    const fixed = ws.addDevice();
    ws.drop(fixed);
    // Size, place, direction and brightness come from the saved layout, but the LED count stays
    // 24, since this device does not allow it to change. The saved 40 is ignored.
    expect(fixed.RGBData.id_0).toMatchObject({
      width: 60,
      height: 300,
      siteX: 400,
      siteY: 200,
      direction: 90,
      brightness: 55,
      column: 24,
    });
    // A second workspace keeps the two devices apart, as they share a device key and therefore a
    // saved layout.
    const ws2 = createWorkspaceHarness();
    ws2.store.leftToolbar[`${BAR}=id_0`] = savedLayout();
    const adjustable = ws2.addDevice({ modifyLed: true });
    ws2.drop(adjustable);
    expect(adjustable.RGBData.id_0.column).toBe(40);
  });

  it('gives a new zone the default LED count when the count may change and nothing was saved', () => {
    const ws = createWorkspaceHarness();
    const fan = ws.addDevice({ deviceType: 'fan', modifyLed: true, defaultLEDBeads: 12 });
    ws.drop(fan);
    expect(fan.RGBData.id_0.column).toBe(12);
  });

  it('removes all zones of a dropped device whose type changes', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.drop(bar);
    ws.forgetRecords();
    // The assignment alone has to clear the canvas; no canvas method is called. Both expectations
    // follow directly, so the reaction must be synchronous.
    bar.deviceType = 'Lamp';
    expect(ws.store.devofCanvas).toEqual([]);
    expect(ws.portCalls).toEqual([['stop', BAR]]);
  });
});

describe('placing a shaped device', () => {
  // The dialog type equals the publisher for the first three rows, and a publisher outside them
  // gives an empty type. Nothing is placed, linked or recorded until a layout has been saved.
  it.each([
    { Publisher: 'Corvel', type: 'Corvel' },
    { Publisher: 'fan', type: 'fan' },
    { Publisher: 'Dastra', type: 'Dastra' },
    { Publisher: 'vop', type: '' },
  ])('without a layout asks for the $Publisher layout dialog and places nothing', ({ Publisher, type }) => {
    const ws = createWorkspaceHarness();
    const board = ws.addDevice(hexagonBoard({ Publisher }));
    ws.drop(board);
    expect(ws.eventsOf('layout-dialog')).toEqual([{ type, isshow: true }]);
    expect(ws.store.devofCanvas).toEqual([]);
    expect(board.RGBData).toEqual({});
    expect(ws.portCalls).toEqual([]);
    expect(ws.store.dragIntoDevice).toBeUndefined();
  });

  it('with a layout refreshes the zones and places a zone the size of the layout', () => {
    const ws = createWorkspaceHarness();
    const board = ws.addDevice(hexagonBoard());
    ws.store.deviceParameter['dev-21832-4101=id_0'] = hexagonLayout(3);
    ws.drop(board);
    expect(ws.eventsOf('layout-refresh')).toHaveLength(1);
    // The ratio is height over width, here 30 / 102, just as the bar's 200 / 40 gives 5. The three
    // cells become the custom LED count, while the column count is taken from the layout as it is.
    expect(board.RGBData.id_0).toMatchObject({
      width: 102,
      height: 30,
      ratio: 30 / 102,
      customizeLeds: 3,
      column: 9,
    });
    expect(ws.store.devofCanvas).toEqual(['dev-21832-4101=id_0']);
    expect(ws.portCalls).toEqual([['link', 'dev-21832-4101']]);
  });

  it('places a fan controller channel named by the zone key it was given', () => {
    const ws = createWorkspaceHarness();
    const hub = ws.addDevice(
      hexagonBoard({
        devKey: 'dev-A1-21832-4135',
        deviceType: 'fanMany',
        Publisher: 'fan',
        sample: 'customize',
        passage: 6,
      }),
    );
    // The layout is stored under the full zone key. Since only channel id_3 has one, the placement
    // must use the channel from the key it was given and not start at id_0.
    ws.store.deviceParameter['dev-A1-21832-4135=id_3'] = hexagonLayout(2);
    ws.canvas.place(hub, 'restore', 'dev-A1-21832-4135=id_3');
    expect(ws.store.devofCanvas).toEqual(['dev-A1-21832-4135=id_3']);
    expect(hub.RGBData.id_3.customizeLeds).toBe(2);
  });

  it('applies a saved layout from the dialog to the current device, dropping its old zone layout', () => {
    const ws = createWorkspaceHarness();
    const board = ws.addDevice(hexagonBoard());
    // An old zone layout at x 500. Saving a new shape has to discard it, so the zone appears at
    // the default 100 below.
    ws.store.leftToolbar['dev-21832-4101=id_0'] = savedLayout({ devKey: 'dev-21832-4101', siteX: 500 });
    ws.drop(board);
    const layout = hexagonLayout(4);
    ws.bus.emit('layout-saved', layout);
    // Changes the caller's object after the save. The stored width stays 102, which shows that the
    // store holds its own copy.
    layout.w = 999;
    expect(ws.store.deviceParameter['dev-21832-4101=id_0'].w).toBe(102);
    expect(ws.store.leftToolbar['dev-21832-4101=id_0']).toBeUndefined();
    expect(board.RGBData.id_0).toMatchObject({ customizeLeds: 4, siteX: 100 });
    expect(ws.store.devofCanvas).toEqual(['dev-21832-4101=id_0']);
  });

  it('replaces the zone of a layout that is already on the canvas without placing it twice', () => {
    const ws = createWorkspaceHarness();
    const board = ws.addDevice(hexagonBoard());
    ws.store.deviceParameter['dev-21832-4101=id_0'] = hexagonLayout(3);
    ws.drop(board);
    // Seven cells of 34 give the width 238. The zone on the canvas takes the new shape under its
    // old key, so the canvas list does not grow.
    ws.bus.emit('layout-saved', { ...hexagonLayout(7), w: 238 });
    expect(ws.store.devofCanvas).toEqual(['dev-21832-4101=id_0']);
    expect(board.RGBData.id_0).toMatchObject({ customizeLeds: 7, width: 238 });
  });

  it('marks the first zone of a custom-channel device and makes it the current device', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    const board = ws.addDevice(hexagonBoard());
    ws.store.deviceParameter['dev-21832-4101=id_0'] = hexagonLayout(3);
    ws.drop(board);
    // Dropping the bar last makes it the current device, so the next event has to switch back to
    // the board before a layout is saved.
    ws.drop(bar);
    // Sends a copy of the board. The mark must still land on the live record, and the current
    // device must be that record and not the copy.
    ws.bus.emit('custom-channel', { ...board });
    expect(board.RGBData.id_0.equipmentSplicing).toBe(true);
    expect(ws.canvas.currentDevice).toBe(board);
    ws.bus.emit('layout-saved', hexagonLayout(5));
    expect(board.RGBData.id_0.customizeLeds).toBe(5);
    expect(bar.RGBData.id_0.customizeLeds).toBe(1);
  });
  it("keeps the channel a layout button chose when the driver's channel report rewrites the channels", () => {
    const ws = createWorkspaceHarness();
    const hub = ws.addDevice(
      hexagonBoard({
        devKey: 'dev-hub',
        deviceType: 'fanMany',
        Publisher: 'fan',
        sample: 'customize',
        passage: 6,
      }),
    );
    hub.subset = [{ id: 'id_3', name: '通道' }];
    ws.bus.emit('custom-channel', hub);
    // The driver's report replaces the channels while the dialog is open. The layout still belongs
    // to id_3, chosen when the event was sent; reading the channels again on saving would store it
    // under id_0.
    hub.subset = [{ id: 'id_0', name: '通道' }];
    ws.bus.emit('layout-saved', hexagonLayout(4));
    expect(Object.keys(ws.store.deviceParameter)).toEqual(['dev-hub=id_3']);
    expect(ws.store.devofCanvas).toEqual(['dev-hub=id_3']);
  });
});

describe('removing zones from the canvas', () => {
  function lampOnCanvas() {
    const ws = createWorkspaceHarness();
    const lamp = ws.addDevice({
      devKey: 'dev-26115-1',
      deviceType: 'Lamp',
      subset: [
        { id: 'id_0', name: '左灯' },
        { id: 'id_1', name: '右灯' },
      ],
    });
    ws.drop(lamp);
    // Drops the link call of the placement, so the tests see just the calls a removal makes.
    ws.forgetRecords();
    return { ws, lamp };
  }

  it("stops sending only when the device's last zone leaves, darkening each zone that leaves before", () => {
    const { ws } = lampOnCanvas();
    ws.canvas.remove('dev-26115-1=id_1');
    expect(ws.store.devofCanvas).toEqual(['dev-26115-1=id_0']);
    // One zone is left, so the device keeps receiving and is only told that id_1 has gone.
    // Removing the last zone below gives a stop and no zone-left call.
    expect(ws.portCalls).toEqual([['zone-left', 'dev-26115-1', 'id_1']]);
    ws.forgetRecords();
    ws.canvas.remove('dev-26115-1=id_0');
    expect(ws.store.devofCanvas).toEqual([]);
    expect(ws.portCalls).toEqual([['stop', 'dev-26115-1']]);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual([]);
  });

  it('removes every zone of a device given its key alone, and no zone of a device it prefixes', () => {
    const { ws } = lampOnCanvas();
    // This key starts with the first device's key, so matching by prefix without the `=` that ends
    // a device key would remove the wrong zone as well.
    const other = ws.addDevice({ devKey: 'dev-26115-12' });
    ws.drop(other);
    ws.canvas.remove('dev-26115-1');
    expect(ws.store.devofCanvas).toEqual(['dev-26115-12=id_0']);
    expect(ws.portCalls).toContainEqual(['stop', 'dev-26115-1']);
    expect(ws.store.dragIntoDevice?.deviceDate).toEqual(['dev-26115-12=id_0']);
  });

  it('empties and deactivates a receiver sub-device while the receiver keeps other zones', () => {
    const ws = createWorkspaceHarness();
    const receiver = ws.addDevice({
      devKey: 'dev-5120-12291',
      deviceType: 'SLE-USB',
      Publisher: 'bluetooth-4369-18',
      subset: [
        { id: 'id_0', name: 'a' },
        { id: 'id_1', name: 'b' },
      ],
    });
    ws.drop(receiver);
    // Gives the zone a colour to lose. Its data stays in the record after removal, but with no
    // colours and an inactive status, and the neighbouring zone is untouched.
    receiver.RGBData.id_1.color = [[1, 2, 3]];
    ws.canvas.remove('dev-5120-12291=id_1');
    expect(receiver.RGBData.id_1).toMatchObject({ color: [], status: false });
    expect(receiver.RGBData.id_0.status).toBe(true);
  });

  it('empties and deactivates the removed channel of a multi-channel device', () => {
    const ws = createWorkspaceHarness();
    const hub = ws.addDevice(hexagonBoard({ devKey: 'dev-A1-21832-4135', sample: 'customize', passage: 6 }));
    ws.store.deviceParameter['dev-A1-21832-4135=id_0'] = hexagonLayout(2);
    ws.drop(hub);
    hub.RGBData.id_0.color = [[9, 9, 9]];
    ws.canvas.remove('dev-A1-21832-4135=id_0');
    expect(hub.RGBData.id_0).toMatchObject({ color: [], status: false });
    // Placing the channel again has to reactivate the data left from the removal, or the zone
    // would stay inactive on the canvas.
    ws.drop(hub);
    expect(hub.RGBData.id_0.status).toBe(true);
  });
});

describe('recording the canvas contents', () => {
  it.each([
    { mode: 'drop', recorded: true },
    { mode: 'layout', recorded: true },
    { mode: 'scene', recorded: true },
    { mode: 'restore', recorded: false },
  ] as const)('a placement in $mode mode records the canvas: $recorded', ({ mode, recorded }) => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    // Starts from a record naming a device the store does not know. A recording replaces it with
    // the present canvas; a restore must leave it alone, because devices found later still look up
    // their zones there.
    ws.store.dragIntoDevice = { type: 1, name: '', deviceDate: ['dev-9-9=id_0'] };
    ws.canvas.place(bar, mode);
    expect(ws.store.dragIntoDevice.deviceDate).toEqual(recorded ? [`${BAR}=id_0`] : ['dev-9-9=id_0']);
  });
});

describe("restoring the last run's zones", () => {
  it('places only the zones of this device, not those of a device whose key it prefixes', () => {
    const ws = createWorkspaceHarness();
    // The second key begins with the first device's key. Restoring the bar must neither place that
    // zone nor drop it from the record, since its own device has yet to ask for it.
    ws.store.dragIntoDevice = { type: 1, name: '', deviceDate: [`${BAR}=id_0`, 'dev-12610-568=id_0'] };
    ws.store.leftToolbar[`${BAR}=id_0`] = savedLayout();
    const bar = ws.addDevice();
    ws.addDevice({ devKey: 'dev-12610-568', productId: '568' });
    ws.bus.emit('restore-traces', bar);
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`]);
    expect(bar.RGBData.id_0).toMatchObject({ siteX: 400, siteY: 200, direction: 90 });
    expect(ws.portCalls).toEqual([['link', BAR]]);
    expect(ws.store.dragIntoDevice.deviceDate).toEqual([`${BAR}=id_0`, 'dev-12610-568=id_0']);
  });

  it('does not place a zone twice when the device returns while its zone is on the canvas', () => {
    const ws = createWorkspaceHarness();
    ws.store.dragIntoDevice = { type: 1, name: '', deviceDate: [`${BAR}=id_0`] };
    const bar = ws.addDevice();
    ws.canvas.restoreTraces(bar);
    // A device may be reported more than once. The second restore finds the zone on the canvas and
    // adds nothing.
    ws.canvas.restoreTraces(bar);
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`]);
  });

  it('brings back the zones of a device unplugged and plugged back, where they were', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.drop(bar);
    bar.RGBData.id_0.siteX = 333;
    // Empties the canvas list the way an unplugged device leaves it, with the zone data still in
    // the record. The zone must return at 333, not at a default place.
    ws.store.devofCanvas = [];
    ws.canvas.restoreTraces(bar);
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`]);
    expect(bar.RGBData.id_0.siteX).toBe(333);
  });

  it('restores each device as it reports its channels, whatever the order they are found in', () => {
    const ws = createWorkspaceHarness();
    // The lamp's zones stand on both sides of the bar's and in reverse order. Restoring the bar
    // first puts its zone in front, and the lamp's follow in their recorded order, id_1 before
    // id_0.
    const lastRun = ['dev-26115-1=id_1', `${BAR}=id_0`, 'dev-26115-1=id_0'];
    ws.store.dragIntoDevice = { type: 1, name: '', deviceDate: lastRun };
    const lamp = ws.addDevice({
      devKey: 'dev-26115-1',
      deviceType: 'Lamp',
      subset: [
        { id: 'id_0', name: '左灯' },
        { id: 'id_1', name: '右灯' },
      ],
    });
    const bar = ws.addDevice();
    ws.canvas.restoreTraces(bar);
    ws.canvas.restoreTraces(lamp);
    expect(ws.store.devofCanvas).toEqual([`${BAR}=id_0`, 'dev-26115-1=id_1', 'dev-26115-1=id_0']);
    // The link is made per restored zone, so the lamp with two zones appears twice.
    expect(ws.portCalls).toEqual([
      ['link', BAR],
      ['link', 'dev-26115-1'],
      ['link', 'dev-26115-1'],
    ]);
    expect(ws.store.dragIntoDevice.deviceDate).toEqual(lastRun);
  });

  it('places nothing for a device that was not on the canvas in the last run', () => {
    const ws = createWorkspaceHarness();
    // The recorded key merely starts with the bar's key, so the bar has no zone of its own to
    // restore and is not linked.
    ws.store.dragIntoDevice = { type: 1, name: '', deviceDate: ['dev-12610-568=id_0'] };
    ws.canvas.restoreTraces(ws.addDevice());
    expect(ws.store.devofCanvas).toEqual([]);
    expect(ws.portCalls).toEqual([]);
  });
});
