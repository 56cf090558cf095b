// The last geometry of a zone the user placed, as the store keeps it by zone key.

/** Copied from the device record and the zone when the layout is saved. */
export interface ZoneLayout {
  /** The device's overall brightness, 0 to 100 %. */
  light: number;
  /** The device's name at saving time. */
  productName: string;
  /** The device's key. */
  devKey: string;
  /** The zone id. */
  id: string;
  /** Width before rotation, canvas-area pixels. */
  width: number;
  /** Height before rotation, canvas-area pixels. */
  height: number;
  /** LED rows, along the height. */
  column: number;
  /** Rotation in degrees, clockwise on screen. */
  direction: number;
  /** height ÷ width. */
  ratio: number;
  /** x of the zone's centre, canvas-area pixels. */
  siteX: number;
  /** y of the zone's centre, canvas-area pixels. */
  siteY: number;
  /** LEDs in each row, along the width. */
  lampBeadAmount: number;
  /** The zone's brightness, 0 to 100 %. */
  brightness: number;
}
