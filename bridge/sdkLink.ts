// What the page tells the shell about its devices for the OpenRGB SDK server, and what the shell asks back.

export type SdkZoneShape = 'single' | 'linear' | 'matrix';

/** One zone of a device as an SDK client sees it. */
export interface SdkZoneDescription {
  /** The page's zone id, "id_0" and on. */
  id: string;
  name: string;
  type: SdkZoneShape;
  ledsMin: number;
  ledsMax: number;
  ledCount: number;
  /** For a matrix zone: zone-relative LED indices row by row, -1 where there is none. */
  matrix?: { height: number; width: number; map: number[] };
  ledNames: string[];
}

/** One device as an SDK controller; `key` is the device key, stable across restarts and replugs. */
export interface SdkControllerDescription {
  key: string;
  /** One of the protocol's device type numbers. */
  deviceType: number;
  name: string;
  vendor: string;
  description: string;
  version: string;
  serial: string;
  location: string;
  zones: SdkZoneDescription[];
}

/** The modes a client may put a device in. */
export type SdkLinkMode = 'direct' | 'canvas' | 'static' | 'off';

export type SdkProfileAction = 'load' | 'save' | 'delete';

/** Colours of one device, every LED of every zone in zone order, 3 bytes (R, G, B) per LED. */
export type SdkDeviceColours = [key: string, rgb: number[]];
