export interface ZoneSize {
  width: number;
  height: number;
  img: string;
}

/** Size of a newly placed zone in canvas units, with the picture recorded for it. */
export function zoneSize(width: number, height: number, img: string): ZoneSize {
  return { width, height, img };
}
