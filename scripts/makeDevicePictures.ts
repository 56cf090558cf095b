// Draws one picture per device type key into Img/<type>.png: a dark housing with the device's light in rainbow
// colours, on a clear background.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, hue, type Rgba } from './png';

/**
 * The shapes below use absolute coordinates around a centre of 100, so another size would crop or
 * pad the pictures instead of scaling them.
 */
const SIZE = 200;
const HOUSING: Rgba = [40, 40, 46, 255];
const EDGE: Rgba = [70, 70, 78, 255];
/**
 * Jostra compares against this very array by identity, so a picture must return this constant, not
 * an equal copy, wherever it is empty.
 */
const CLEAR: Rgba = [0, 0, 0, 0];

/** Signed distance to a rounded rectangle centred on (cx, cy). */
function box(x: number, y: number, cx: number, cy: number, w: number, h: number, r: number): number {
  // Negative inside, zero on the outline, positive outside; r is the corner radius. For w 34, h
  // 180, r 12 the centre gives qx -5 and qy -78, so the result is 0 - 5 - 12 = -17, the distance
  // to the nearest long side.
  const qx = Math.abs(x - cx) - w / 2 + r;
  const qy = Math.abs(y - cy) - h / 2 + r;
  return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
}

function light(t: number): Rgba {
  // t from 0 to 1 covers only 300 of the 360 degrees, red to magenta, so the two ends of a strip
  // differ in colour. Adding 360 keeps a slightly negative t inside the wheel.
  return [...hue((t * 300 + 360) % 360), 255];
}

type Picture = (x: number, y: number) => Rgba;

function bar(width: number, height: number, round: number): Picture {
  return (x, y) => {
    const d = box(x, y, 100, 100, width, height, round);
    if (d > 0) return CLEAR;
    if (d > -3) return EDGE;
    // The lit strip is inset 6 pixels on each side. Its colour is measured over the whole housing,
    // so at height 180 it runs from t 6/180 to 174/180.
    if (box(x, y, 100, 100, width - 12, height - 12, round / 2) <= 0)
      return light((y - (100 - height / 2)) / height);
    return HOUSING;
  };
}

// The network kinds carry radio waves in their top right corner.
const WAVES: Rgba = [140, 220, 200, 255];

function withWaves(picture: Picture): Picture {
  return (x, y) => {
    const r = Math.hypot(x - 158, y - 42);
    // y grows downwards in the picture, so it is flipped here to make a quarter of pi point up and
    // to the right.
    const angle = Math.atan2(42 - y, x - 158);
    const inFan = angle > Math.PI / 4 - 0.55 && angle < Math.PI / 4 + 0.55;
    if (r < 7 || (inFan && ((r > 15 && r < 22) || (r > 29 && r < 36)))) return WAVES;
    return picture(x, y);
  };
}

/** A grid of LED dots, `path` joining them row by row (serpentine when asked). */
function dots(columns: number, rows: number, serpentine: boolean): Picture {
  const pitch = 30;
  const left = 100 - ((columns - 1) * pitch) / 2;
  const top = 110 - ((rows - 1) * pitch) / 2;
  return (x, y) => {
    const d = box(x, y, 100, 110, columns * pitch + 14, rows * pitch + 14, 12);
    if (d > 0) return CLEAR;
    if (d > -3) return EDGE;
    const column = Math.round((x - left) / pitch);
    const row = Math.round((y - top) / pitch);
    // The housing reaches past the outer dots, where rounding can give column -1 or one past the
    // last; such pixels are plain housing.
    if (column < 0 || column >= columns || row < 0 || row >= rows) return HOUSING;
    // Serpentine odd rows count from the right, so the colour runs on along the path: with 4
    // columns and 4 rows, row 0 ends at 3/16 and the dot right below it has 4/16.
    const along = serpentine && row % 2 === 1 ? columns - 1 - column : column;
    if (Math.hypot(x - (left + column * pitch), y - (top + row * pitch)) < 9)
      return light((row * columns + along) / (rows * columns));
    const onRow = Math.abs(y - (top + row * pitch)) < 2 && x > left && x < left + (columns - 1) * pitch;
    const turnAt = row % 2 === 0 ? columns - 1 : 0;
    const onTurn =
      serpentine &&
      column === turnAt &&
      row < rows - 1 &&
      Math.abs(x - (left + turnAt * pitch)) < 2 &&
      y > top + row * pitch;
    return onRow || onTurn ? EDGE : HOUSING;
  };
}

const PICTURES: Record<string, Picture> = {
  NetDDP: withWaves((x, y) => {
    const d = box(x, y, 84, 104, 30, 176, 12);
    if (d > 0) return CLEAR;
    if (d > -3) return EDGE;
    // Cells of 20 pixels start at y 22, with offsets 5 to 15 lit. Above y 22 the remainder is
    // negative, which fails the test for more than 4.
    const slot = (y - 22) % 20;
    return Math.abs(x - 84) < 8 && slot > 4 && slot < 16 && y < 188 ? light((y - 22) / 166) : HOUSING;
  }),
  NetE131: withWaves(dots(4, 3, false)),
  NetWLED: withWaves(dots(4, 4, true)),
  NetOpenRGB: withWaves((x, y) => {
    const d = box(x, y, 92, 108, 110, 164, 10);
    if (d > 0) return CLEAR;
    if (d > -4) return EDGE;
    const r = Math.hypot(x - 92, y - 84);
    // The angle is mapped from -pi..pi to 0..1, and the remainder turns a full 1 back into 0.
    if (r > 24 && r < 34) return light(((Math.atan2(y - 84, x - 92) / Math.PI + 1) / 2) % 1);
    if (Math.abs(y - 150) < 4 && Math.abs(x - 92) < 36) return light((x - 56) / 72);
    return HOUSING;
  }),
  Halden: bar(34, 180, 12),
  Lamp: bar(40, 170, 20),
  Kelbo: bar(46, 120, 23),
  Irvale: (x, y) => {
    if (box(x, y, 100, 186, 90, 14, 6) <= 0) return HOUSING;
    // Asking the bar for y + 8 moves it up 8 pixels, making room for the foot.
    return bar(22, 170, 11)(x, y + 8);
  },
  Jostra: (x, y) => {
    const left = bar(26, 170, 10)(x + 30, y);
    // The offsets centre the two bars on x 70 and x 130.
    return left !== CLEAR ? left : bar(26, 170, 10)(x - 30, y);
  },
  fan: (x, y) => {
    const r = Math.hypot(x - 100, y - 100);
    const angle = (Math.atan2(y - 100, x - 100) * 180) / Math.PI + 180;
    if (box(x, y, 100, 100, 186, 186, 22) > 0) return CLEAR;
    if (r > 70 && r < 84) return light(angle / 360);
    // The sine repeats every 90 degrees, which gives four blades; adding twice the radius bends
    // them by 2 degrees per pixel outwards.
    if (r < 64 && r > 18 && Math.sin(((angle + r * 2) * Math.PI) / 45) > 0.35) return EDGE;
    if (r <= 18) return EDGE;
    return HOUSING;
  },
  mousePad: (x, y) => {
    const d = box(x, y, 100, 100, 190, 130, 14);
    if (d > 0) return CLEAR;
    if (d > -6) return light((x + y) / 400);
    return HOUSING;
  },
  Keyboard: (x, y) => {
    const d = box(x, y, 100, 100, 192, 80, 8);
    if (d > 0) return CLEAR;
    const col = Math.floor((x - 10) / 12);
    const row = Math.floor((y - 66) / 14);
    // The first pixels of each 12 by 14 cell are the gap between keys. The row and column limits
    // keep the housing's margin dark.
    const inKey = (x - 10) % 12 > 2 && (y - 66) % 14 > 3 && row >= 0 && row < 5 && col >= 0 && col < 15;
    return inKey ? light(col / 15) : HOUSING;
  },
  'SLE-USB': (x, y) => {
    // The plug is tested before the body because the two overlap by a few rows, and there the plug
    // wins.
    if (box(x, y, 100, 52, 40, 44, 4) <= 0)
      return box(x, y, 100, 52, 28, 36, 2) <= 0 ? [150, 150, 160, 255] : EDGE;
    const d = box(x, y, 100, 122, 64, 100, 14);
    if (d > 0) return CLEAR;
    if (Math.hypot(x - 100, y - 150) < 8) return light(0.55);
    return HOUSING;
  },
};

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
mkdirSync(path.join(root, 'Img'), { recursive: true });
for (const [type, picture] of Object.entries(PICTURES)) {
  writeFileSync(path.join(root, 'Img', `${type}.png`), encodePng(SIZE, SIZE, picture));
}
