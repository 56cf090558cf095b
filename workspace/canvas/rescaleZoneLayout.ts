import { isShapedDevice } from '../model/deviceRecord';
import { findDevice, type PluginsStore } from '../store/pluginsStore';
import { rescaleShapedLayout } from '../model/shapedLayout';
import { splitZoneKey } from '../model/zoneKey';

/** A shaped zone was resized: its stored layout follows the zone's new size. */
export function rescaleZoneLayout(store: PluginsStore, key: string): void {
  const { devKey, zoneId } = splitZoneKey(key);
  const device = findDevice(store, devKey);
  const zone = device?.RGBData[zoneId];
  const layout = store.deviceParameter[key];
  if (!device || !zone || !layout || !isShapedDevice(device)) return;
  rescaleShapedLayout(layout, zone.width, zone.height);
}
