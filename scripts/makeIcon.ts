// Draws the application icon (a colour ring on a dark tile) into build/icon.png.
import { mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodePng, hue, type Rgba } from './png';

const SIZE = 256;
const TILE: Rgba = [24, 24, 28, 255];
const CLEAR: Rgba = [0, 0, 0, 0];

function pixel(x: number, y: number): Rgba {
  // With an even size the centre lies between two pixels, at 127.5, which keeps the icon
  // symmetrical.
  const c = (SIZE - 1) / 2;
  const dx = x - c;
  const dy = y - c;
  const r = Math.hypot(dx, dy);
  // Two pixels stay clear on every side, and the corners are arcs of radius 38 around points 88
  // from the centre.
  const outside =
    Math.max(Math.abs(dx), Math.abs(dy)) > c - 2 ||
    Math.hypot(Math.max(0, Math.abs(dx) - 88), Math.max(0, Math.abs(dy) - 88)) > 38;
  if (outside) return CLEAR;
  // atan2 gives -180 to 180 degrees; hue gets 0 up to 360.
  if (r > 62 && r < 96) return [...hue(((Math.atan2(dy, dx) * 180) / Math.PI + 360) % 360), 255];
  return TILE;
}

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
mkdirSync(path.join(root, 'build'), { recursive: true });
writeFileSync(path.join(root, 'build', 'icon.png'), encodePng(SIZE, SIZE, pixel));
