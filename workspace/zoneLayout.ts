// The last geometry of a zone the user placed, kept by zone key in `leftToolbar`.
import type { DeviceRecord } from './deviceRecord';
import type { LedZone } from './ledZone';
import type { PluginsStore } from './pluginsStore';
import type { WorkspaceBus } from './bus';
import { zoneKey } from './zoneKey';

/** Copied from the device record and the zone when the layout is saved. */
export interface ZoneLayout {
  /** The device's overall brightness, 0 to 100 %. */
  light: number;
  /** The device's name at saving time. */
  productName: string;
  /** The device's key. */
  devKey: string;
  /** The zone id. */
  id: string;
  /** Width before rotation, canvas-area pixels. */
  width: number;
  /** Height before rotation, canvas-area pixels. */
  height: number;
  /** LED rows, along the height. */
  column: number;
  /** Rotation in degrees, clockwise on screen. */
  direction: number;
  /** height ÷ width. */
  ratio: number;
  /** x of the zone's centre, canvas-area pixels. */
  siteX: number;
  /** y of the zone's centre, canvas-area pixels. */
  siteY: number;
  /** LEDs in each row, along the width. */
  lampBeadAmount: number;
  /** The zone's brightness, 0 to 100 %. */
  brightness: number;
}

/** Waits for the field that changed to settle into the record before the layout is copied from it. */
export const PANEL_SAVE_DELAY_MS = 6;

export function buildZoneLayout(device: DeviceRecord, zone: LedZone): ZoneLayout {
  return {
    light: device.light,
    productName: device.productName,
    devKey: device.devKey,
    id: zone.Id,
    width: zone.width,
    height: zone.height,
    column: zone.column,
    direction: zone.direction,
    ratio: zone.ratio,
    siteX: zone.siteX,
    siteY: zone.siteY,
    lampBeadAmount: zone.lampBeadAmount,
    brightness: zone.brightness,
  };
}

/** After a move, resize or turn on the canvas: the zone's layout is stored and the edit announced (which leaves the scene view). */
export function saveEditedZoneLayout(
  store: PluginsStore,
  bus: WorkspaceBus,
  device: DeviceRecord,
  zone: LedZone,
): void {
  const key = zoneKey(device.devKey, zone.Id);
  store.leftToolbar[key] = buildZoneLayout(device, zone);
  bus.emit('zone-edited', { zoneKey: key });
}

/** Stores the selected zone's layout and the selected device's name, as the device panel's edits do. */
export function storeSelectedZoneLayout(store: PluginsStore): void {
  const device = store.chooseHid;
  if (!device) return;
  const zone = device.RGBData[store.chooseDev];
  if (zone) store.leftToolbar[zoneKey(device.devKey, zone.Id)] = buildZoneLayout(device, zone);
  store.setDeviceName[device.devKey] = { productName: device.productName };
}

/** A device-panel edit: the layout is stored a moment later. */
export function saveSelectedZoneLayout(
  store: PluginsStore,
  schedule: (run: () => void, ms: number) => unknown = setTimeout,
): void {
  schedule(() => storeSelectedZoneLayout(store), PANEL_SAVE_DELAY_MS);
}
