// Where a grid zone's LEDs sit in its unturned box, in the order the sampler reads them: row by row from the top,
// each LED at the centre of its cell.

export interface DotPlace {
  x: number;
  y: number;
}

export function ledDotPlaces(rows: number, perRow: number, width: number, height: number): DotPlace[] {
  if (!(rows > 0 && perRow > 0)) return [];
  const cellWidth = width / perRow;
  const cellHeight = height / rows;
  const places: DotPlace[] = [];
  for (let row = 0; row < rows; row++)
    for (let led = 0; led < perRow; led++)
      places.push({ x: (led + 0.5) * cellWidth, y: (row + 0.5) * cellHeight });
  return places;
}

/** The dot's radius: as large as its cell allows, between 1 and 4 pixels. */
export function dotRadius(rows: number, perRow: number, width: number, height: number): number {
  const cell = Math.min(width / Math.max(1, perRow), height / Math.max(1, rows));
  return Math.max(1, Math.min(4, cell / 3));
}
