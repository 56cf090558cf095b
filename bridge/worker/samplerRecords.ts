// The two records that travel with every frame-colour request, and the colour the sampler produces.

/** [r, g, b], whole numbers 0 to 255. */
export type Colour = [number, number, number];

/** ImageData-shaped picture: `width` × `height` pixels, four bytes each, row by row. */
export interface Picture {
  /** The pixels row by row, red, green, blue and alpha bytes 0 to 255 each. */
  data: Uint8ClampedArray | Uint8Array | number[];
  /** Width in picture pixels. */
  width: number;
  /** Height in picture pixels. */
  height: number;
}

export type AudioType = '1' | '2' | '3';

/** One captured frame of the effect canvas, the same record for every zone. */
export interface FrameRecord {
  /** The frame's picture at the effect canvas's own resolution. */
  imageData: Picture;
  /** One level per frequency band, whole numbers from 0 upwards. */
  volume?: number[];
  /** Sound-to-light sync is on; off when missing. */
  audioSwitch?: boolean;
  /** Mean audio level, 0 to 100. */
  average?: number;
  /** Sound mode: "1" all LEDs follow the mean level, "2" each its band, "3" a level bar; "1" when missing. */
  audioType?: AudioType | string;
}

/** Rectangle of one triangle LED, each range a pair of percentage texts such as "20%". */
export interface TriangleLedRange {
  /** From and to across the cell's box, as percentage texts. */
  x: [string, string];
  /** From and to down the cell's box, as percentage texts. */
  y: [string, string];
}

export interface ShapedCell {
  /** Top-left corner relative to the zone box's top-left corner, canvas-area pixels. */
  start: [number, number];
  /** The cell's own width, canvas-area pixels; else the layout's `sixSidesRatio` or 34. */
  w?: number;
  /** The cell's own height, canvas-area pixels; else the layout's `sixSidesRatio` or 30. */
  h?: number;
  /** A triangle cell: "straightTriangle" apex up, "fallTriangle" apex down; absent for other cells. */
  graphic?: 'straightTriangle' | 'fallTriangle' | string;
  /** Triangle cells: LED number → rectangle; hexagon and fan cells: rows of LED numbers. */
  sequence?: Record<string, TriangleLedRange> | number[][];
  [field: string]: unknown;
}

/** What sampling reads of a zone's shaped layout. */
export interface ShapedLayout {
  /** The cells, in the order they were placed. */
  NewExportData?: ShapedCell[];
  /** Size of one hexagon cell, canvas-area pixels; 34 × 30 when absent. */
  sixSidesRatio?: { w: number; h: number };
  [field: string]: unknown;
}

/** One zone's placement for sampling; lengths in canvas-area pixels unless said otherwise. */
export interface ZoneGeometry {
  /** The zone's brightness, 0 to 100 %; 80 when missing. */
  brightness?: number;
  /** Rotation in degrees, clockwise on screen. */
  direction: number;
  /** The same rotation in radians. */
  angle: number;
  /** Width of the zone box before rotation. */
  w: number;
  /** Height of the zone box before rotation. */
  h: number;
  /** Width of the picture, picture pixels. */
  canvasBaseWidth: number;
  /** Height of the picture, picture pixels. */
  canvasBaseHeight: number;
  /** Width of the canvas area on screen (for video and picture effects the picture's own). */
  canvasW: number;
  /** Height of the canvas area on screen (for video and picture effects the picture's own). */
  canvasH: number;
  /** Number of LED rows. */
  column: number;
  /** LEDs in each row. */
  lampBeadAmount: number;
  /** Left edge of the zone box before rotation: centre minus half the width. */
  stax: number;
  /** Top edge of the zone box before rotation: centre minus half the height. */
  stay: number;
  /** The zone's centre, about which it turns. */
  center: { x: number; y: number };
  /** Width of one LED cell, `w` ÷ `lampBeadAmount`. */
  hangWidth: number;
  /** Height of one LED cell, `h` ÷ `column`. */
  hangHeigh: number;
  /** The zone is shaped: it is sampled along the cells of `hexagonDate`. */
  hexagonIshow?: boolean;
  /** Zone id. */
  id: string;
  /** The device's key. */
  devKey: string;
  /** A copy of the zone's shaped layout, read only when `hexagonIshow` is true. */
  hexagonDate?: ShapedLayout | null;
  /** The device's type key, which picks the LED arrangement of shaped cells. */
  deviceType?: string;
}

export interface SampleResult {
  /** The device's key. */
  devKey: string;
  /** Zone id. */
  id: string;
  /** One colour per LED, in LED order. */
  color: Colour[];
}
