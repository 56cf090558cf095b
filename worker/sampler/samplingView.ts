// One zone's sampling constants, and the blend of one LED's rectangle of samples. The rectangle loop is the hot
// path of the whole worker: it allocates nothing and hoists only subexpressions it computes exactly as the
// rotation rule writes them, so results stay bit-for-bit those of the plain rules.
import type { FrameRecord, Picture, ZoneGeometry } from '../../bridge/worker/samplerRecords';

const CHANNEL_MAX = 255;
const BYTES_PER_PIXEL = 4;

export class SamplingView {
  readonly sx: number;
  readonly sy: number;
  readonly cx: number;
  readonly cy: number;
  private readonly cos: number;
  private readonly sin: number;
  private readonly maxX: number;
  private readonly maxY: number;
  private readonly picture: Picture;
  /** The last blended colour. */
  r = 0;
  g = 0;
  b = 0;

  constructor(frame: FrameRecord, geometry: ZoneGeometry) {
    this.sx = geometry.canvasBaseWidth / geometry.canvasW;
    this.sy = geometry.canvasBaseHeight / geometry.canvasH;
    this.cx = geometry.center.x * this.sx;
    this.cy = geometry.center.y * this.sy;
    this.cos = Math.cos(geometry.angle);
    this.sin = Math.sin(geometry.angle);
    this.maxX = geometry.canvasBaseWidth;
    this.maxY = geometry.canvasBaseHeight;
    this.picture = frame.imageData;
  }

  /**
   * Blends countX × countY samples at whole-pixel steps from (x0, y0), rotated about the centre, into r, g, b.
   * False when the rectangle from (x0, y0) to (x1, y1) fails the visibility test or yields no samples.
   * Pixel coordinates round up, or to nearest when `nearest` is set.
   */
  blend(
    x0: number,
    y0: number,
    x1: number,
    y1: number,
    countX: number,
    countY: number,
    nearest: boolean,
  ): boolean {
    const { cx, cy, cos, sin, maxX, maxY } = this;
    const ax = (x0 - cx) * cos - (y0 - cy) * sin + cx;
    const ay = (x0 - cx) * sin + (y0 - cy) * cos + cy;
    const bx = (x1 - cx) * cos - (y1 - cy) * sin + cx;
    const by = (x1 - cx) * sin + (y1 - cy) * cos + cy;
    if (
      !(ax >= 0 || bx >= 0) ||
      !(ay >= 0 || by >= 0) ||
      !(ax <= maxX || bx <= maxX) ||
      !(ay <= maxY || by <= maxY)
    ) {
      return false;
    }
    if (!(countX > 0 && countY > 0)) return false;
    const data = this.picture.data;
    const width = this.picture.width;
    const size = data.length;
    let r = 0;
    let g = 0;
    let b = 0;
    for (let dy = 0; dy < countY; dy += 1) {
      const ry = y0 + dy - cy;
      const ySin = ry * sin;
      const yCos = ry * cos;
      for (let dx = 0; dx < countX; dx += 1) {
        const rx = x0 + dx - cx;
        const px = rx * cos - ySin + cx;
        const py = rx * sin + yCos + cy;
        if (!(px >= 0 && px <= maxX && py >= 0 && py <= maxY)) continue;
        const at =
          ((nearest ? Math.round(py) : Math.ceil(py)) * width + (nearest ? Math.round(px) : Math.ceil(px))) *
          BYTES_PER_PIXEL;
        if (at + 3 < size) {
          const alpha = data[at + 3];
          r += (data[at] * alpha) / CHANNEL_MAX;
          g += (data[at + 1] * alpha) / CHANNEL_MAX;
          b += (data[at + 2] * alpha) / CHANNEL_MAX;
        }
      }
    }
    const count = countX * countY;
    this.r = Math.round(r / count);
    this.g = Math.round(g / count);
    this.b = Math.round(b / count);
    return true;
  }
}
