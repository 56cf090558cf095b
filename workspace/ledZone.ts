// One group of LEDs of a device, placed as a rotated rectangle on the effect canvas. Plain data only, so a zone
// map crosses to a worker as JSON unchanged; the geometry helpers live beside the record.

import type { Colour } from '../worker/messages';

export type { Colour };

export interface LedZone {
  Id: string;
  name: string;
  direction: number;
  siteX: number;
  siteY: number;
  width: number;
  height: number;
  column: number;
  lampBeadAmount: number;
  customizeLeds: number;
  status: boolean;
  color: Colour[];
  ratio: number;
  brightness: number;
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
