// Zones of devices unplugged while placed: still part of the canvas the user made, drawn as absent.
import { findDevice, keptForReturn, type PluginsStore } from '../store/pluginsStore';
import { splitZoneKey } from '../model/zoneKey';

export interface AbsentZone {
  key: string;
  name: string;
  siteX: number;
  siteY: number;
  width: number;
  height: number;
  direction: number;
}

/** The zones kept for the next run whose device is known but unplugged, where they were last. */
export function absentZones(store: PluginsStore): AbsentZone[] {
  return (store.dragIntoDevice?.deviceDate ?? []).flatMap((key): AbsentZone[] => {
    if (!keptForReturn(store, key)) return [];
    const { devKey, zoneId } = splitZoneKey(key);
    const device = findDevice(store, devKey);
    if (!device) return [];
    const place = device.RGBData[zoneId] ?? store.leftToolbar[key];
    if (!place) return [];
    const { siteX, siteY, width, height, direction } = place;
    return [{ key, name: device.productName, siteX, siteY, width, height, direction }];
  });
}
