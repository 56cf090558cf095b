// The effect canvas's rules: drops, the layout and scene events, and the restore of the last run's zones.
import { effectScope, watch } from 'vue';
import type { CanvasContext } from './canvasContext';
import { isReceiverDevice, isShapedDevice, type DeviceRecord } from '../model/deviceRecord';
import { placeDevice, type PlacementMode } from './placeDevice';
import { findDevice } from '../store/pluginsStore';
import { removeFromCanvas } from './removeFromCanvas';
import type { SceneMap } from '../model/sceneRecords';
import type { ShapedLayout } from '../model/shapedLayout';
import { isZoneKeyOf, splitZoneKey, zoneKey } from '../model/zoneKey';
import { createCanvasEditing, type CanvasEditing } from './canvasEditing';
import type { Point } from './placementSpot';

/** The drag data item that carries a device record from the device panel. */
export const DEVICE_DRAG_ITEM = 'devData';

export interface CanvasRules {
  /** The device of the latest drop, restore or custom-channel event; a saved layout applies to it. */
  readonly currentDevice: DeviceRecord | undefined;
  /** A drop of the device panel's drag data (a device record as JSON text), at a canvas point when known. */
  drop(payload: string, at?: Point): void;
  /** Places a device from its row in the device panel without a pointer (the keyboard). */
  placeFromPanel(devKey: string): void;
  place(device: DeviceRecord, mode: PlacementMode, givenKey?: string): void;
  /** The user removes a zone (zone key) or all zones of a device (device key), as one undo step. */
  remove(key: string): void;
  /** Undo and redo of the user's edits, and the keys' edits of the selected zone. */
  readonly edits: CanvasEditing;
  layoutSaved(layout: ShapedLayout): void;
  customChannel(device: DeviceRecord): void;
  /** Places again the device's zones of the last run. */
  restoreTraces(device: DeviceRecord): void;
  recoverScene(scene: { hid: SceneMap; key: string }): void;
  /** Stops answering bus events and watching dropped devices. */
  dispose(): void;
}

function readDroppedDevKey(payload: string): string | null {
  try {
    const record: unknown = JSON.parse(payload);
    if (
      typeof record === 'object' &&
      record !== null &&
      'devKey' in record &&
      typeof record.devKey === 'string'
    ) {
      return record.devKey;
    }
    console.error('A drop on the canvas carried no device key');
  } catch (error) {
    console.error(`A drop on the canvas did not carry a device record: ${String(error)}`);
  }
  return null;
}

export function createCanvasRules(ctx: CanvasContext): CanvasRules {
  const { store, bus } = ctx;
  const scope = effectScope(true);
  const watchedTypes = new Set<string>();
  let currentDevice: DeviceRecord | undefined;
  // Where a shaped device without a layout was dropped: its zone goes there once the layout comes.
  let awaitingLayout: { devKey: string; at: Point } | undefined;
  // The channel chosen when the device became current: a later channel report from its driver rewrites
  // `subset`, and must not move a layout drawn for channel 3 onto channel 1.
  let currentChannel: string | undefined;

  function makeCurrent(device: DeviceRecord): void {
    currentDevice = device;
    currentChannel = device.subset[0]?.id;
  }

  // Records may arrive as copies (events, drag data); the rules always work on the store's own record.
  function live(device: DeviceRecord): DeviceRecord {
    return findDevice(store, device.devKey) ?? device;
  }

  function place(device: DeviceRecord, mode: PlacementMode, givenKey?: string): void {
    placeDevice(ctx, live(device), mode, givenKey);
  }

  const edits = createCanvasEditing(ctx);

  // The zone keys a change of this device may touch: its channels and the zones it already has.
  function keysOf(device: DeviceRecord): string[] {
    const ids = new Set([...device.subset.map((entry) => entry.id), ...Object.keys(device.RGBData)]);
    return [...ids].map((id) => zoneKey(device.devKey, id));
  }

  function remove(key: string): void {
    const keys = store.devofCanvas.filter((entry) => entry === key || isZoneKeyOf(entry, key));
    edits.edit(keys, () => removeFromCanvas(ctx, key));
    edits.dropStaleSelection();
  }

  // A device whose type changes is laid out by other rules, so its zones leave the canvas.
  function watchTypeOf(device: DeviceRecord): void {
    if (watchedTypes.has(device.devKey)) return;
    watchedTypes.add(device.devKey);
    scope.run(() =>
      watch(
        () => device.deviceType,
        () => removeFromCanvas(ctx, device.devKey),
        { flush: 'sync' },
      ),
    );
  }

  function dropDevice(devKey: string, at: Point | 'keyboard' | undefined): void {
    const device = findDevice(store, devKey);
    if (!device) {
      console.error(`A device dropped on the canvas is not known: ${devKey}`);
      return;
    }
    if (isReceiverDevice(device) && device.leds === 0 && device.subset.length > 0) {
      device.leds = device.subset.length;
    }
    makeCurrent(device);
    const first = device.subset[0]?.id;
    const askedForLayout =
      isShapedDevice(device) && first !== undefined && !store.deviceParameter[zoneKey(devKey, first)];
    edits.edit(keysOf(device), () => placeDevice(ctx, device, 'drop', undefined, at));
    awaitingLayout = askedForLayout && at && at !== 'keyboard' ? { devKey, at } : undefined;
    watchTypeOf(device);
  }

  function drop(payload: string, at?: Point): void {
    const devKey = readDroppedDevKey(payload);
    if (devKey !== null) dropDevice(devKey, at);
  }

  function layoutSaved(layout: ShapedLayout): void {
    const device = currentDevice;
    const id = currentChannel ?? device?.subset[0]?.id;
    if (!device || !id) {
      console.error('A shaped layout arrived with no device or channel to apply it to');
      return;
    }
    const key = zoneKey(device.devKey, id);
    // The zone goes where its device was dropped, or stays where it was when it had a layout already.
    const old = store.devofCanvas.includes(key) ? device.RGBData[id] : undefined;
    const at =
      awaitingLayout?.devKey === device.devKey
        ? awaitingLayout.at
        : old
          ? { x: old.siteX, y: old.siteY }
          : undefined;
    awaitingLayout = undefined;
    store.deviceParameter[key] = JSON.parse(JSON.stringify(layout)) as ShapedLayout;
    delete store.leftToolbar[key];
    // Opened from a layout button, no pointer says where: it is placed as from the keyboard.
    placeDevice(ctx, live(device), 'layout', key, at ?? 'keyboard');
  }

  function customChannel(given: DeviceRecord): void {
    const device = live(given);
    makeCurrent(device);
    const id = currentChannel;
    const zone = id === undefined ? undefined : device.RGBData[id];
    if (zone) zone.equipmentSplicing = true;
  }

  function restoreTraces(given: DeviceRecord): void {
    const device = live(given);
    const keys = (store.dragIntoDevice?.deviceDate ?? []).filter((key) => isZoneKeyOf(key, device.devKey));
    for (const key of keys) {
      makeCurrent(device);
      place(device, 'restore', key);
    }
  }

  // The canvas is emptied and filled again; only the devices and zones the scene leaves out go dark, so that
  // those it places again do not flash black between the two.
  function recoverScene(scene: { hid: SceneMap; key: string }): void {
    const before = [...store.devofCanvas];
    const emptying: CanvasContext = {
      ...ctx,
      port: {
        linkPlacedDevice: (devKey) => ctx.port.linkPlacedDevice(devKey),
        stopSending() {},
        zoneLeft() {},
        changeLedCount: (device, count, zoneId) => ctx.port.changeLedCount(device, count, zoneId),
      },
    };
    for (const key of [...before].reverse()) removeFromCanvas(emptying, key);
    const entries = Object.entries(scene.hid);
    for (const device of store.hids) {
      for (const [key, entry] of entries) {
        if (entry.devKey !== device.devKey) continue;
        makeCurrent(device);
        place(device, 'scene', key);
      }
    }
    const placed = (devKey: string): boolean => store.devofCanvas.some((key) => isZoneKeyOf(key, devKey));
    const stopped = new Set<string>();
    for (const key of before) {
      const { devKey, zoneId } = splitZoneKey(key);
      if (store.devofCanvas.includes(key)) continue;
      if (placed(devKey)) ctx.port.zoneLeft(devKey, zoneId);
      else if (!stopped.has(devKey)) {
        stopped.add(devKey);
        ctx.port.stopSending(devKey);
      }
    }
  }

  bus.on('layout-saved', layoutSaved);
  bus.on('custom-channel', customChannel);
  bus.on('restore-traces', restoreTraces);
  bus.on('scene-recovery', recoverScene);

  return {
    get currentDevice() {
      return currentDevice;
    },
    drop,
    placeFromPanel: (devKey) => dropDevice(devKey, 'keyboard'),
    place,
    remove,
    edits,
    layoutSaved,
    customChannel,
    restoreTraces,
    recoverScene,
    dispose() {
      bus.off('layout-saved', layoutSaved);
      bus.off('custom-channel', customChannel);
      bus.off('restore-traces', restoreTraces);
      bus.off('scene-recovery', recoverScene);
      scope.stop();
    },
  };
}
