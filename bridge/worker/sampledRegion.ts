// The part of the picture the sampler reads for the zones: a box holding every pixel a rectangular zone's LED
// cells sample (rotation included, with a pixel to spare for rounding), so that only that part need be read back.
// A zone it cannot bound (a shaped layout, a picture of another size) makes it the whole picture.
import type { Picture, ZoneGeometry } from './samplerRecords';

export interface PixelBox {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * A picture read back in part: `data` holds only the rows of `region`, `width` × `height` stays the whole
 * picture's size. Only the frame ring takes one, and places the rows where they belong.
 */
export interface RegionPicture extends Picture {
  region?: PixelBox;
}

const MARGIN = 1;

interface Bounds {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

// Inclusive pixel bounds of one rectangular zone's samples, unclamped; undefined when it cannot be bounded.
function zoneBounds(g: ZoneGeometry): Bounds | undefined {
  const sx = g.canvasBaseWidth / g.canvasW;
  const sy = g.canvasBaseHeight / g.canvasH;
  const cellWidth = Math.max(1, Math.ceil(Math.ceil(g.hangWidth) * sx));
  const cellHeight = Math.max(1, Math.ceil(Math.ceil(g.hangHeigh) * sy));
  const lastColumn = Math.max(0, g.lampBeadAmount - 1);
  const lastRow = Math.max(0, g.column - 1);
  const xs = [Math.ceil(g.stax * sx), Math.ceil((g.stax + lastColumn * g.hangWidth) * sx)];
  const ys = [Math.ceil(g.stay * sy), Math.ceil((g.stay + lastRow * g.hangHeigh) * sy)];
  const left = Math.min(...xs);
  const right = Math.max(...xs) + cellWidth - 1;
  const top = Math.min(...ys);
  const bottom = Math.max(...ys) + cellHeight - 1;
  const cx = g.center.x * sx;
  const cy = g.center.y * sy;
  const cos = Math.cos(g.angle);
  const sin = Math.sin(g.angle);
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const x of [left, right]) {
    for (const y of [top, bottom]) {
      const px = (x - cx) * cos - (y - cy) * sin + cx;
      const py = (x - cx) * sin + (y - cy) * cos + cy;
      x0 = Math.min(x0, px);
      x1 = Math.max(x1, px);
      y0 = Math.min(y0, py);
      y1 = Math.max(y1, py);
    }
  }
  const bounds = {
    x0: Math.ceil(x0) - MARGIN,
    y0: Math.ceil(y0) - MARGIN,
    x1: Math.ceil(x1) + MARGIN,
    y1: Math.ceil(y1) + MARGIN,
  };
  return Object.values(bounds).every(Number.isFinite) ? bounds : undefined;
}

/**
 * The box of the picture (`width` × `height` pixels) that holds every pixel the zones sample; null when that is
 * the whole picture or cannot be told.
 */
export function sampledRegion(
  zones: readonly ZoneGeometry[],
  width: number,
  height: number,
): PixelBox | null {
  if (zones.length === 0) return null;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (const zone of zones) {
    if (zone.hexagonIshow || zone.canvasBaseWidth !== width || zone.canvasBaseHeight !== height) return null;
    const bounds = zoneBounds(zone);
    if (!bounds) return null;
    // A sample that falls just past the right edge reads the first pixel of the next row.
    if (bounds.x1 >= width - 1) {
      bounds.x0 = 0;
      bounds.x1 = width - 1;
      bounds.y1 += 1;
    }
    x0 = Math.min(x0, bounds.x0);
    y0 = Math.min(y0, bounds.y0);
    x1 = Math.max(x1, bounds.x1);
    y1 = Math.max(y1, bounds.y1);
  }
  const box = {
    x: Math.max(0, x0),
    y: Math.max(0, y0),
    width: Math.min(width - 1, x1) - Math.max(0, x0) + 1,
    height: Math.min(height - 1, y1) - Math.max(0, y0) + 1,
  };
  // Every zone lies outside the picture, where nothing is read: one pixel will do.
  if (!(box.width > 0 && box.height > 0)) return { x: 0, y: 0, width: 1, height: 1 };
  return box.width === width && box.height === height ? null : box;
}
