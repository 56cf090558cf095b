// Builds the geometry record of a zone the way the device zone component does (box corner from the centre,
// cell sizes from the grid, angle from the direction), and pictures painted pixel by pixel, for tests and benchmarks.
import type { Picture, ShapedLayout, ZoneGeometry } from '../../bridge/worker/samplerRecords';

const CANVAS_AREA = { width: 720, height: 450 } as const;
const PICTURE_SIZE = { width: 320, height: 200 } as const;
const DEGREES_TO_RADIANS = Math.PI / 180;

export interface ZonePlacement {
  siteX: number;
  siteY: number;
  width: number;
  height: number;
  direction?: number;
  column?: number;
  lampBeadAmount?: number;
  brightness?: number;
  canvasW?: number;
  canvasH?: number;
  canvasBaseWidth?: number;
  canvasBaseHeight?: number;
  shaped?: ShapedLayout;
  deviceType?: string;
  id?: string;
  devKey?: string;
}

export function zoneGeometry(zone: ZonePlacement): ZoneGeometry {
  const column = zone.column ?? 24;
  const lampBeadAmount = zone.lampBeadAmount ?? 1;
  const direction = zone.direction ?? 0;
  return {
    brightness: zone.brightness ?? 80,
    direction,
    angle: direction * DEGREES_TO_RADIANS,
    w: zone.width,
    h: zone.height,
    canvasBaseWidth: zone.canvasBaseWidth ?? PICTURE_SIZE.width,
    canvasBaseHeight: zone.canvasBaseHeight ?? PICTURE_SIZE.height,
    canvasW: zone.canvasW ?? CANVAS_AREA.width,
    canvasH: zone.canvasH ?? CANVAS_AREA.height,
    column,
    lampBeadAmount,
    stax: zone.siteX - zone.width / 2,
    stay: zone.siteY - zone.height / 2,
    center: { x: zone.siteX, y: zone.siteY },
    hangWidth: zone.width / lampBeadAmount,
    hangHeigh: zone.height / column,
    hexagonIshow: zone.shaped !== undefined,
    id: zone.id ?? 'id_0',
    devKey: zone.devKey ?? 'dev-12610-56',
    hexagonDate: zone.shaped,
    deviceType: zone.deviceType ?? 'Lamp',
  };
}

/** A picture painted pixel by pixel with [r, g, b, a]. */
export function paintedPicture(
  width: number,
  height: number,
  paint: (x: number, y: number) => readonly number[],
): Picture {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) data.set(paint(x, y), (y * width + x) * 4);
  }
  return { data, width, height };
}
