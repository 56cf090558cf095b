// The seam between the SDK server and whatever owns the devices. The server reads controllers and colours
// through it and hands every client request on to it; it keeps no device state of its own.
//
// - `controllers()` is the list in a stable order: a client's device index is the position in it, so the
//   order must only change together with a list-changed event.
// - `key` must stay the same across restarts and replugs of the same device.
// - `colours(key)` covers every LED of every zone in zone order, 3 bytes (R, G, B) per LED.
// - `setColours` is called for every colour packet (all LEDs, one zone or one LED: `firstLed` is the index
//   over all zones). `rgb` is the server's scratch memory, valid only during the call: copy what is kept. The
//   source switches the device to 'direct' if it is not, keeps only the newest colours, and records
//   `clientName` as the device's controller (shown as `controlledBy`).
// - `setMode` with 'static' carries the colour; 'direct' with no colours yet keeps the last ones.
// - `resizeZone` is called only for a zone with ledsMin < ledsMax and a size within them.
// - When the last client that sent colours to a device disconnects and 5 s pass without new colours, the
//   server calls `setMode(key, 'canvas')`.
// - Every method is called on the shell's event loop; a throw is logged and that packet is dropped.

import type { SdkControllerDescription, SdkLinkMode, SdkZoneDescription } from '../../../bridge/sdkLink';

export type SdkMode = SdkLinkMode;

/** The modes in the order clients see them; a mode's index is its place here. */
export const SDK_MODES: readonly SdkMode[] = ['direct', 'canvas', 'static', 'off'];

export type Rgb = [number, number, number];

/** A zone as the page describes it; the server has no use for the page's zone id. */
export type SdkZoneInfo = Omit<SdkZoneDescription, 'id'>;

export interface SdkControllerInfo extends Omit<SdkControllerDescription, 'zones'> {
  zones: SdkZoneInfo[];
  mode: SdkMode;
  staticColour: Rgb;
  /** The name of the client driving the device, if one does. */
  controlledBy?: string;
}

export interface SdkControllerSource {
  controllers(): readonly SdkControllerInfo[];
  colours(key: string): Uint8Array;
  /** Answers the function that stops listening. */
  onListChanged(listener: () => void): () => void;
  setMode(key: string, mode: SdkMode, colour?: Rgb): void;
  setColours(key: string, firstLed: number, rgb: Uint8Array, clientName: string): void;
  resizeZone(key: string, zone: number, size: number): void;
  profiles(): string[];
  loadProfile(name: string): void;
  saveProfile(name: string): void;
  deleteProfile(name: string): void;
}
