// How a light on the network looks as a HID device: the shell's network backend presents it, the network
// driver modules serve it. The device's serial number carries its stable id, its frame rate and its zone
// table, since a driver learns about its device from the device record alone; the reports carry each zone's
// colours.

import { NETWORK_DDP, NETWORK_E131, NETWORK_OPENRGB, NETWORK_WLED, type DriverModel } from './driverModels';

export type NetworkLightKind = 'openrgb' | 'ddp' | 'e131' | 'wled';

/** The model of each kind, so that each has its own driver module and picture. */
export const NETWORK_MODELS: Readonly<Record<NetworkLightKind, DriverModel>> = {
  openrgb: NETWORK_OPENRGB,
  ddp: NETWORK_DDP,
  e131: NETWORK_E131,
  wled: NETWORK_WLED,
};

/** Vendor id reserved for network lights; no USB device enumerates with it. */
export const NETWORK_VENDOR_ID = NETWORK_OPENRGB.vendorId as number;
export const NETWORK_USAGE_PAGE = NETWORK_OPENRGB.usagePage;
export const NETWORK_USAGE = NETWORK_OPENRGB.usage;

export type NetworkZoneType = 'single' | 'linear' | 'matrix';

/** A zone as the driver needs it: how many cells it samples and in what grid. */
export interface NetworkZoneShape {
  name: string;
  type: NetworkZoneType;
  ledCount: number;
  matrix?: { height: number; width: number };
}

export interface NetworkSerial {
  id: string;
  fps: number;
  zones: NetworkZoneShape[];
}

/** Bytes before a report's colours: the zone index, then the first cell as a big-endian u16. */
export const NETWORK_REPORT_HEAD = 3;
/** Cells one report carries at most. */
export const NETWORK_CELLS_PER_REPORT = 1000;
export const MAX_NETWORK_ZONES = 255;
/** Cells of one zone at most: the report head's offset reaches no further. */
export const MAX_NETWORK_CELLS = 65_535;
export const MAX_NETWORK_FPS = 120;

const SEPARATOR = '|';
const TYPE_CODES: Readonly<Record<NetworkZoneType, string>> = { single: 'S', linear: 'L', matrix: 'M' };

function isWholeIn(value: unknown, low: number, high: number): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= low && value <= high;
}

/** A zone is sampled on its matrix grid when it is the device's only zone; otherwise along a line of its LEDs. */
export function sampledAsGrid(zones: readonly NetworkZoneShape[]): boolean {
  return zones.length === 1 && zones[0].type === 'matrix' && zones[0].matrix !== undefined;
}

/** The cells the driver samples for a zone: the grid's cells row by row, or one per LED. */
export function zoneCells(zones: readonly NetworkZoneShape[], index: number): number {
  const zone = zones[index];
  if (sampledAsGrid(zones) && zone.matrix) return zone.matrix.height * zone.matrix.width;
  return zone.ledCount;
}

function zoneText(zone: NetworkZoneShape): string {
  const grid = zone.matrix ? `${zone.matrix.height}x${zone.matrix.width}` : '';
  return `${TYPE_CODES[zone.type]}${zone.ledCount}${grid ? `@${grid}` : ''}:${encodeURIComponent(zone.name)}`;
}

export function formatNetworkSerial(serial: NetworkSerial): string {
  return [encodeURIComponent(serial.id), String(serial.fps), ...serial.zones.map(zoneText)].join(SEPARATOR);
}

const ZONE_PATTERN = /^([SLM])(\d{1,5})(?:@(\d{1,5})x(\d{1,5}))?:(.*)$/;

function parseZone(text: string): NetworkZoneShape | undefined {
  const found = ZONE_PATTERN.exec(text);
  if (!found) return undefined;
  const type = (Object.keys(TYPE_CODES) as NetworkZoneType[]).find((key) => TYPE_CODES[key] === found[1]);
  const ledCount = Number(found[2]);
  if (type === undefined || !isWholeIn(ledCount, 1, MAX_NETWORK_CELLS)) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(found[5]);
  } catch {
    return undefined;
  }
  if (found[3] === undefined) return type === 'matrix' ? undefined : { name, type, ledCount };
  const height = Number(found[3]);
  const width = Number(found[4]);
  if (type !== 'matrix' || height < 1 || width < 1 || height * width > MAX_NETWORK_CELLS) return undefined;
  return { name, type, ledCount, matrix: { height, width } };
}

/** The serial's parts; undefined for text that is not a network light's serial. */
export function parseNetworkSerial(text: unknown): NetworkSerial | undefined {
  if (typeof text !== 'string') return undefined;
  const [idText, fpsText, ...zoneTexts] = text.split(SEPARATOR);
  const fps = Number(fpsText);
  if (!isWholeIn(fps, 1, MAX_NETWORK_FPS) || zoneTexts.length < 1 || zoneTexts.length > MAX_NETWORK_ZONES)
    return undefined;
  let id: string;
  try {
    id = decodeURIComponent(idText);
  } catch {
    return undefined;
  }
  if (id.length === 0) return undefined;
  const zones: NetworkZoneShape[] = [];
  for (const zoneText of zoneTexts) {
    const zone = parseZone(zoneText);
    if (!zone) return undefined;
    zones.push(zone);
  }
  return { id, fps, zones };
}

/** A light on the network as the user entered it. `ledCount`, `matrix`, `universe` and `channelsPerUniverse`
 * are the stream kinds' (an OpenRGB server tells its own zones); a matrix has `ledCount` = width × height. */
export interface NetworkLightConfig {
  id: string;
  kind: NetworkLightKind;
  name: string;
  host: string;
  port: number;
  fps: number;
  ledCount: number;
  matrix: { width: number; height: number; serpentine: boolean } | null;
  universe: number;
  channelsPerUniverse: number;
}

export type NetworkLinkState = 'connected' | 'unreachable' | 'reconnecting';

/** The link of one device of a light, as the shell pushes it to the page. */
export interface NetworkLink {
  deviceId: string;
  lightId: string;
  state: NetworkLinkState;
}

export const NETWORK_KINDS: readonly NetworkLightKind[] = ['openrgb', 'ddp', 'e131', 'wled'];
export const DEFAULT_NETWORK_PORTS: Readonly<Record<NetworkLightKind, number>> = {
  openrgb: 6742,
  ddp: 4048,
  e131: 5568,
  wled: 21324,
};
export const DEFAULT_NETWORK_FPS: Readonly<Record<NetworkLightKind, number>> = {
  openrgb: 30,
  ddp: 42,
  e131: 42,
  wled: 42,
};
export const MAX_NETWORK_LIGHTS = 64;
export const MAX_NETWORK_NAME = 64;
/** LEDs of a stream light at most. */
export const MAX_STREAM_LIGHT_LEDS = 10_000;
export const DEFAULT_E131_UNIVERSE = 1;
export const DEFAULT_E131_CHANNELS = 510;

/** Whether a serial number is a network device's: its stable id, when it is. */
export function networkDeviceId(serial: unknown): string | undefined {
  return parseNetworkSerial(serial)?.id;
}
