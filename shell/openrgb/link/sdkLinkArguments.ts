// The page's messages to the SDK link, checked where they enter the shell: the server hands these values to
// clients, so a description that would not serialise or would break a client's parser is refused whole.
import { isRecord } from '../../../bridge/isRecord';
import type {
  SdkControllerDescription,
  SdkDeviceColours,
  SdkZoneDescription,
  SdkZoneShape,
} from '../../../bridge/sdkLink';

/** More LEDs than any device has; keeps one bad description from asking for huge buffers. */
export const MAX_SDK_LEDS = 8192;
/**
 * The cap on controllers in one list, and also on device entries in one colours message.
 */
const MAX_CONTROLLERS = 256;
const MAX_TEXT = 256;
const MAX_MATRIX_CELLS = 65536;
const SHAPES: readonly SdkZoneShape[] = ['single', 'linear', 'matrix'];

/**
 * The return type never lets TypeScript narrow the checked value after each call, so the lines
 * below a check can use it without a cast.
 */
function fail(what: string): never {
  throw new TypeError(what);
}

function textOf(value: unknown, what: string): string {
  // Length counts UTF-16 units, not bytes. 256 units make at most 768 UTF-8 bytes, far below what
  // a u16 length can carry. Empty text passes.
  if (typeof value !== 'string' || value.length > MAX_TEXT)
    fail(`${what} must be text of at most ${MAX_TEXT}`);
  return value;
}

function count(value: unknown, what: string, max: number): number {
  // isInteger is false for strings, NaN and fractions, which is what makes the casts here sound.
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > max)
    fail(`${what} must be a whole number from 0 to ${max}`);
  return value as number;
}

/**
 * Cells are LED numbers within this zone, not within the whole controller, so ledCount must be the
 * zone's own, already checked count.
 */
function matrixOf(value: unknown, ledCount: number, where: string): SdkZoneDescription['matrix'] {
  if (!isRecord(value)) fail(`${where}: a matrix zone needs its matrix`);
  const height = count(value.height, `${where} matrix height`, MAX_MATRIX_CELLS);
  const width = count(value.width, `${where} matrix width`, MAX_MATRIX_CELLS);
  const map = value.map;
  // Each side may pass on its own while the product does not: 200 × 400 is 80000 cells and is
  // refused. A zero side needs an empty map.
  if (!Array.isArray(map) || map.length !== height * width || height * width > MAX_MATRIX_CELLS)
    fail(`${where}: the matrix map must hold height × width cells`);
  // -1 marks a cell without an LED. With ledCount 2 the allowed cells are -1, 0 and 1; with
  // ledCount 0 only -1 is left.
  for (const cell of map)
    if (!Number.isInteger(cell) || (cell as number) < -1 || (cell as number) >= ledCount)
      fail(`${where}: a matrix cell must be -1 or an LED of the zone`);
  return { height, width, map: map as number[] };
}

/**
 * Builds a new record from the checked fields, so extra properties sent by the page are dropped.
 */
function zoneOf(value: unknown, where: string): SdkZoneDescription {
  if (!isRecord(value)) fail(`${where} must be a zone record`);
  const type = value.type as SdkZoneShape;
  if (!SHAPES.includes(type)) fail(`${where} type must be single, linear or matrix`);
  const ledCount = count(value.ledCount, `${where} LED count`, MAX_SDK_LEDS);
  const ledsMin = count(value.ledsMin, `${where} least LEDs`, MAX_SDK_LEDS);
  const ledsMax = count(value.ledsMax, `${where} most LEDs`, MAX_SDK_LEDS);
  // A zone of fixed size has all three numbers equal. A least above the most can't pass, since no
  // count lies between them.
  if (ledsMin > ledCount || ledCount > ledsMax) fail(`${where}: the LED count must lie within its limits`);
  const names = value.ledNames;
  if (!Array.isArray(names) || names.length !== ledCount) fail(`${where}: one LED name per LED`);
  const zone: SdkZoneDescription = {
    id: textOf(value.id, `${where} id`),
    name: textOf(value.name, `${where} name`),
    type,
    ledsMin,
    ledsMax,
    ledCount,
    ledNames: names.map((name, i) => textOf(name, `${where} LED name ${i}`)),
  };
  // A matrix sent with a single or linear zone is neither checked nor passed on.
  if (type === 'matrix') zone.matrix = matrixOf(value.matrix, ledCount, where);
  return zone;
}

function controllerOf(value: unknown, index: number): SdkControllerDescription {
  const where = `controller ${index}`;
  if (!isRecord(value)) fail(`${where} must be a record`);
  if (!Array.isArray(value.zones)) fail(`${where} zones must be a list`);
  const zones = value.zones.map((zone, z) => zoneOf(zone, `${where} zone ${z}`));
  // The zone limit alone is not enough: two zones of 5000 LEDs each pass zoneOf, but their sum of
  // 10000 is over 8192. A controller without zones sums to 0 and passes.
  if (zones.reduce((sum, zone) => sum + zone.ledCount, 0) > MAX_SDK_LEDS)
    fail(`${where} has more than ${MAX_SDK_LEDS} LEDs`);
  const key = textOf(value.key, `${where} key`);
  // deviceKey refuses an empty key too, so a controller described with one could not be named by a
  // later message.
  if (key === '') fail(`${where} key must not be empty`);
  return {
    key,
    deviceType: count(value.deviceType, `${where} type`, 255),
    name: textOf(value.name, `${where} name`),
    vendor: textOf(value.vendor, `${where} vendor`),
    description: textOf(value.description, `${where} description`),
    version: textOf(value.version, `${where} version`),
    serial: textOf(value.serial, `${where} serial`),
    location: textOf(value.location, `${where} location`),
    zones,
  };
}

/**
 * One bad controller refuses the whole list, because the first failed check throws before anything
 * is returned.
 */
export function controllerList(value: unknown): SdkControllerDescription[] {
  if (!Array.isArray(value) || value.length > MAX_CONTROLLERS)
    fail(`the controllers must be a list of at most ${MAX_CONTROLLERS}`);
  const list = value.map(controllerOf);
  // The set drops repeats: keys a, b, a leave a size of 2 against 3 controllers, which fails.
  if (new Set(list.map((controller) => controller.key)).size !== list.length)
    fail('two controllers have the same key');
  return list;
}

export function sceneNames(value: unknown): string[] {
  if (!Array.isArray(value)) fail('the scene names must be a list');
  return value.map((name, i) => textOf(name, `scene name ${i}`));
}

/**
 * Nothing is coerced: 0, 1 and the text "false" are all refused.
 */
export function serverSwitch(value: unknown): boolean {
  if (typeof value !== 'boolean') fail('the server switch must be true or false');
  return value;
}

/**
 * Port 0 is refused because SdkServerSwitch uses 0 to mean that no server is wanted.
 */
export function serverPort(value: unknown): number {
  if (!Number.isInteger(value) || (value as number) < 1 || (value as number) > 65535)
    fail('the server port must be a whole number from 1 to 65535');
  return value as number;
}

/**
 * Holds a key to the same limits as controllerOf does. Whether a controller with this key exists
 * is not checked here.
 */
export function deviceKey(value: unknown): string {
  if (typeof value !== 'string' || value === '' || value.length > MAX_TEXT)
    fail('the device key must be non-empty text');
  return value;
}

/**
 * Accepts a flat list of three numbers per LED, up to 8192 × 3 = 24576 of them. An empty list
 * passes as zero LEDs.
 */
function rgbBytes(value: unknown, what: string): number[] {
  if (!Array.isArray(value) || value.length % 3 !== 0 || value.length > MAX_SDK_LEDS * 3)
    fail(`${what} must be a list of R, G, B bytes`);
  for (const byte of value)
    if (!Number.isInteger(byte) || (byte as number) < 0 || (byte as number) > 255)
      fail(`${what} must hold bytes 0 to 255`);
  return value as number[];
}

/**
 * Neither repeated keys nor a colour count that differs from the device's LEDs is caught here;
 * only the form of each pair is checked.
 */
export function deviceColours(value: unknown): SdkDeviceColours[] {
  if (!Array.isArray(value) || value.length > MAX_CONTROLLERS) fail('the colours must be a list of devices');
  return value.map((entry, i): SdkDeviceColours => {
    if (!Array.isArray(entry) || entry.length !== 2) fail(`colours ${i} must be [key, bytes]`);
    return [deviceKey(entry[0]), rgbBytes(entry[1], `colours ${i}`)];
  });
}
