// A controller source with one device of each shape the server must describe: a light bar (linear), a
// keyboard (a matrix with holes and a one-LED logo), a fan hub (a resizable channel) and a lamp (single).
import { DEVICE_TYPE } from '../protocol/constants';
import type {
  Rgb,
  SdkControllerInfo,
  SdkControllerSource,
  SdkMode,
  SdkZoneInfo,
} from '../server/controllerSource';

/**
 * One record per changing call on the source, with its arguments, so that a test can check what
 * was asked for and in which order.
 */
export type FakeCall =
  | { op: 'setMode'; key: string; mode: SdkMode; colour?: Rgb }
  | { op: 'setColours'; key: string; firstLed: number; rgb: number[]; clientName: string }
  | { op: 'resizeZone'; key: string; zone: number; size: number }
  | { op: 'loadProfile' | 'saveProfile' | 'deleteProfile'; name: string };

function names(prefix: string, count: number): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix} ${i + 1}`);
}

/**
 * Without a range the minimum and maximum both equal the LED count, which makes the zone fixed in
 * size.
 */
function linear(name: string, ledCount: number, ledsMin = ledCount, ledsMax = ledCount): SdkZoneInfo {
  return { name, type: 'linear', ledsMin, ledsMax, ledCount, ledNames: names(`${name} LED`, ledCount) };
}

/** 4 rows of 5 keys with 3 holes: 17 LEDs, numbered row by row. */
export const KEYBOARD_MAP: number[] = [0, 1, 2, 3, 4, 5, -1, 6, 7, 8, 9, 10, 11, -1, 12, 13, -1, 14, 15, 16];

/**
 * The serial is the part of the key after the colon: 'lamp:TW-LM-0003' gives 'TW-LM-0003', which
 * also ends the location. A key without a colon would leave it undefined.
 */
function controller(
  key: string,
  deviceType: number,
  name: string,
  vendor: string,
  zones: SdkZoneInfo[],
): SdkControllerInfo {
  const serial = key.split(':')[1];
  return {
    key,
    deviceType,
    name,
    vendor,
    description: `${vendor} ${name}`,
    version: '1.0',
    serial,
    location: `HID: velorin/${serial}`,
    zones,
    mode: 'canvas',
    staticColour: [255, 255, 255],
  };
}

/**
 * Builds new controller objects on each call, so one source's mode changes and resizes do not show
 * in another; only the keyboard's map array is shared.
 */
export function fakeControllers(): SdkControllerInfo[] {
  return [
    controller('bar:TW-HB-0001', DEVICE_TYPE.ledStrip, 'Halden Light Bar', 'Tarnwick', [linear('Bar', 12)]),
    controller('kbd:OS-K7-0042', DEVICE_TYPE.keyboard, 'K7 Keyboard', 'Osmera', [
      {
        name: 'Keys',
        type: 'matrix',
        ledsMin: 17,
        ledsMax: 17,
        ledCount: 17,
        matrix: { height: 4, width: 5, map: KEYBOARD_MAP },
        ledNames: names('Key', 17),
      },
      { name: 'Logo', type: 'single', ledsMin: 1, ledsMax: 1, ledCount: 1, ledNames: ['Logo'] },
    ]),
    controller('fan:BK-FH-0007', DEVICE_TYPE.cooler, 'Fan Hub', 'Brakken', [
      linear('Channel 1', 16, 0, 40),
      linear('Channel 2', 8),
    ]),
    controller('lamp:TW-LM-0003', DEVICE_TYPE.light, 'Desk Lamp', 'Tarnwick', [
      { name: 'Lamp', type: 'single', ledsMin: 1, ledsMax: 1, ledCount: 1, ledNames: ['Lamp'] },
    ]),
  ];
}

function ledCount(info: SdkControllerInfo): number {
  return info.zones.reduce((sum, zone) => sum + zone.ledCount, 0);
}

/**
 * Acts on the calls as well as recording them: modes, colours, zone sizes and saved names change,
 * so that later reads show the effect. Loading a profile is only recorded.
 */
export class FakeControllerSource implements SdkControllerSource {
  readonly list: SdkControllerInfo[];
  readonly calls: FakeCall[] = [];
  readonly profileNames: string[] = ['Evening', 'Gaming'];
  /**
   * Colours by controller key, three bytes per LED, with the zones one after another in a single
   * run.
   */
  private readonly stored = new Map<string, Uint8Array>();
  private readonly listeners = new Set<() => void>();

  /**
   * The given array is kept, not copied, so plugging and unplugging change the caller's list too.
   */
  constructor(list: SdkControllerInfo[] = fakeControllers()) {
    this.list = list;
    for (const info of list) this.stored.set(info.key, this.initialColours(info));
  }

  /** LED i of every device starts as (i, 2i, 255 - i), so that order shows. */
  private initialColours(info: SdkControllerInfo): Uint8Array {
    const rgb = new Uint8Array(ledCount(info) * 3);
    // The mask keeps each value within a byte: LED 200 gets (200, 144, 55), as 400 & 255 is 144.
    for (let i = 0; i < rgb.length / 3; i++) rgb.set([i & 255, (2 * i) & 255, (255 - i) & 255], i * 3);
    return rgb;
  }

  /**
   * Throws for an unknown key, which the changing methods rely on to stop before they touch any
   * device.
   */
  find(key: string): SdkControllerInfo {
    const info = this.list.find((controller) => controller.key === key);
    if (!info) throw new Error(`no controller ${key}`);
    return info;
  }

  controllers(): readonly SdkControllerInfo[] {
    return this.list;
  }

  /**
   * Hands out the stored array itself, not a copy; setColours writes through it. An unknown key
   * gives an empty array.
   */
  colours(key: string): Uint8Array {
    return this.stored.get(key) ?? new Uint8Array(0);
  }

  onListChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  setMode(key: string, mode: SdkMode, colour?: Rgb): void {
    // Recorded before the lookup, so a call with an unknown key is in the list even though it then
    // throws.
    this.calls.push({ op: 'setMode', key, mode, colour });
    const info = this.find(key);
    info.mode = mode;
    if (colour) info.staticColour = colour;
    // A client's name belongs to direct mode only, so leaving that mode drops it.
    if (mode !== 'direct') delete info.controlledBy;
  }

  setColours(key: string, firstLed: number, rgb: Uint8Array, clientName: string): void {
    this.calls.push({ op: 'setColours', key, firstLed, rgb: [...rgb], clientName });
    const info = this.find(key);
    info.mode = 'direct';
    info.controlledBy = clientName;
    // LED numbers count across the whole device: firstLed 2 writes from byte 6. Colours that run
    // past the last LED make set throw a RangeError.
    this.colours(key).set(rgb, firstLed * 3);
  }

  resizeZone(key: string, zone: number, size: number): void {
    this.calls.push({ op: 'resizeZone', key, zone, size });
    const info = this.find(key);
    const target = info.zones[zone];
    target.ledCount = size;
    target.ledNames = names(`${target.name} LED`, size);
    // Comes after the new LED count, from which the array's length is worked out. Channel 1 going
    // from 16 to 20 LEDs gives 28 with Channel 2, so 84 bytes. The whole device returns to its
    // starting colours, not just the resized zone.
    this.stored.set(key, this.initialColours(info));
  }

  profiles(): string[] {
    // A copy, so a caller cannot change the stored names through it.
    return [...this.profileNames];
  }

  loadProfile(name: string): void {
    this.calls.push({ op: 'loadProfile', name });
  }

  saveProfile(name: string): void {
    this.calls.push({ op: 'saveProfile', name });
    // Saving under an existing name leaves the list as it is, without a duplicate.
    if (!this.profileNames.includes(name)) this.profileNames.push(name);
  }

  deleteProfile(name: string): void {
    this.calls.push({ op: 'deleteProfile', name });
    const at = this.profileNames.indexOf(name);
    // The guard matters: for a missing name the index is -1, and splice would remove the last
    // profile instead.
    if (at >= 0) this.profileNames.splice(at, 1);
  }

  /** Plugs a device in or, by key, out; the list change is told to every listener. */
  plug(info: SdkControllerInfo): void {
    // The list and the colours are both in place before the listeners hear of it, as they may read
    // the source at once.
    this.list.push(info);
    this.stored.set(info.key, this.initialColours(info));
    for (const listener of this.listeners) listener();
  }

  unplug(key: string): void {
    // The lookup throws for an unknown key before anything is removed; a plain indexOf would give
    // -1 and take off the last device.
    this.list.splice(this.list.indexOf(this.find(key)), 1);
    this.stored.delete(key);
    for (const listener of this.listeners) listener();
  }
}
