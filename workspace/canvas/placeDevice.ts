// Placing a device's zones on the effect canvas.
import type { CanvasContext } from './canvasContext';
import { isReceiverDevice, isShapedDevice, type DeviceRecord } from '../model/deviceRecord';
import { createLedZone, type LedZone } from '../model/ledZone';
import { deviceFamily, layoutDialogOf } from '../model/deviceFamilies';
import { recordCanvasContents } from '../store/pluginsStore';
import type { SceneEntry } from '../model/sceneRecords';
import type { ZoneLayout } from '../model/zoneLayoutRecord';
import { zoneIndex } from '../../bridge/zoneId';
import { splitZoneKey, zoneKey } from '../model/zoneKey';
import { findDevice } from '../store/pluginsStore';
import {
  boxAt,
  footprintReach,
  freeSpot,
  handleReach,
  pullInside,
  type Box,
  type Point,
} from './placementSpot';
import { buildZoneLayout } from './zoneLayout';

/** drop: from the device panel; layout: a new shaped layout; scene: a scene recovery; restore: the last run. */
export type PlacementMode = 'drop' | 'layout' | 'scene' | 'restore';

const SPREAD_STEP = 50;

/** A zone this placement put on the canvas; `fresh` when it took the default geometry. */
interface Placed {
  zone: LedZone;
  key: string;
  fresh: boolean;
}

function applySavedPlacement(zone: LedZone, saved: ZoneLayout, modifyLed: boolean): void {
  zone.siteX = saved.siteX;
  zone.siteY = saved.siteY;
  zone.direction = saved.direction;
  zone.brightness = saved.brightness;
  if (saved.column !== undefined && modifyLed) zone.column = saved.column;
}

function applySceneEntry(zone: LedZone, entry: SceneEntry): void {
  zone.width = entry.width;
  zone.height = entry.height;
  zone.siteX = entry.siteX;
  zone.siteY = entry.siteY;
  zone.ratio = entry.ratio;
  zone.direction = entry.direction;
  zone.brightness = entry.brightness;
}

function sceneEntryFor(ctx: CanvasContext, mode: PlacementMode, key: string): SceneEntry | undefined {
  return mode === 'scene' ? ctx.store.setCurrentScene?.hid[key] : undefined;
}

function putOnCanvas(ctx: CanvasContext, zone: LedZone, key: string): void {
  zone.status = true;
  ctx.store.devofCanvas.push(key);
}

function placedBoxes(ctx: CanvasContext, except: ReadonlySet<string>): Box[] {
  return ctx.store.devofCanvas.flatMap((key) => {
    if (except.has(key)) return [];
    const { devKey, zoneId } = splitZoneKey(key);
    const zone = findDevice(ctx.store, devKey)?.RGBData[zoneId];
    return zone ? [boxAt({ x: zone.siteX, y: zone.siteY }, footprintReach(zone))] : [];
  });
}

// A drop puts the first zone's centre under the pointer and the others beside it as they were spread; each is
// then pulled inside with its handles in reach. Placed from the keyboard, a zone of default geometry is pulled
// inside the same way and moved off the zones of other devices (a device's own zones keep its family's
// spread). Answers the zones that moved.
function positionPlaced(
  ctx: CanvasContext,
  placed: readonly Placed[],
  at: Point | 'keyboard' | undefined,
): Placed[] {
  const canvas = ctx.store.canvasBox;
  const first = placed[0];
  const moved: Placed[] = [];
  const moveTo = (entry: Placed, centre: Point): void => {
    if (centre.x === entry.zone.siteX && centre.y === entry.zone.siteY) return;
    entry.zone.siteX = centre.x;
    entry.zone.siteY = centre.y;
    moved.push(entry);
  };
  if (at && at !== 'keyboard' && first) {
    const dx = at.x - first.zone.siteX;
    const dy = at.y - first.zone.siteY;
    for (const entry of placed) {
      const { zone } = entry;
      moveTo(entry, pullInside({ x: zone.siteX + dx, y: zone.siteY + dy }, handleReach(zone), canvas));
    }
    return moved;
  }
  if (at !== 'keyboard') return moved;
  const own = new Set(placed.map((entry) => entry.key));
  for (const entry of placed) {
    if (!entry.fresh) continue;
    const start = pullInside({ x: entry.zone.siteX, y: entry.zone.siteY }, handleReach(entry.zone), canvas);
    moveTo(entry, freeSpot(entry.zone, start, placedBoxes(ctx, own), canvas));
  }
  return moved;
}

/** Returns null when the placement ended without placing (the layout dialog was asked for instead). */
function placeShaped(
  ctx: CanvasContext,
  device: DeviceRecord,
  mode: PlacementMode,
  givenKey?: string,
): Placed[] | null {
  const { store } = ctx;
  const id = givenKey ? splitZoneKey(givenKey).zoneId : device.subset[0]?.id;
  if (!id) {
    console.error(`${device.devKey} has no channel to place yet`);
    return null;
  }
  const key = zoneKey(device.devKey, id);
  const layout = store.deviceParameter[key];
  if (!layout) {
    ctx.bus.emit('layout-dialog', { type: layoutDialogOf(device.Publisher) ?? '', isshow: true });
    return null;
  }
  ctx.bus.emit('layout-refresh');
  const onCanvas = store.devofCanvas.includes(key);
  let fresh = false;
  if (mode === 'layout' || (!onCanvas && !device.RGBData[id])) {
    const zone = createLedZone(id);
    zone.column = layout.column;
    zone.width = layout.w;
    zone.height = layout.h;
    zone.customizeLeds = layout.NewExportData.length;
    zone.ratio = zone.height / zone.width;
    const saved = store.leftToolbar[key];
    if (saved) applySavedPlacement(zone, saved, device.modifyLed);
    fresh = !saved;
    const name = device.subset[0]?.name;
    if (name) zone.name = name;
    device.RGBData[id] = zone;
  }
  // A new layout for a zone already on the canvas makes its zone afresh; where it goes is still to be said.
  if (onCanvas) return mode === 'layout' ? [{ zone: device.RGBData[id], key, fresh }] : [];
  const zone = device.RGBData[id];
  const entry = sceneEntryFor(ctx, mode, key);
  if (entry) applySceneEntry(zone, entry);
  putOnCanvas(ctx, zone, key);
  return [{ zone, key, fresh: fresh && !entry }];
}

function newZone(
  ctx: CanvasContext,
  device: DeviceRecord,
  id: string,
  key: string,
  position: number,
): LedZone {
  const zone = createLedZone(id);
  const saved = ctx.store.leftToolbar[key];
  if (saved) {
    zone.width = saved.width;
    zone.height = saved.height;
    zone.ratio = saved.ratio;
    applySavedPlacement(zone, saved, device.modifyLed);
    return zone;
  }
  const size = device.defaultSizeImg;
  if (size.width > 0 && size.height > 0) {
    zone.width = size.width;
    zone.height = size.height;
    zone.ratio = size.height / size.width;
  }
  // A receiver's sub-devices spread out by their zone number unless their family keeps them in place.
  const spread = deviceFamily(device.deviceType).spread;
  if (spread === 'channel') {
    zone.siteX += position * SPREAD_STEP;
  } else if (spread !== 'none' && isReceiverDevice(device)) {
    const index = zoneIndex(id);
    if (Number.isFinite(index)) zone.siteX += SPREAD_STEP * index;
  }
  if (device.defaultLEDBeads > 0 && device.modifyLed) zone.column = device.defaultLEDBeads;
  return zone;
}

function placeChannels(
  ctx: CanvasContext,
  device: DeviceRecord,
  mode: PlacementMode,
  givenKey?: string,
): Placed[] {
  const placed: Placed[] = [];
  device.subset.forEach((entry, position) => {
    const key = zoneKey(device.devKey, entry.id);
    if ((givenKey && givenKey !== key) || ctx.store.devofCanvas.includes(key)) return;
    let fresh = false;
    if (!device.RGBData[entry.id]) {
      const zone = newZone(ctx, device, entry.id, key, position);
      if (entry.name) zone.name = entry.name;
      device.RGBData[entry.id] = zone;
      fresh = !ctx.store.leftToolbar[key];
    }
    const zone = device.RGBData[entry.id];
    const sceneEntry = sceneEntryFor(ctx, mode, key);
    if (sceneEntry) applySceneEntry(zone, sceneEntry);
    putOnCanvas(ctx, zone, key);
    placed.push({ zone, key, fresh: fresh && !sceneEntry });
  });
  return placed;
}

/**
 * Places the device's zones (or the one named by `givenKey`) on the canvas, links the device for output and,
 * except when restoring, records the canvas contents. A zone already on the canvas is never placed twice. A
 * zone moved to where it was dropped or off other zones keeps that place as its zone layout, so that it comes
 * back there.
 */
export function placeDevice(
  ctx: CanvasContext,
  device: DeviceRecord,
  mode: PlacementMode,
  givenKey?: string,
  at?: Point | 'keyboard',
): void {
  device.dragIn = true;
  const placed = isShapedDevice(device)
    ? placeShaped(ctx, device, mode, givenKey)
    : placeChannels(ctx, device, mode, givenKey);
  if (!placed) return;
  const moved = positionPlaced(ctx, placed, mode === 'drop' || mode === 'layout' ? at : undefined);
  // A recalled scene is what the next run restores, so its zones keep the scene's geometry as their layouts.
  const kept = mode === 'scene' ? placed : moved;
  for (const { zone, key } of kept) ctx.store.leftToolbar[key] = buildZoneLayout(device, zone);
  ctx.port.linkPlacedDevice(device.devKey);
  if (mode !== 'restore') recordCanvasContents(ctx.store);
}
