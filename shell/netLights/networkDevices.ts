// What the device side sees of lights on the network, whatever carries their colours: an OpenRGB server's
// controllers or a light that takes a UDP stream.
export type LinkState = 'connected' | 'unreachable' | 'reconnecting';

export interface NetworkZone {
  name: string;
  type: 'single' | 'linear' | 'matrix';
  ledCount: number;
  matrix?: { height: number; width: number; map: number[] /* row by row, -1 = no LED */ };
}

export interface NetworkDevice {
  id: string /* stable: light id + controller index or serial */;
  lightId: string;
  name: string;
  vendor: string;
  zones: NetworkZone[];
  fps: number;
  state: LinkState;
}

export interface NetworkDeviceSource {
  devices(): readonly NetworkDevice[];
  onChange(listener: () => void): () => void; // devices came, went, or changed state
  show(deviceId: string, zone: number, rgb: Uint8Array): void; // newest colours of one zone, RGB triples
  close(): Promise<void>; // ends every stream cleanly
}
