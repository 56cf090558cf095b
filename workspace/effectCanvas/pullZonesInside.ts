import type { DeviceRecord } from '../model/deviceRecord';

/** After the canvas area changed size: a zone whose centre lies beyond it is pulled back to its edge. */
export function pullZonesInside(
  devices: readonly DeviceRecord[],
  box: { width: number; height: number },
): void {
  for (const device of devices) {
    for (const zone of Object.values(device.RGBData)) {
      if (zone.siteX > box.width) zone.siteX = Math.floor(box.width);
      if (zone.siteY > box.height) zone.siteY = Math.floor(box.height);
    }
  }
}
