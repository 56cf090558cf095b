// One group of LEDs of a device, placed as a rotated rectangle on the effect canvas. Plain data only, so a zone
// map crosses to a worker as JSON unchanged; the geometry helpers live beside the record.

import type { Colour } from '../../bridge/worker/messages';

export type { Colour };

export interface LedZone {
  /** The zone id: "id_" and the channel or sub-lamp index from 0, or the driver's own id. */
  Id: string;
  /** The channel or sub-lamp name shown under the zone; empty for none. */
  name: string;
  /** Rotation in degrees, clockwise on screen, 0 to 360. */
  direction: number;
  /** x of the zone's centre, canvas-area pixels (the area is 720 × 450 by default). */
  siteX: number;
  /** y of the zone's centre, canvas-area pixels, downwards. */
  siteY: number;
  /** Width before rotation, canvas-area pixels. */
  width: number;
  /** Height before rotation, canvas-area pixels. */
  height: number;
  /** LED rows, along the height; a light bar's LED count. */
  column: number;
  /** LEDs in each row, along the width. */
  lampBeadAmount: number;
  /** Number of cells of the zone's shaped layout; 1 for a rectangular zone. */
  customizeLeds: number;
  /** The zone is in use; false once taken off the canvas on a multi-channel or receiver device. */
  status: boolean;
  /** The latest LED colours on the page's side, in LED order; emptied when the zone leaves the canvas. */
  color: Colour[];
  /** height ÷ width, kept when one side is edited so that the other follows. */
  ratio: number;
  /** Zone brightness 0 to 100 %, used by sampling. */
  brightness: number;
  /** Set when the custom channel dialog was opened for this zone; not otherwise read. */
  equipmentSplicing: boolean;
}

export const ZONE_DEFAULT_SITE = 100;
export const ZONE_DEFAULT_WIDTH = 40;
export const ZONE_DEFAULT_HEIGHT = 200;
export const ZONE_DEFAULT_ROWS = 24;
export const ZONE_DEFAULT_BRIGHTNESS = 80;

export function createLedZone(id: string): LedZone {
  return {
    Id: id,
    name: '',
    direction: 0,
    siteX: ZONE_DEFAULT_SITE,
    siteY: ZONE_DEFAULT_SITE,
    width: ZONE_DEFAULT_WIDTH,
    height: ZONE_DEFAULT_HEIGHT,
    column: ZONE_DEFAULT_ROWS,
    lampBeadAmount: 1,
    customizeLeds: 1,
    status: true,
    color: [],
    ratio: ZONE_DEFAULT_HEIGHT / ZONE_DEFAULT_WIDTH,
    brightness: ZONE_DEFAULT_BRIGHTNESS,
    equipmentSplicing: false,
  };
}
