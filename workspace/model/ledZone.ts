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

export interface Point {
  x: number;
  y: number;
}

type ZonePlacement = Pick<LedZone, 'siteX' | 'siteY' | 'width' | 'height' | 'direction'>;

/** The four corners of the turned zone, clockwise from the top-left one before turning. */
export function zoneCorners(zone: ZonePlacement): Point[] {
  const theta = (zone.direction * Math.PI) / 180;
  const cos = Math.cos(theta);
  const sin = Math.sin(theta);
  const hw = zone.width / 2;
  const hh = zone.height / 2;
  return [
    [-hw, -hh],
    [hw, -hh],
    [hw, hh],
    [-hw, hh],
  ].map(([x, y]) => ({ x: x * cos - y * sin + zone.siteX, y: x * sin + y * cos + zone.siteY }));
}

/** The top-left corner of the axis-aligned box around the turned zone. */
export function zoneLocation(zone: ZonePlacement): Point {
  const corners = zoneCorners(zone);
  return {
    x: Math.min(...corners.map((corner) => corner.x)),
    y: Math.min(...corners.map((corner) => corner.y)),
  };
}

export interface ZoneCellGrid {
  rows: number;
  columns: number;
  cellWidth: number;
  cellHeight: number;
}

/** A rectangular zone is `column` rows by `lampBeadAmount` columns of equal cells. */
export function zoneCellGrid(
  zone: Pick<LedZone, 'width' | 'height' | 'column' | 'lampBeadAmount'>,
): ZoneCellGrid {
  return {
    rows: zone.column,
    columns: zone.lampBeadAmount,
    cellWidth: zone.width / zone.lampBeadAmount,
    cellHeight: zone.height / zone.column,
  };
}
