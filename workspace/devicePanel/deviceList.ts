// The device list's rules: which rows it shows, what a drag carries and what a layout button does.
import type { WorkspaceBus } from '../store/bus';
import { DEFAULT_CHANNEL_NAME_KEY, type TextLookup } from './channelNames';
import { BLUETOOTH_CONTROLLER_CLASS, type DeviceRecord } from '../model/deviceRecord';
import { toggleLayoutDialog, type LayoutDialogFlags } from '../canvas/layoutDialogs';
import type { PluginsStore } from '../store/pluginsStore';
import { zoneIdAt } from '../../bridge/zoneId';
import { isZoneKeyOf, zoneKey } from '../model/zoneKey';

/** Devices without channels that still have a layout dialog for their one zone. */
export const LAYOUT_BUTTON_CLASSES = ['Corvel-bluetooth', 'Dastra-controller', 'fan-bluetooth'];
export const CONNECTED_KEY = '已连接';
export const NOT_CONNECTED_KEY = '未连接';

export const DISCONNECTED_KEY = '已断开';
export const ON_CANVAS_KEY = '在画布上';

/**
 * The rows of the list, in the order the devices were found: every present device, and a device that was
 * unplugged while it had zones on the canvas (`lastCanvas`, the canvas contents kept for the next run), unless
 * it is `removed` for good.
 */
export function listedDevices(
  hids: readonly DeviceRecord[],
  lastCanvas: readonly string[] = [],
  removed: (device: DeviceRecord) => boolean = () => false,
): DeviceRecord[] {
  return hids.filter(
    (device) =>
      device.status || (!removed(device) && lastCanvas.some((key) => isZoneKeyOf(key, device.devKey))),
  );
}

/** Whether a row's device has zones on the canvas now, and whether it is unplugged. */
export function rowState(
  device: Pick<DeviceRecord, 'devKey' | 'status'>,
  canvas: readonly string[],
): { placed: boolean; absent: boolean } {
  return { placed: canvas.some((key) => isZoneKeyOf(key, device.devKey)), absent: !device.status };
}

export function hasChannels(device: Pick<DeviceRecord, 'passage'>): boolean {
  return device.passage > 0;
}

export function hasLayoutButton(device: Pick<DeviceRecord, 'classify'>): boolean {
  return LAYOUT_BUTTON_CLASSES.includes(device.classify);
}

/** The interface text of the wireless link's state, for the devices that show it. */
export function linkStateKey(device: Pick<DeviceRecord, 'classify' | 'deviceConnection'>): string | null {
  if (device.classify !== BLUETOOTH_CONTROLLER_CLASS) return null;
  return device.deviceConnection ? CONNECTED_KEY : NOT_CONNECTED_KEY;
}

/** The channel's name as the user typed it, else the default channel name of the current language. */
export function channelDisplayName(
  store: PluginsStore,
  devKey: string,
  index: number,
  text: TextLookup,
): string {
  const entry = store.channelName[zoneKey(devKey, zoneIdAt(index))];
  return entry && !entry.type && entry.name ? entry.name : text(DEFAULT_CHANNEL_NAME_KEY);
}

/** Read through `in`, which Vue follows, so a view of it changes as soon as a layout is submitted. */
export function hasShapedLayout(store: PluginsStore, devKey: string, index: number): boolean {
  return zoneKey(devKey, zoneIdAt(index)) in store.deviceParameter;
}

/** Selects channel `index` of the device and makes it the record's first subset entry, which a drop places. */
export function selectChannel(
  store: PluginsStore,
  device: DeviceRecord,
  index: number,
  text: TextLookup,
): void {
  const id = zoneIdAt(index);
  store.chooseHid = device;
  store.chooseDev = id;
  const entry = { id, name: channelDisplayName(store, device.devKey, index, text) };
  if (device.subset.length === 0) device.subset.push(entry);
  else device.subset[0] = entry;
}

/** Dragging a device row: its first zone is selected and the whole record travels as JSON text. */
export function deviceDragPayload(store: PluginsStore, device: DeviceRecord): string {
  store.chooseHid = device;
  store.chooseDev = zoneIdAt(0);
  return JSON.stringify(device);
}

/** Dragging channel row `index`: that channel is selected and carried as the record's first subset entry. */
export function channelDragPayload(
  store: PluginsStore,
  device: DeviceRecord,
  index: number,
  text: TextLookup,
): string {
  selectChannel(store, device, index, text);
  return JSON.stringify(device);
}

export interface LayoutButtonContext {
  store: PluginsStore;
  bus: WorkspaceBus;
  flags: LayoutDialogFlags;
  text: TextLookup;
}

/** A layout button: toggles the family's dialog and tells the canvas which channel the next layout is for. */
export function openLayoutDialog(ctx: LayoutButtonContext, device: DeviceRecord, index: number): void {
  toggleLayoutDialog(ctx.flags, device);
  selectChannel(ctx.store, device, index, ctx.text);
  ctx.bus.emit('custom-channel', device);
}
