import { describe, expect, it } from 'vitest';
import {
  channelDragPayload,
  deviceDragPayload,
  hasLayoutButton,
  linkStateKey,
  listedDevices,
  openLayoutDialog,
} from './deviceList';
import { createLayoutDialogFlags } from '../canvas/layoutDialogs';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { editChannelName } from './channelNames';

const EN: Record<string, string> = { 通道: 'Passage' };
const english = (key: string): string => EN[key] ?? key;

function sixChannelController() {
  const ws = createWorkspaceHarness();
  const controller = ws.addDevice({
    devKey: 'dev-X1-21832-4121',
    productName: 'Gorsk Plus',
    deviceType: 'fanMany',
    Publisher: 'fan',
    classify: 'fan-controller',
    sample: 'customize',
    passage: 6,
    subset: Array.from({ length: 6 }, (_, index) => ({ id: `id_${index}`, name: 'Gorsk Plus' })),
  });
  return { ws, controller };
}

describe('the device list', () => {
  it('lists the present devices in the order they were found', () => {
    const ws = createWorkspaceHarness();
    ws.addDevice({ devKey: 'dev-1-1', productName: 'first' });
    ws.addDevice({ devKey: 'dev-1-2', productName: 'gone', status: false });
    ws.addDevice({ devKey: 'dev-1-3', productName: 'third' });
    expect(listedDevices(ws.store.hids).map((device) => device.productName)).toEqual(['first', 'third']);
  });

  it('carries a dragged device row as the whole record, with its first zone selected', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    ws.store.chooseDev = 'id_4';
    const payload = deviceDragPayload(ws.store, bar);
    expect(JSON.parse(payload)).toEqual(JSON.parse(JSON.stringify(bar)));
    expect([ws.store.chooseHid?.devKey, ws.store.chooseDev]).toEqual([bar.devKey, 'id_0']);
  });

  it('places the dragged channel row: row 4 of 6 is zone id_3 under its current name', () => {
    const { ws, controller } = sixChannelController();
    editChannelName(ws.store.channelName, 'dev-X1-21832-4121=id_3', 'Rear top', english);
    const payload = JSON.parse(channelDragPayload(ws.store, controller, 3, english));
    expect(payload.subset[0]).toEqual({ id: 'id_3', name: 'Rear top' });
    expect(controller.subset).toHaveLength(6);
    expect(ws.store.chooseDev).toBe('id_3');

    channelDragPayload(ws.store, controller, 1, english);
    expect(controller.subset[0]).toEqual({ id: 'id_1', name: 'Passage' });
  });

  it('gives a device without a channel list the dragged channel as its first entry', () => {
    const { ws, controller } = sixChannelController();
    controller.subset = [];
    channelDragPayload(ws.store, controller, 2, english);
    expect(controller.subset).toEqual([{ id: 'id_2', name: 'Passage' }]);
  });

  it('opens the layout dialog of the family for the channel and marks the zone for the custom channel', () => {
    const { ws, controller } = sixChannelController();
    ws.store.deviceParameter['dev-X1-21832-4121=id_2'] = {
      NewExportData: [{}],
      w: 50,
      h: 50,
      column: 8,
      lampBeadAmount: 1,
    } as never;
    ws.drop(JSON.parse(channelDragPayload(ws.store, controller, 2, english)));
    controller.RGBData.id_2.equipmentSplicing = false;
    const flags = createLayoutDialogFlags();
    openLayoutDialog({ store: ws.store, bus: ws.bus, flags, text: english }, controller, 2);
    expect(flags).toMatchObject({ fan: true, Corvel: false, Dastra: false });
    expect(controller.subset[0].id).toBe('id_2');
    expect(controller.RGBData.id_2.equipmentSplicing).toBe(true);
    expect(ws.canvas.currentDevice?.devKey).toBe(controller.devKey);

    openLayoutDialog({ store: ws.store, bus: ws.bus, flags, text: english }, controller, 2);
    expect(flags.fan).toBe(false);
  });

  it.each([
    ['Corvel-bluetooth', true, '已连接', true],
    ['Corvel-bluetooth', false, '未连接', true],
    ['Dastra-controller', true, null, true],
    ['fan-bluetooth', false, null, true],
    ['fan-controller', true, null, false],
    ['', true, null, false],
  ])(
    'a %s device (link up: %s) shows link state %s and a layout button: %s',
    (classify, up, state, button) => {
      const device = { classify, deviceConnection: up };
      expect(linkStateKey(device)).toBe(state);
      expect(hasLayoutButton(device)).toBe(button);
    },
  );
});
