// Colours given to the zones from outside the canvas. They are shaded by each zone's brightness as sampled
// colours are, into the zone's kept colour list, so the driver renders them as it renders sampled ones.
import { isRecord } from '../bridge/isRecord';
import type { Colour, WorkerZone } from '../bridge/worker/messages';
import { DEFAULT_BRIGHTNESS } from './sampler/audioBrightness';
import { shadeInto } from './sampler/color';
import type { WorkerState } from './state';

function zoneBrightness(zone: WorkerZone): number {
  return typeof zone.brightness === 'number' ? zone.brightness : DEFAULT_BRIGHTNESS;
}

/** Sets the zones' colours; answers whether any zone took colours. */
export function applyDirectColours(
  state: WorkerState,
  zones: Record<string, unknown>,
  brightness: Record<string, unknown> = {},
): boolean {
  const map = state.record?.RGBData;
  if (!map) return false;
  let applied = false;
  for (const [id, rgb] of Object.entries(zones)) {
    const zone = map[id];
    if (!isRecord(zone) || !Array.isArray(rgb)) continue;
    const count = Math.floor(rgb.length / 3);
    const colours: Colour[] = Array.isArray(zone.color) ? (zone.color as Colour[]) : [];
    colours.length = count;
    const given = brightness[id];
    const light = (typeof given === 'number' ? given : zoneBrightness(zone)) / 2;
    for (let i = 0; i < count; i++) {
      let triple = colours[i];
      if (!Array.isArray(triple) || triple.length !== 3) colours[i] = triple = [0, 0, 0];
      shadeInto(
        triple,
        Number(rgb[i * 3]) || 0,
        Number(rgb[i * 3 + 1]) || 0,
        Number(rgb[i * 3 + 2]) || 0,
        light,
      );
    }
    zone.color = colours;
    applied = true;
  }
  return applied;
}

/** The colours every zone shows, R, G, B bytes per LED. */
export function currentZoneColours(state: WorkerState): Record<string, number[]> {
  const result: Record<string, number[]> = {};
  for (const [id, zone] of Object.entries(state.record?.RGBData ?? {})) {
    const colours = isRecord(zone) && Array.isArray(zone.color) ? zone.color : [];
    const bytes = new Array<number>(colours.length * 3);
    for (let i = 0; i < colours.length; i++) {
      const colour: unknown = colours[i];
      const triple = Array.isArray(colour) ? colour : [];
      bytes[i * 3] = Number(triple[0]) || 0;
      bytes[i * 3 + 1] = Number(triple[1]) || 0;
      bytes[i * 3 + 2] = Number(triple[2]) || 0;
    }
    result[id] = bytes;
  }
  return result;
}
