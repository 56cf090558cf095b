// A controller as the device block carries it. Colours are RGB triples, 3 bytes per LED; the wire's fourth
// byte is dropped when reading and written as 0.

export interface SdkModeBlock {
  name: string;
  value: number;
  flags: number;
  speedMin: number;
  speedMax: number;
  /** Carried from version 3 on; 0 below it. */
  brightnessMin: number;
  brightnessMax: number;
  coloursMin: number;
  coloursMax: number;
  speed: number;
  brightness: number;
  direction: number;
  colourMode: number;
  colours: Uint8Array;
}

export interface SdkSegmentBlock {
  name: string;
  type: number;
  start: number;
  ledCount: number;
}

export interface SdkMatrixBlock {
  height: number;
  width: number;
  /** Zone-relative LED indices row by row, -1 where there is no LED. */
  map: number[];
}

export interface SdkZoneBlock {
  name: string;
  type: number;
  ledsMin: number;
  ledsMax: number;
  ledCount: number;
  matrix?: SdkMatrixBlock;
  /** Carried from version 4 on. */
  segments: SdkSegmentBlock[];
  /** Carried from version 5 on. */
  flags: number;
}

export interface SdkLedBlock {
  name: string;
  value: number;
}

export interface SdkDeviceBlock {
  type: number;
  name: string;
  /** Carried from version 1 on; empty below it. */
  vendor: string;
  description: string;
  version: string;
  serial: string;
  location: string;
  activeMode: number;
  modes: SdkModeBlock[];
  zones: SdkZoneBlock[];
  leds: SdkLedBlock[];
  colours: Uint8Array;
  /** Carried from version 5 on. */
  alternateLedNames: string[];
  flags: number;
}
