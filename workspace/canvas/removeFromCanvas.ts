// Taking zones off the effect canvas.
import type { CanvasContext } from './canvasContext';
import { isReceiverDevice } from '../model/deviceRecord';
import { findDevice, recordCanvasContents } from '../store/pluginsStore';
import { isZoneKeyOf, splitZoneKey } from '../model/zoneKey';

/**
 * Removes one zone (given its zone key) or every zone of a device (given its device key alone). The device's
 * worker stops sending once none of its zones is left; the canvas contents are recorded.
 */
export function removeFromCanvas(ctx: CanvasContext, key: string): void {
  const { store } = ctx;
  const { devKey, zoneId } = splitZoneKey(key);
  store.devofCanvas = zoneId
    ? store.devofCanvas.filter((entry) => entry !== key)
    : store.devofCanvas.filter((entry) => !isZoneKeyOf(entry, devKey));
  const device = findDevice(store, devKey);
  if (device) {
    const zone = zoneId ? device.RGBData[zoneId] : undefined;
    const stillPlaced = store.devofCanvas.some((entry) => isZoneKeyOf(entry, devKey));
    if (!stillPlaced) ctx.port.stopSending(devKey);
    else if (zoneId) ctx.port.zoneLeft(devKey, zoneId);
    if (zone && ((stillPlaced && isReceiverDevice(device)) || device.passage > 0)) {
      zone.color = [];
      zone.status = false;
    }
  }
  recordCanvasContents(store);
}
