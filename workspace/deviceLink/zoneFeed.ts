// Captured frames to the zones' workers. Pulling (the default): each frame is written once into the shared ring
// and the workers read it on their own tick; the zones' geometry is built again only when something it is made
// of changes in the store (or, for the video and picture effects, when the effect's canvas moves or resizes),
// and goes to a worker only when it differs from what that worker has. Pushing: every zone asks its worker to
// sample every frame, as a message of its own.
import { computed, effectScope, ReactiveEffect, shallowRef, toRaw } from 'vue';
import type { PluginsStore } from '../store/pluginsStore';
import { findDevice } from '../store/pluginsStore';
import { splitZoneKey } from '../model/zoneKey';
import { isOwnCanvasPage } from '../model/mediaPages';
import { buildZoneGeometry, type EffectPictureElement, type FrameRecord } from '../canvas/zoneGeometry';
import type { FrameRingShare, SentFrame, ZoneGeometry } from '../../bridge/worker/messages';
import { ringOf } from './frameRing';
import { shareFrame } from './shareFrame';
import { sendFrameToZones } from './sendFrame';
import { sampledRegion, type PixelBox } from '../../bridge/worker/sampledRegion';

export interface ZoneFeedTarget {
  shareRing(share: FrameRingShare): void;
  /** True when some worker got zones that differ from those it had. */
  updateGeometry(byDevice: ReadonlyMap<string, readonly ZoneGeometry[]>): boolean;
  requestZoneColours(devKey: string, frame: SentFrame, geometry: ZoneGeometry): void;
}

export interface ZoneFeedSetup {
  store: PluginsStore;
  target: () => ZoneFeedTarget;
  findEffectCanvas?: () => EffectPictureElement | null | undefined;
  /** Workers pull their frames from the ring (true, the default), or are sent each one. */
  pull?: boolean;
  /** Puts a frame into the ring; the page's one ring by default. */
  share?: (frame: FrameRecord) => SentFrame;
  /** Whether frames can go through the shared ring; the page's own isolation by default. */
  isolated?: () => boolean;
  /** Only the part of the picture the zones sample is read back, where that is exact (true, the default). */
  region?: boolean;
  /** A picture identical to the last is not put into the ring again (true, the default). */
  identical?: boolean;
  /** The zones' geometry changed (a zone placed, moved, resized, turned or taken off). */
  onZonesChange?: () => void;
}

export interface ZoneFeed {
  /**
   * Hands one captured frame on; true when it brought the workers anything new (a new picture or new zones),
   * false when they found nothing to sample again.
   */
  frame(frame: FrameRecord): boolean;
  /**
   * The part of a `width` × `height` picture the zones sample, when only that need be read back: frames go
   * through the shared ring and every zone can be bounded; null for the whole picture.
   */
  sampledRegion(width: number, height: number): PixelBox | null;
  dispose(): void;
}

function sameBox(a: EffectPictureElement | null, b: EffectPictureElement | null | undefined): boolean {
  if (!a || !b) return a === (b ?? null);
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.offsetLeft === b.offsetLeft &&
    a.offsetTop === b.offsetTop
  );
}

export function createZoneFeed(setup: ZoneFeedSetup): ZoneFeed {
  const { store } = setup;
  const keepRepeats = setup.identical === false;
  const share = setup.share ?? ((frame: FrameRecord) => shareFrame(frame, undefined, undefined, keepRepeats));
  const pull = setup.pull ?? true;
  const readsRegion = pull && setup.region !== false;
  const isolated =
    setup.isolated ??
    (() => globalThis.crossOriginIsolated === true && typeof SharedArrayBuffer !== 'undefined');
  const scope = effectScope(true);
  // The effect canvas's place, for the effects that draw into their own canvas; read once per frame.
  const effectBox = shallowRef<EffectPictureElement | null>(null);

  const geometries = scope.run(() =>
    computed(() => {
      const byDevice = new Map<string, ZoneGeometry[]>();
      const ownCanvas = isOwnCanvasPage(store.onLoadCanvas);
      const box = ownCanvas ? effectBox.value : null;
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
          findEffectCanvas: () => box,
        });
        if (!geometry) continue;
        let zones = byDevice.get(devKey);
        if (!zones) byDevice.set(devKey, (zones = []));
        zones.push(geometry);
      }
      return byDevice;
    }),
  );

  // Frames read the zones through this runner: their next change is told at once, yet they are built only
  // for the frame that needs them (an effect page still loading has nothing to build them on).
  const zonesReader = scope.run(
    () => new ReactiveEffect(() => (geometries as NonNullable<typeof geometries>).value),
  ) as ReactiveEffect<ReadonlyMap<string, ZoneGeometry[]>>;
  zonesReader.scheduler = () => setup.onZonesChange?.();

  function followEffectBox(): void {
    if (!isOwnCanvasPage(store.onLoadCanvas)) return;
    const element = setup.findEffectCanvas?.() ?? null;
    if (sameBox(effectBox.value, element)) return;
    effectBox.value = element && {
      width: element.width,
      height: element.height,
      offsetLeft: element.offsetLeft,
      offsetTop: element.offsetTop,
    };
  }

  let lastSent: SentFrame | undefined;

  // Without a shared ring (a page that is not cross-origin isolated) every zone gets its frame.
  function sendToEveryZone(target: ZoneFeedTarget, raw: FrameRecord): boolean {
    sendFrameToZones(store, raw, target.requestZoneColours.bind(target), setup.findEffectCanvas);
    return true;
  }

  let region:
    | { of: ReadonlyMap<string, ZoneGeometry[]>; width: number; height: number; box: PixelBox | null }
    | undefined;

  return {
    sampledRegion(width, height) {
      // The media pages' zones follow their picture's own place, known only once a frame comes.
      if (!readsRegion || !isolated() || isOwnCanvasPage(store.onLoadCanvas)) return null;
      const byDevice = (geometries as NonNullable<typeof geometries>).value;
      if (region?.of !== byDevice || region.width !== width || region.height !== height) {
        region = {
          of: byDevice,
          width,
          height,
          box: sampledRegion([...byDevice.values()].flat(), width, height),
        };
      }
      return region.box;
    },
    frame(frame) {
      const target = setup.target();
      const raw = toRaw(frame);
      if (!pull) return sendToEveryZone(target, raw);
      const sent = share(raw);
      const ring = ringOf(sent);
      if (!ring) return sendToEveryZone(target, raw);
      target.shareRing(ring);
      followEffectBox();
      const newZones = target.updateGeometry(zonesReader.run());
      // The ring gives the newest frame again for a picture identical to it.
      const fresh = sent !== lastSent || newZones;
      lastSent = sent;
      return fresh;
    },
    dispose() {
      scope.stop();
    },
  };
}
