// What one zone sends its device's worker with every captured frame.
import { isShapedDevice, type DeviceRecord } from '../model/deviceRecord';
import { ZONE_DEFAULT_BRIGHTNESS, type LedZone } from '../model/ledZone';
import { isOwnCanvasPage } from '../model/mediaPages';
import type { ShapedLayout } from '../model/shapedLayout';
import type { FrameRecord, ZoneGeometry } from '../../bridge/worker/messages';
import { layoutSnapshot } from './layoutSnapshot';

export type { FrameRecord, ZoneGeometry };

/** The effect page's canvas element, as far as the video and picture effects need it. */
export interface EffectPictureElement {
  width: number;
  height: number;
  offsetLeft: number;
  offsetTop: number;
}

export interface ZoneGeometryInput {
  device: DeviceRecord;
  zone: LedZone;
  canvasBase: { width: string | number; height: string | number } | undefined;
  canvasBox: { width: number; height: number };
  /** The running effect's path. */
  effectPath: string | undefined;
  shapedLayout: ShapedLayout | undefined;
  /** Looks up the effect page's canvas element; asked only for the video and picture effects. */
  findEffectCanvas?: () => EffectPictureElement | null | undefined;
}

/** The zone geometry record, or null (logged) when it cannot be built for this frame. */
export function buildZoneGeometry(input: ZoneGeometryInput): ZoneGeometry | null {
  const { device, zone, canvasBox } = input;
  try {
    let canvasBaseWidth = Number(input.canvasBase?.width);
    let canvasBaseHeight = Number(input.canvasBase?.height);
    let canvasW = canvasBox.width;
    let canvasH = canvasBox.height;
    let stax = zone.siteX - zone.width / 2;
    let stay = zone.siteY - zone.height / 2;
    const center = { x: zone.siteX, y: zone.siteY };
    if (isOwnCanvasPage(input.effectPath)) {
      const element = input.findEffectCanvas?.();
      if (!element) throw new Error('the effect page has no canvas element to sample');
      canvasBaseWidth = canvasW = element.width;
      canvasBaseHeight = canvasH = element.height;
      stax -= element.offsetLeft;
      stay -= element.offsetTop;
      center.x -= element.offsetLeft;
      center.y -= element.offsetTop;
    }
    const layout = input.shapedLayout;
    return {
      brightness: zone.brightness ?? ZONE_DEFAULT_BRIGHTNESS,
      direction: zone.direction,
      w: zone.width,
      h: zone.height,
      angle: (zone.direction * Math.PI) / 180,
      column: zone.column,
      lampBeadAmount: zone.lampBeadAmount,
      canvasBaseWidth,
      canvasBaseHeight,
      canvasW,
      canvasH,
      stax,
      stay,
      center,
      hangWidth: zone.width / zone.lampBeadAmount,
      hangHeigh: zone.height / zone.column,
      hexagonIshow: isShapedDevice(device),
      id: zone.Id,
      devKey: device.devKey,
      hexagonDate: layout ? layoutSnapshot(layout) : {},
      deviceType: device.deviceType,
    };
  } catch (error) {
    console.error(`The geometry of zone ${zone.Id} of ${device.devKey} could not be built: ${String(error)}`);
    return null;
  }
}
