/*
 * Checks the device settings at two levels: the pure helpers with plain values, then
 * createDeviceSettings on a workspace with a selected device. selectedOnCanvas builds that
 * workspace in the scene view and replaces the scheduler with a list, so a setter changes the zone
 * at once while its save waits for runTimers. LED-count messages go into a list as well, which
 * lets the fan cases compare what was sent with what the zones hold.
 */
import { describe, expect, it } from 'vitest';
import type { DeviceRecord } from '../model/deviceRecord';
import { createDevicePanelState } from './devicePanelState';
import { createDeviceSettings, resizeZone, settingFields, zoneOptions, zoneSelector } from './deviceSettings';
import { createLedZone } from '../model/ledZone';
import { createWorkspaceHarness } from '../testing/workspaceHarness';

const EN: Record<string, string> = { 左灯: 'Left tube', 右灯: 'Right tube' };
/**
 * A key without an entry comes back unchanged, so 'Bottom' stays 'Bottom'.
 */
const english = (key: string): string => EN[key] ?? key;

/** A workspace with one device placed and selected, its panel in the scene view, and a manual clock. */
function selectedOnCanvas(overrides: Partial<DeviceRecord> = {}) {
  const ws = createWorkspaceHarness();
  const device = ws.addDevice(overrides);
  ws.drop(device);
  ws.store.chooseHid = device;
  ws.store.chooseDev = 'id_0';
  // Both halves of the scene view are set, a current scene here and the scene tab below, so that a
  // test can see leaveSceneView reset them to null and 'devices'.
  ws.store.setCurrentScene = { hid: {}, key: 'evening', selectedKey: 'evening', getSceneEquipment: 0 };
  const panel = createDevicePanelState();
  panel.tab = 'scenes';
  const ledCounts: [string, number, string][] = [];
  const timers: { run: () => void; ms: number }[] = [];
  const settings = createDeviceSettings({
    store: ws.store,
    bus: ws.bus,
    panel,
    changeLedCount: (record, count, zoneId) => ledCounts.push([record.devKey, count, zoneId]),
    schedule: (run, ms) => timers.push({ run, ms }),
  });
  // splice(0) empties the list before the first callback runs, so no callback runs twice and one
  // scheduled meanwhile waits for the next call.
  const runTimers = () => timers.splice(0).forEach(({ run }) => run());
  ws.forgetRecords();
  return { ws, device, zone: device.RGBData.id_0, panel, settings, ledCounts, timers, runTimers };
}

describe('which device settings show', () => {
  // The two fan rows differ only in defaultName: 'Lunet' brings up the chain count and makes the
  // LED count read-only although modifyLed is true.
  it.each([
    ['Lamp', 'Mirel', true, { lampCount: true, ledCount: true, ledCountReadOnly: false }],
    ['Halden', 'Halden', false, { lampCount: false, ledCount: true, ledCountReadOnly: true }],
    ['fan', 'Lunet', true, { ledCount: true, ledCountReadOnly: true, chainCount: true }],
    ['fan', 'case fan', true, { ledCount: true, ledCountReadOnly: false, chainCount: false }],
    ['Keyboard', 'Rindle', false, { keyboardGrid: true, ledCount: false }],
    ['Corvel', 'Corvel', false, { ledCount: false, keyboardGrid: false }],
  ])('type %s named %s (LEDs changeable: %s)', (deviceType, defaultName, modifyLed, expected) => {
    expect(settingFields({ deviceType, defaultName, modifyLed })).toMatchObject(expected);
  });

  it('offers the zones by channel number, with user channel names, and zone names in the current language', () => {
    // The order goes by number, not by text: id_2 comes before id_10, which a string sort would
    // turn round. 'own' has no number, counts as infinity and lands last.
    const zones = Object.fromEntries(
      [
        ['id_2', '右灯'],
        ['id_0', '左灯'],
        ['id_10', ''],
        ['own', 'Bottom'],
      ].map(([id, name]) => [id, { ...createLedZone(id), name }]),
    );
    // A user's channel name wins over the zone's own name and gets index + 1 in front, so id_10
    // reads 11-Top rail.
    const channelName = { 'dev-1-1=id_10': { name: 'Top rail', type: false } };
    expect(zoneOptions({ devKey: 'dev-1-1', RGBData: zones }, channelName, english)).toEqual([
      { value: 'id_0', label: 'Left tube' },
      { value: 'id_2', label: 'Right tube' },
      { value: 'id_10', label: '11-Top rail' },
      { value: 'own', label: 'Bottom' },
    ]);
    expect([0, 1, 2].map(zoneSelector)).toEqual(['empty', 'none', 'choice']);
  });

  // The ratio is height over width: a width of 100 at 5 gives 500, a height of 100 at 3 gives
  // 33.33. The typed side is stored as it is and just the other one is rounded, so 33.333 stays
  // while 49.9995 becomes 50.
  it.each([
    ['width', 100, 5, { width: 100, height: 500 }],
    ['height', 100, 3, { width: 33.33, height: 100 }],
    ['width', 33.333, 1.5, { width: 33.333, height: 50 }],
  ] as const)('a new %s of %d at ratio %d gives %o', (side, value, ratio, expected) => {
    const zone = { ...createLedZone('id_0'), ratio };
    resizeZone(zone, side, value);
    expect({ width: zone.width, height: zone.height }).toEqual(expected);
  });
});

describe('editing the device settings', () => {
  it.each([
    ['name', (s: ReturnType<typeof selectedOnCanvas>['settings']) => s.rename('Desk')],
    ['brightness', (s: ReturnType<typeof selectedOnCanvas>['settings']) => s.setBrightness(40)],
    ['angle', (s: ReturnType<typeof selectedOnCanvas>['settings']) => s.setAngle(90)],
    ['width', (s: ReturnType<typeof selectedOnCanvas>['settings']) => s.setSize('width', 50)],
    ['position', (s: ReturnType<typeof selectedOnCanvas>['settings']) => s.setPosition('siteY', 300)],
    ['LED count', (s: ReturnType<typeof selectedOnCanvas>['settings']) => s.setLedCount(12)],
  ])('an edit of the %s leaves the scene view and saves the zone a moment later', (_field, edit) => {
    const { ws, device, panel, settings, timers, runTimers } = selectedOnCanvas({ modifyLed: true });
    edit(settings);
    // The scene view is left within the edit itself, before any timer has run; the saved layout
    // below is there to read once runTimers has been called.
    expect([ws.store.setCurrentScene, panel.tab]).toEqual([null, 'devices']);
    expect(timers.map(({ ms }) => ms)).toContain(6);
    runTimers();
    const saved = ws.store.leftToolbar['dev-12610-56=id_0'];
    const zone = device.RGBData.id_0;
    // The expected values are read from the device and zone after the edit, so the same checks
    // serve all six fields.
    expect(saved).toMatchObject({
      productName: device.productName,
      brightness: zone.brightness,
      direction: zone.direction,
    });
    expect(saved).toMatchObject({
      width: zone.width,
      height: zone.height,
      siteY: zone.siteY,
      column: zone.column,
    });
    expect(ws.store.setDeviceName['dev-12610-56']).toEqual({ productName: device.productName });
  });

  it('keeps values within their ranges', () => {
    const { zone, settings } = selectedOnCanvas({ modifyLed: true, maxLed: 60 });
    // Each value lies past one bound: brightness 140 stops at 100, 75 LEDs at the device's maxLed
    // of 60, width 1 at SIZE_MIN and siteX -20 at 0.
    settings.setBrightness(140);
    settings.setLedCount(75);
    settings.setSize('width', 1);
    settings.setPosition('siteX', -20);
    expect([zone.brightness, zone.column, zone.width, zone.siteX]).toEqual([100, 60, 2, 0]);
  });

  it('gives an emptied name back its own name when the field is left', () => {
    const { ws, device, settings, runTimers } = selectedOnCanvas({
      productName: 'Desk',
      defaultName: 'Halden',
    });
    // rename stores the empty text as it is, so the field can be cleared while typing.
    // finishRename acts on exactly '' and copies defaultName over it; any other name it leaves
    // alone.
    settings.rename('');
    settings.finishRename();
    runTimers();
    expect(device.productName).toBe('Halden');
    expect(ws.store.setDeviceName['dev-12610-56']).toEqual({ productName: 'Halden' });
  });

  it('sets 12 LEDs per link of the chain on the Lunet model', () => {
    const { zone, panel, settings } = selectedOnCanvas({ defaultName: 'Lunet', deviceType: 'fan' });
    // The panel's count is clamped to 0..10 first and the column is worked out from the clamped
    // value: 3 links of 12 LEDs make 36.
    settings.setChainCount(3);
    expect([panel.chainCount, zone.column]).toEqual([3, 36]);
  });

  it('sends a fan LED count to every fan device; a fan whose count may change takes it on that channel too', () => {
    const { ws, device, zone, settings, ledCounts, runTimers } = selectedOnCanvas({
      deviceType: 'fan',
      modifyLed: true,
      maxLed: 475,
    });
    const second = ws.addDevice({ devKey: 'dev-26115-3', deviceType: 'fan', maxLed: 475, modifyLed: true });
    second.RGBData.id_0 = createLedZone('id_0');
    // This device's maxLed caps its own message at 20; the other fans still hear 30.
    ws.addDevice({ devKey: 'dev-26115-4', deviceType: 'fan', maxLed: 20, modifyLed: true });
    // modifyLed is true, but the name 'Lunet' makes the count read-only. This fan therefore hears
    // 30 while its column stays at 12.
    const chained = ws.addDevice({
      devKey: 'dev-12610-166',
      deviceType: 'fan',
      defaultName: 'Lunet',
      modifyLed: true,
    });
    chained.RGBData.id_0 = { ...createLedZone('id_0'), column: 12 };
    // A different deviceType, so shareLedCount passes it over and no message names it.
    ws.addDevice({ devKey: 'dev-12610-102', deviceType: 'Irvale' });

    settings.setLedCount(30);
    // Messages follow the order of store.hids and include the edited device itself, for which
    // shareLedCount skips just the copying of the column.
    expect(ledCounts).toEqual([
      [device.devKey, 30, 'id_0'],
      ['dev-26115-3', 30, 'id_0'],
      ['dev-26115-4', 20, 'id_0'],
      ['dev-12610-166', 30, 'id_0'],
    ]);
    runTimers();
    expect([zone.column, second.RGBData.id_0.column, chained.RGBData.id_0.column]).toEqual([30, 30, 12]);
    // The second fan is not the selected device; its layout gets here through the timer that
    // shareLedCount schedules for it.
    expect(ws.store.leftToolbar['dev-26115-3=id_0'].column).toBe(30);
  });

  it('writes a multi-channel fan count into the channel shaped layout', () => {
    const { ws, settings, ledCounts } = selectedOnCanvas({ deviceType: 'fanMany', modifyLed: true });
    // setLedCount updates the column of a layout that exists and never creates one, so the entry
    // has to be in place before the edit.
    ws.store.deviceParameter['dev-12610-56=id_0'] = {
      NewExportData: [],
      w: 10,
      h: 10,
      column: 8,
      lampBeadAmount: 1,
    } as never;
    settings.setLedCount(16);
    expect(ws.store.deviceParameter['dev-12610-56=id_0'].column).toBe(16);
    // This device type writes its count into the layout instead of sharing it, so no message goes
    // out.
    expect(ledCounts).toEqual([]);
  });

  it.each([
    ['a shaped zone', { sample: 'customize' }, ['dev-12610-56=id_0']],
    ['a plain zone', {}, []],
  ])('%s with a layout is told to refit 6 ms after a size change: %o', (_kind, overrides, expected) => {
    const layout = { NewExportData: [{}], w: 60, h: 60, column: 8, lampBeadAmount: 1 } as never;
    const ws = createWorkspaceHarness();
    // Both rows have a layout stored under the zone's key, so the sample value alone decides
    // whether the refit is emitted.
    ws.store.deviceParameter['dev-12610-56=id_0'] = layout;
    const device = ws.addDevice(overrides);
    ws.drop(device);
    ws.store.chooseHid = device;
    const timers: { run: () => void; ms: number }[] = [];
    const settings = createDeviceSettings({
      store: ws.store,
      bus: ws.bus,
      panel: createDevicePanelState(),
      changeLedCount: () => undefined,
      schedule: (run, ms) => timers.push({ run, ms }),
    });
    settings.setSize('height', 140);
    // The refit goes through the scheduler, so listeners hear of it after the zone holds its new
    // size.
    expect(ws.eventsOf('zone-rescale')).toEqual([]);
    timers.forEach(({ run }) => run());
    expect(ws.eventsOf('zone-rescale')).toEqual(expected);
  });

  it('does nothing to a zone that is not there', () => {
    const { ws, device, settings, ledCounts } = selectedOnCanvas({ deviceType: 'fan' });
    // No zone has this id, so editZone returns before the change, the LED messages and the save.
    // That is why the current scene is still set at the end.
    ws.store.chooseDev = 'id_5';
    settings.setLedCount(10);
    settings.setBrightness(10);
    expect(ledCounts).toEqual([]);
    expect(device.RGBData.id_5).toBeUndefined();
    expect(ws.store.setCurrentScene).not.toBeNull();
  });
});
