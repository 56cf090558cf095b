// How the shape editor draws its panels on the stage.
import type { Point } from '../../workspace/layouts/triangleGeometry';

export const SHAPE_FILL = 'rgba(146, 131, 131, 0.5)';
export const SHAPE_OUTLINE = '#d9d9de';
export const CHOSEN_OUTLINE = '#63a4ff';
export const PREVIEW_FILL = 'rgba(146, 131, 131, 0.18)';
export const NUMBER_COLOUR = '#18a058';
export const NUMBER_SIZE = 22;
const NUMBER_BOX = 60;

/** The flat list of coordinates a closed Konva line takes. */
export function flatPoints(outline: readonly Point[]): number[] {
  return outline.flatMap(([x, y]) => [x, y]);
}

/** A panel's number, centred over its centre. */
export function numberConfig(x: number, y: number, number: number): Record<string, unknown> {
  return {
    x,
    y,
    text: String(number),
    width: NUMBER_BOX,
    height: NUMBER_SIZE,
    offsetX: NUMBER_BOX / 2,
    offsetY: NUMBER_SIZE / 2,
    align: 'center',
    verticalAlign: 'middle',
    fontFamily: 'Calibri, Carlito, sans-serif',
    fontSize: NUMBER_SIZE,
    fill: NUMBER_COLOUR,
    // A dark halo keeps the number readable over the check's marker line.
    shadowColor: '#000000',
    shadowBlur: 3,
    shadowOpacity: 0.9,
    listening: false,
  };
}

/** The line from the apex through the middle to the base, where the check lights the panel's LEDs. */
export function apexLine(outline: readonly Point[]): number[] {
  const [apex, left, right] = outline;
  return [apex[0], apex[1], (left[0] + right[0]) / 2, (left[1] + right[1]) / 2];
}

/** The number of the panel a stage click hit, from the Konva node's name, or null for the stage itself. */
export function shapeIndexOf(name: string | undefined): number | null {
  const match = /^shape-(\d+)$/.exec(name ?? '');
  return match ? Number(match[1]) : null;
}
