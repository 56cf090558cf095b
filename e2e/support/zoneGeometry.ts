// The zone geometry record a zone sends with each frame, worked out here from the zone's values as stored, so
// journeys check the page's own record against an independent one.
import type { ZoneGeometry } from '../../bridge/worker/samplerRecords';

const DEFAULT_BRIGHTNESS = 80;

export interface StoredZone {
  Id: string;
  siteX: number;
  siteY: number;
  width: number;
  height: number;
  direction: number;
  column: number;
  lampBeadAmount: number;
  brightness?: number;
}

export interface ZoneSurroundings {
  devKey: string;
  canvasBase: { width: string | number; height: string | number };
  canvasBox: { width: number; height: number };
}

/** A shaped zone's layout and device type; absent for a rectangular zone. */
export interface ShapedPart {
  layout: ZoneGeometry['hexagonDate'];
  deviceType: string;
}

export function zoneGeometryOf(
  zone: StoredZone,
  around: ZoneSurroundings,
  shaped?: ShapedPart,
): ZoneGeometry {
  return {
    brightness: zone.brightness ?? DEFAULT_BRIGHTNESS,
    direction: zone.direction,
    angle: (zone.direction * Math.PI) / 180,
    w: zone.width,
    h: zone.height,
    canvasBaseWidth: Number(around.canvasBase.width),
    canvasBaseHeight: Number(around.canvasBase.height),
    canvasW: around.canvasBox.width,
    canvasH: around.canvasBox.height,
    column: zone.column,
    lampBeadAmount: zone.lampBeadAmount,
    stax: zone.siteX - zone.width / 2,
    stay: zone.siteY - zone.height / 2,
    center: { x: zone.siteX, y: zone.siteY },
    hangWidth: zone.width / zone.lampBeadAmount,
    hangHeigh: zone.height / zone.column,
    hexagonIshow: shaped !== undefined,
    id: zone.Id,
    devKey: around.devKey,
    hexagonDate: shaped?.layout ?? {},
    ...(shaped ? { deviceType: shaped.deviceType } : {}),
  };
}
