/*
 * Checks the rules behind the device list on harness stores: which rows appear and how they are
 * marked, what a drag carries, and what a layout button sets off. Dragging a channel and opening
 * its layout both go through the same selection, which writes the chosen channel into the store
 * and into the first subset entry of the device record itself. The tests therefore look at the
 * record as well as at the returned payload.
 */
import { describe, expect, it } from 'vitest';
import { computed } from 'vue';
import {
  channelDragPayload,
  deviceDragPayload,
  hasLayoutButton,
  hasShapedLayout,
  linkStateKey,
  listedDevices,
  rowState,
  openLayoutDialog,
} from './deviceList';
import { createLayoutDialogFlags } from '../canvas/layoutDialogs';
import { createWorkspaceHarness } from '../testing/workspaceHarness';
import { editChannelName } from './channelNames';

const EN: Record<string, string> = { 通道: 'Channel' };
/**
 * A text without a translation comes back as its key.
 */
const english = (key: string): string => EN[key] ?? key;

/**
 * A new store and controller for each test, because selecting a channel overwrites `subset[0]` of
 * the record. The six entries start as id_0 to id_5.
 */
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
  // Presence alone lists a device; an absent one needs one of its own zone keys in `lastCanvas`.
  // `dev-1-20=id_0` starts with `dev-1-2` but belongs to another device, so a plain prefix test
  // would fail the last row.
  it.each([
    ['a present device is listed', true, [], true],
    ['an unplugged device with no zones is not', false, [], false],
    [
      'an unplugged device whose zones were on the canvas stays, to be shown absent',
      false,
      ['dev-1-2=id_0'],
      true,
    ],
    ['a device whose key only starts like a placed one is not', false, ['dev-1-20=id_0'], false],
  ])('%s', (_name, status, lastCanvas, listed) => {
    const ws = createWorkspaceHarness();
    ws.addDevice({ devKey: 'dev-1-1', productName: 'first' });
    ws.addDevice({ devKey: 'dev-1-2', productName: 'second', status });
    ws.addDevice({ devKey: 'dev-1-3', productName: 'third' });
    // The second device sits between two present ones, so the expected names also show that the
    // order found is kept.
    const names = listedDevices(ws.store.hids, lastCanvas).map((device) => device.productName);
    expect(names).toEqual(listed ? ['first', 'second', 'third'] : ['first', 'third']);
  });

  it.each([
    ['on the canvas and present', true, ['dev-1-2=id_1'], { placed: true, absent: false }],
    ['not on the canvas', true, ['dev-1-20=id_0'], { placed: false, absent: false }],
    ['unplugged', false, [], { placed: false, absent: true }],
  ])('marks a row %s', (_name, status, canvas, expected) => {
    expect(rowState({ devKey: 'dev-1-2', status }, canvas)).toEqual(expected);
  });

  it('carries a dragged device row as the whole record, with its first zone selected', () => {
    const ws = createWorkspaceHarness();
    const bar = ws.addDevice();
    // A leftover choice from another row, which the drag has to replace with id_0.
    ws.store.chooseDev = 'id_4';
    const payload = deviceDragPayload(ws.store, bar);
    // The record goes through JSON as well, so that fields JSON can't carry are missing on both
    // sides.
    expect(JSON.parse(payload)).toEqual(JSON.parse(JSON.stringify(bar)));
    expect([ws.store.chooseHid?.devKey, ws.store.chooseDev]).toEqual([bar.devKey, 'id_0']);
  });

  it('places the dragged channel row: row 4 of 6 is zone id_3 under its current name', () => {
    const { ws, controller } = sixChannelController();
    // Stores the name with `type: false`; a default entry would be passed over and shown as
    // "Channel".
    editChannelName(ws.store.channelName, 'dev-X1-21832-4121=id_3', 'Rear top', english);
    const payload = JSON.parse(channelDragPayload(ws.store, controller, 3, english));
    expect(payload.subset[0]).toEqual({ id: 'id_3', name: 'Rear top' });
    // The dragged channel replaces the first entry instead of being put in front of it, so the
    // count stays at 6.
    expect(controller.subset).toHaveLength(6);
    expect(ws.store.chooseDev).toBe('id_3');

    // A second drag on the same record overwrites the id_3 entry left by the first. Channel 1 has
    // no typed name, so it takes the default.
    channelDragPayload(ws.store, controller, 1, english);
    expect(controller.subset[0]).toEqual({ id: 'id_1', name: 'Channel' });
  });

  it('gives a device without a channel list the dragged channel as its first entry', () => {
    const { ws, controller } = sixChannelController();
    // With no first entry to replace, the selection has to add one.
    controller.subset = [];
    channelDragPayload(ws.store, controller, 2, english);
    expect(controller.subset).toEqual([{ id: 'id_2', name: 'Channel' }]);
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
    // Set to false after the drop, so the true expected below must come from opening the dialog.
    controller.RGBData.id_2.equipmentSplicing = false;
    const flags = createLayoutDialogFlags();
    openLayoutDialog({ store: ws.store, bus: ws.bus, flags, text: english }, controller, 2);
    expect(flags).toMatchObject({ fan: true, Corvel: false, Dastra: false });
    expect(controller.subset[0].id).toBe('id_2');
    expect(controller.RGBData.id_2.equipmentSplicing).toBe(true);
    // The context passed in holds no canvas; the device travels in the `custom-channel` event on
    // `ws.bus`.
    expect(ws.canvas.currentDevice?.devKey).toBe(controller.devKey);

    // The same button again closes the dialog, since the flag is toggled and not simply set.
    openLayoutDialog({ store: ws.store, bus: ws.bus, flags, text: english }, controller, 2);
    expect(flags.fan).toBe(false);
  });

  // The two answers are independent: the link state is kept for one class, while the button
  // follows a list of three, so `fan-bluetooth` has a button but no state.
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

describe('the layout mark of a channel', () => {
  it('follows a layout submitted and one removed while it is shown', () => {
    const ws = createWorkspaceHarness();
    // A computed keeps its value until something it read changes. The first read below happens
    // while the key is missing, so the test fails if that lookup isn't followed.
    const present = computed(() => hasShapedLayout(ws.store, 'dev-21832-4101', 2));
    expect(present.value).toBe(false);
    ws.store.deviceParameter['dev-21832-4101=id_2'] = {
      NewExportData: [],
      w: 10,
      h: 10,
      column: 1,
      lampBeadAmount: 1,
    };
    expect(present.value).toBe(true);
    // Removing the key must also reach the computed, or the mark would stay after its layout is
    // gone.
    delete ws.store.deviceParameter['dev-21832-4101=id_2'];
    expect(present.value).toBe(false);
  });
});
