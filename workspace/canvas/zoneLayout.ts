// The last geometry of a zone the user placed, kept by zone key in `leftToolbar`.
import type { DeviceRecord } from '../model/deviceRecord';
import type { LedZone } from '../model/ledZone';
import type { PluginsStore } from '../store/pluginsStore';
import type { WorkspaceBus } from '../store/bus';
import { zoneKey } from '../model/zoneKey';
import type { ZoneLayout } from '../model/zoneLayoutRecord';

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
