// Sampling an ordinary grid zone: one cell per LED inside the zone box, rotated with the zone, row by row from
// the top row of the unrotated box.
import { Shade } from './color';
import { audioBrightness, audioInput, DEFAULT_BRIGHTNESS } from './audioBrightness';
import { SamplingView } from './samplingView';
import type { Colour, FrameRecord, ZoneGeometry } from '../../bridge/worker/samplerRecords';

/**
 * A colour's index in the returned list is its LED number, so each cell must push exactly one
 * entry.
 */
export function sampleRectangular(frame: FrameRecord, geometry: ZoneGeometry): Colour[] {
  const view = new SamplingView(frame, geometry);
  const audio = audioInput(frame);
  const rows = geometry.column;
  const perRow = geometry.lampBeadAmount;
  const n = rows * perRow;
  const zoneBrightness = typeof geometry.brightness === 'number' ? geometry.brightness : DEFAULT_BRIGHTNESS;
  let brightness = zoneBrightness;
  // Sizes are whole pixels, shared by all cells and at least 1, so a tiny cell still has a sample:
  // 40 at scale 4/9 gives 17.8, so 18.
  const cellWidth = Math.max(1, Math.ceil(Math.ceil(geometry.hangWidth) * view.sx));
  const cellHeight = Math.max(1, Math.ceil(Math.ceil(geometry.hangHeigh) * view.sy));
  const colours: Colour[] = [];
  for (let i = 0; i < rows; i += 1) {
    const y = geometry.stay + i * geometry.hangHeigh;
    const oy = Math.ceil(y * view.sy);
    for (let j = 0; j < perRow; j += 1) {
      const ox = Math.ceil((geometry.stax + j * geometry.hangWidth) * view.sx);
      // A false result means there is nothing to shade; black is pushed to keep later LEDs in
      // place.
      if (!view.blend(ox, oy, ox + cellWidth, oy + cellHeight, cellWidth, cellHeight, false)) {
        colours.push([0, 0, 0]);
        continue;
      }
      if (audio.on) {
        const produced = colours.length;
        // The level position falls from n to 1 while the share position rises from 0, so the last
        // LED reads the lowest slice used and needs the smallest average.
        brightness = audioBrightness(audio, n, n - produced, produced, zoneBrightness, brightness);
      }
      colours.push(Shade([view.r, view.g, view.b], brightness / 2));
    }
  }
  return colours;
}
