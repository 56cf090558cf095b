/*
 * Passes the frame through shareFrame once, then walks the zone keys of the canvas and builds the
 * geometry of each zone from its device and the canvas state. Each geometry goes with that one
 * frame to the request callback, under the device's key. A key whose device or zone is not found
 * is skipped, and so is a zone that gets no geometry.
 */
import { toRaw } from 'vue';
import type { PluginsStore } from '../store/pluginsStore';
import { findDevice } from '../store/pluginsStore';
import { splitZoneKey } from '../model/zoneKey';
import { shareFrame } from './shareFrame';
import type { SentFrame } from '../../bridge/worker/messages';
import {
  buildZoneGeometry,
  type EffectPictureElement,
  type FrameRecord,
  type ZoneGeometry,
} from '../canvas/zoneGeometry';

/** Hands one captured frame to every zone on the canvas: each asks its device's worker to sample it. */
export function sendFrameToZones(
  store: PluginsStore,
  frame: FrameRecord,
  request: (devKey: string, frame: SentFrame, geometry: ZoneGeometry) => void,
  findEffectCanvas?: () => EffectPictureElement | null | undefined,
): void {
  // Done before the loop so that all zones are handed the same frame object. toRaw takes off Vue's
  // reactive proxy, which a structured clone refuses.
  const raw = shareFrame(toRaw(frame));
  for (const key of store.devofCanvas) {
    const { devKey, zoneId } = splitZoneKey(key);
    const device = findDevice(store, devKey);
    const zone = device?.RGBData[zoneId];
    if (!device || !zone) continue;
    const geometry = buildZoneGeometry({
      device,
      zone,
      canvasBase: store.canvasBase,
      canvasBox: store.canvasBox,
      effectPath: store.onLoadCanvas,
      shapedLayout: store.deviceParameter[key],
      findEffectCanvas,
    });
    if (geometry) request(devKey, raw, toRaw(geometry));
  }
}
