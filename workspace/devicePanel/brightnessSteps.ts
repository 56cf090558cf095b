// The overall brightness shortcuts and the scene tab's "-" / "+": percentages that stay within 0..100.
import type { DeviceRecord } from '../model/deviceRecord';
import { findDevice, type PluginsStore } from '../store/pluginsStore';
import { splitZoneKey } from '../model/zoneKey';
import { PERCENT_MAX } from './deviceSettings';

export const SHORTCUT_LIGHT_STEP = 5;

export function stepPercent(value: number, delta: number): number {
  return Math.min(PERCENT_MAX, Math.max(0, value + delta));
}

/** Brightness down / up: every device record's overall brightness moves by 5. */
export function stepDeviceLight(hids: DeviceRecord[], direction: -1 | 1): void {
  for (const device of hids) device.light = stepPercent(device.light, direction * SHORTCUT_LIGHT_STEP);
}

/**
 * The scene tab's "-" / "+": every zone on the canvas moves by the step. A zone's saved layout follows, so a
 * scene saved afterwards and the next run keep the new brightness.
 */
export function stepCanvasBrightness(store: PluginsStore, step: number, direction: -1 | 1): void {
  for (const key of store.devofCanvas) {
    const { devKey, zoneId } = splitZoneKey(key);
    const zone = findDevice(store, devKey)?.RGBData[zoneId];
    if (!zone) continue;
    zone.brightness = stepPercent(zone.brightness, direction * step);
    const saved = store.leftToolbar[key];
    if (saved) saved.brightness = zone.brightness;
  }
}
