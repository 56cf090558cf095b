// What an edit of the canvas can change, kept for undo: for each zone key, whether and where it is on the
// canvas, its zone record, its stored zone layout and shaped layout, and its device's name. Applying a snapshot
// puts exactly these back.
import { toRaw } from 'vue';
import type { LedZone } from '../model/ledZone';
import type { ShapedLayout } from '../model/shapedLayout';
import type { ZoneLayout } from '../model/zoneLayoutRecord';
import { deviceFamily } from '../model/deviceFamilies';
import { isZoneKeyOf, splitZoneKey } from '../model/zoneKey';
import { findDevice, recordCanvasContents, type PluginsStore } from '../store/pluginsStore';
import type { DeviceLinkPort } from './deviceLinkPort';

interface ZoneState {
  key: string;
  /** Its place in the canvas list, or -1 when it is not on the canvas. */
  place: number;
  /** The zone record without its colours, which are the LEDs' and not the user's. */
  zone?: Omit<LedZone, 'color'>;
  layout?: ZoneLayout;
  shaped?: ShapedLayout;
}

interface DeviceState {
  devKey: string;
  productName: string;
  userName?: { productName: string };
}

export interface CanvasSnapshot {
  zones: ZoneState[];
  devices: DeviceState[];
}

function copy<T>(value: T): T {
  return JSON.parse(JSON.stringify(toRaw(value))) as T;
}

function zoneWithoutColour(zone: LedZone): Omit<LedZone, 'color'> {
  const { color: _colour, ...rest } = copy(zone);
  return rest;
}

export function takeSnapshot(store: PluginsStore, keys: readonly string[]): CanvasSnapshot {
  const devKeys = new Set<string>();
  const zones = [...new Set(keys)].map((key): ZoneState => {
    const { devKey, zoneId } = splitZoneKey(key);
    devKeys.add(devKey);
    const zone = findDevice(store, devKey)?.RGBData[zoneId];
    const layout = store.leftToolbar[key];
    const shaped = store.deviceParameter[key];
    return {
      key,
      place: store.devofCanvas.indexOf(key),
      ...(zone ? { zone: zoneWithoutColour(zone) } : {}),
      ...(layout ? { layout: copy(layout) } : {}),
      ...(shaped ? { shaped: copy(shaped) } : {}),
    };
  });
  const devices = [...devKeys].flatMap((devKey): DeviceState[] => {
    const device = findDevice(store, devKey);
    if (!device) return [];
    const userName = store.setDeviceName[devKey];
    return [{ devKey, productName: device.productName, ...(userName ? { userName: copy(userName) } : {}) }];
  });
  return { zones, devices };
}

function putEntry<T>(map: Record<string, T>, key: string, value: T | undefined): void {
  if (value === undefined) delete map[key];
  else map[key] = copy(value);
}

function restoreZone(store: PluginsStore, state: ZoneState): void {
  const { devKey, zoneId } = splitZoneKey(state.key);
  const device = findDevice(store, devKey);
  if (device) {
    const zone = device.RGBData[zoneId];
    if (!state.zone) delete device.RGBData[zoneId];
    else if (zone) Object.assign(zone, copy(state.zone));
    else device.RGBData[zoneId] = { ...copy(state.zone), color: [] };
  }
  putEntry(store.leftToolbar, state.key, state.layout);
  putEntry(store.deviceParameter, state.key, state.shaped);
}

// A zone of a device unplugged meanwhile does not come onto the canvas; it is kept for its device's return.
function restorePlaces(store: PluginsStore, zones: readonly ZoneState[]): boolean {
  const leaving = new Set(zones.filter((z) => z.place < 0).map((z) => z.key));
  let list = store.devofCanvas.filter((key) => !leaving.has(key));
  let changed = list.length !== store.devofCanvas.length;
  for (const state of [...zones].filter((z) => z.place >= 0).sort((a, b) => a.place - b.place)) {
    if (list.includes(state.key)) continue;
    if (findDevice(store, splitZoneKey(state.key).devKey)?.status === false) {
      const kept = store.dragIntoDevice?.deviceDate ?? [];
      if (store.dragIntoDevice && !kept.includes(state.key))
        store.dragIntoDevice.deviceDate = [...kept, state.key];
      continue;
    }
    list = [...list.slice(0, state.place), state.key, ...list.slice(state.place)];
    changed = true;
  }
  if (changed) store.devofCanvas = list;
  return changed;
}

// A family whose LED count the driver is told of hears a restored count the same way it heard the edit.
function tellLedCounts(
  store: PluginsStore,
  port: DeviceLinkPort,
  restored: readonly ZoneState[],
  replaced: readonly ZoneState[],
): void {
  for (const state of restored) {
    const count = state.zone?.column;
    const before = replaced.find((zone) => zone.key === state.key)?.zone?.column;
    if (count === undefined || before === undefined || count === before) continue;
    const { devKey, zoneId } = splitZoneKey(state.key);
    const device = findDevice(store, devKey);
    if (device && deviceFamily(device.deviceType).ledCountShared) port.changeLedCount(device, count, zoneId);
  }
}

/**
 * Puts the snapshot back and answers the state it replaced, for redo. Devices with zones on the canvas are
 * linked again (their workers get the restored zone map); a device left with none stops sending.
 */
export function applySnapshot(
  store: PluginsStore,
  port: DeviceLinkPort,
  snapshot: CanvasSnapshot,
): CanvasSnapshot {
  const replaced = takeSnapshot(
    store,
    snapshot.zones.map((zone) => zone.key),
  );
  for (const state of snapshot.zones) restoreZone(store, state);
  tellLedCounts(store, port, snapshot.zones, replaced.zones);
  for (const state of snapshot.devices) {
    const device = findDevice(store, state.devKey);
    if (device) device.productName = state.productName;
    putEntry(store.setDeviceName, state.devKey, state.userName);
  }
  const placesChanged = restorePlaces(store, snapshot.zones);
  for (const { devKey } of snapshot.devices) {
    const device = findDevice(store, devKey);
    const wasPlaced = replaced.zones.some((z) => z.place >= 0 && isZoneKeyOf(z.key, devKey));
    const placed = store.devofCanvas.some((key) => isZoneKeyOf(key, devKey));
    if (placed && device?.status) {
      device.dragIn = true;
      port.linkPlacedDevice(devKey);
    } else if (wasPlaced && !placed) {
      port.stopSending(devKey);
    }
  }
  if (placesChanged) recordCanvasContents(store);
  return replaced;
}
