// The two records that travel with every frame-colour request, and the colour the sampler produces.

/** [r, g, b], whole numbers 0 to 255. */
export type Colour = [number, number, number];

/** ImageData-shaped picture: `width` × `height` pixels, four bytes each, row by row. */
export interface Picture {
  data: Uint8ClampedArray | Uint8Array | number[];
  width: number;
  height: number;
}

export type AudioType = '1' | '2' | '3';

export interface FrameRecord {
  imageData: Picture;
  /** One level per frequency band, whole numbers from 0 upwards. */
  volume?: number[];
  audioSwitch?: boolean;
  /** Mean audio level, 0 to 100. */
  average?: number;
  /** "1" when missing. */
  audioType?: AudioType | string;
}

/** Rectangle of one triangle LED, each range a pair of percentage texts such as "20%". */
export interface TriangleLedRange {
  x: [string, string];
  y: [string, string];
}

export interface ShapedCell {
  /** Top-left corner relative to the zone box's top-left corner, canvas-area pixels. */
  start: [number, number];
  w?: number;
  h?: number;
  graphic?: 'straightTriangle' | 'fallTriangle' | string;
  /** Triangle cells: LED number → rectangle; hexagon and fan cells: rows of LED numbers. */
  sequence?: Record<string, TriangleLedRange> | number[][];
  [field: string]: unknown;
}

export interface ShapedLayout {
  NewExportData?: ShapedCell[];
  sixSidesRatio?: { w: number; h: number };
  [field: string]: unknown;
}

export interface ZoneGeometry {
  brightness?: number;
  direction: number;
  angle: number;
  w: number;
  h: number;
  canvasBaseWidth: number;
  canvasBaseHeight: number;
  canvasW: number;
  canvasH: number;
  /** Number of LED rows. */
  column: number;
  /** LEDs in each row. */
  lampBeadAmount: number;
  stax: number;
  stay: number;
  center: { x: number; y: number };
  hangWidth: number;
  hangHeigh: number;
  hexagonIshow?: boolean;
  id: string;
  devKey: string;
  hexagonDate?: ShapedLayout | null;
  deviceType?: string;
}

export interface SampleResult {
  devKey: string;
  id: string;
  color: Colour[];
}
