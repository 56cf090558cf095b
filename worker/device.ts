// The `device` object that driver modules call. It works only on the worker's state and posts reports to the
// page as messages; it never touches the HID device.
import { attempt } from './attempt';
import { colourSlots, reorder } from './colourOrder';
import { DEFAULT_ZONE_ID, resolveZoneId } from './resolveZoneId';
import { operationOf } from './driverModule';
import { pauseMs } from '../bridge/worker/batchedReport';
import { WORKER_MESSAGE, type ZoneListEntry } from '../bridge/worker/messages';
import { REPORT_MESSAGE, type HostMessage } from './reportMessages';
import { DEFAULT_CHANNEL_LED_LIMIT, type WorkerState } from './state';

/**
 * The strings a driver passes to getColors. They are matched exactly, capitals and spelling
 * included, and a string outside these three makes getColors return undefined.
 */
const ARRAY_ORDER = {
  inline: 'Inline',
  multichannel: 'multichannel',
  separate: 'Seperate',
} as const;

/**
 * Shared by the whole worker, so `color` hands drivers a copy and not this array.
 */
const BLACK = [0, 0, 0];

interface MultichannelZone {
  lampNumber: unknown;
  color: unknown[][];
}

export interface ChannelHandle {
  getColors(
    arrayOrder: string,
    colourOrder?: string,
  ): unknown[][] | Record<string, MultichannelZone> | undefined;
  LedLimit(...ignored: unknown[]): number | undefined;
  SetLedLimit(limit: number): void;
  shouldPulseColors(): void;
  getChannelPulseColor(): void;
  getComponent(): void;
  getComponentColors(): void;
  getComponentData(): void;
  getComponentNames(): unknown;
}

export interface Device {
  updateChannelNum(ignored: unknown, list: ZoneListEntry[]): void;
  areArraysEqual(a: unknown, b: unknown): boolean;
  color(row: number, column: number): number[];
  write(data: unknown[], length?: number, reportId?: number): void;
  initialWrite(data: unknown[], length?: number, reportId?: number): void;
  send_report(data: unknown[], length?: number): void;
  delayRest(milliseconds: number): void;
  read(buffer?: unknown, length?: number): void;
  getLastReadSize(): number;
  flush(): void;
  getMotherboardName(): string | undefined;
  productId(): unknown;
  vendorId(): unknown;
  serialNumber(): string;
  getBrightness(): number | undefined;
  addChannel(name: string, ledCount: number, id?: string): void;
  addSubLamp(name: string, ledCount?: unknown, id?: string | number): void;
  removeChannel(name: string, id?: string): void;
  modifyChannel(name?: string, ledCount?: number, id?: string): void;
  clearChannel(): void;
  getChannelNames(): string[];
  SetLedLimit(limit: number): void;
  LedCount(): number | undefined;
  channel(name: string, id?: string): ChannelHandle;
}

/**
 * Compares nested arrays by their elements and everything else by strict equality, so two
 * equal-looking objects differ and NaN differs from itself. Two values that are not arrays give
 * false, even when they are the same value.
 */
export function areArraysEqual(a: unknown, b: unknown): boolean {
  if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
  return a.every((element, index) => {
    const other = b[index];
    return Array.isArray(element) && Array.isArray(other)
      ? areArraysEqual(element, other)
      : element === other;
  });
}

/** Pads an array with zeros to the length in place; another list-like becomes a padded copy. */
function padded(data: unknown, length: unknown): unknown[] {
  let list: unknown[];
  if (Array.isArray(data)) {
    // The driver's own array is kept, so the zeros pushed below also lengthen the array the driver
    // holds.
    list = data;
  } else if (data !== null && typeof data === 'object' && 'length' in data) {
    // A typed array has a fixed length and no push, so it has to become a plain array first.
    list = Array.from(data as ArrayLike<unknown>);
  } else {
    // Strings, numbers and null end up here. The report still goes out, as zeros up to the length
    // or empty when no length was given.
    console.error('driver worker: a report was written without a byte list:', data);
    list = [];
  }
  if (typeof length === 'number') {
    // Pads but does not cut: [1, 2] with length 4 becomes [1, 2, 0, 0], while five bytes with
    // length 4 stay five.
    while (list.length < length) list.push(0);
  }
  return list;
}

/**
 * Returns the zone's kept list itself, not a copy, so callers must build new arrays from it.
 */
function zoneColours(state: WorkerState, zoneId: string): unknown[] {
  const color = state.record?.RGBData?.[zoneId]?.color;
  return Array.isArray(color) ? color : [];
}

function asTriple(colour: unknown): readonly unknown[] {
  return Array.isArray(colour) ? colour : BLACK;
}

/**
 * The methods read `state` anew at each call. `removeChannel` and `clearChannel` replace
 * `state.channels`, so a list remembered here would go stale.
 */
export function createDevice(state: WorkerState, post: (message: HostMessage) => void): Device {
  function driverText(name: 'Name' | 'Type'): string {
    const operation = operationOf(state.driver, name);
    return (operation ? attempt(`${name}()`, operation) : undefined) as string;
  }

  function output(data: unknown[], length?: number, reportId?: number): void {
    const list = padded(data, length);
    post({ kind: REPORT_MESSAGE.outputReport, data: list, head: reportId ? reportId : 0 });
  }

  function channel(name: string, id?: string): ChannelHandle {
    // The zone this handle last read in the inline or separate order. Each `channel()` call makes
    // a new handle, which starts without one.
    let lastZoneId: string | undefined;
    const idGiven = id !== undefined && id !== null && id !== '';
    return {
      getColors(arrayOrder, colourOrder) {
        const slots = colourSlots(colourOrder);
        if (arrayOrder === ARRAY_ORDER.inline) {
          const resolved = resolveZoneId(state.channels, name, id);
          // An id the caller gave wins even when it resolves to another zone. If the record has no
          // zone under that id, the colours are an empty list and not another zone's.
          lastZoneId = idGiven && resolved !== id ? String(id) : resolved;
          return zoneColours(state, lastZoneId).map((colour) => reorder(asTriple(colour), slots));
        }
        if (arrayOrder === ARRAY_ORDER.multichannel) {
          const zones: Record<string, MultichannelZone> = {};
          // This order ignores the channel's name and id: it returns each zone of the record by id
          // and leaves `lastZoneId` as it was.
          for (const [zoneId, zone] of Object.entries(state.record?.RGBData ?? {})) {
            const color = Array.isArray(zone?.color) ? zone.color : [];
            zones[zoneId] = {
              lampNumber: zone?.customizeLeds,
              color: color.map((colour) => reorder(asTriple(colour), slots)),
            };
          }
          return zones;
        }
        if (arrayOrder === ARRAY_ORDER.separate) {
          lastZoneId = resolveZoneId(state.channels, name, id);
          const lists: unknown[][] = [[], [], []];
          for (const colour of zoneColours(state, lastZoneId)) {
            const triple = asTriple(colour);
            // slots[i] is the list that takes channel i. With slots [1, 0, 2], the colour [10, 20,
            // 30] adds 20 to the first list, 10 to the second and 30 to the third.
            lists[slots[0]].push(triple[0]);
            lists[slots[1]].push(triple[1]);
            lists[slots[2]].push(triple[2]);
          }
          return lists;
        }
        return undefined;
      },
      LedLimit() {
        return state.channels.find((entry) => entry.channelName === name)?.ledNumber;
      },
      SetLedLimit(limit) {
        // The limit belongs to the zone last read, so the call does nothing until `getColors` has
        // run on this same handle in the inline or separate order.
        if (lastZoneId === undefined) return;
        const entry = state.channels.find((candidate) => candidate.id === lastZoneId);
        if (entry) entry.LedLimit = limit;
      },
      shouldPulseColors() {},
      getChannelPulseColor() {},
      getComponent() {},
      getComponentColors() {},
      getComponentData() {},
      getComponentNames() {
        return name;
      },
    };
  }

  return {
    updateChannelNum(_ignored, list) {
      post({
        kind: WORKER_MESSAGE.channelList,
        data: list,
        devName: driverText('Name'),
        typeName: driverText('Type'),
      });
      post({ kind: WORKER_MESSAGE.subLampList, data: list });
    },
    areArraysEqual,
    color(row, column) {
      const size = state.size;
      const columns = Array.isArray(size) ? size[1] : undefined;
      if (typeof columns !== 'number') return [...BLACK];
      // The zone's colours lie row by row: with 10 columns, row 1 and column 2 is index 12. An
      // index past the list falls through to black below.
      const colour = zoneColours(state, DEFAULT_ZONE_ID)[row * columns + column];
      return Array.isArray(colour) ? [colour[0], colour[1], colour[2]] : [...BLACK];
    },
    write: output,
    initialWrite: output,
    send_report(data, length) {
      post({ kind: REPORT_MESSAGE.featureReport, data: padded(data, length) });
    },
    delayRest(milliseconds) {
      // Written as a negated comparison so that NaN is refused too.
      if (typeof milliseconds !== 'number' || !(milliseconds > 0)) {
        console.error(
          'driver worker: a report delay must be a positive number of milliseconds:',
          milliseconds,
        );
        return;
      }
      // The worker does not wait here. The pause is posted like a report, so it keeps its place
      // between the reports written before and after it.
      post({ kind: REPORT_MESSAGE.pause, milliseconds: pauseMs(milliseconds) });
    },
    read() {},
    getLastReadSize() {
      return state.lastReadReport?.length ?? 0;
    },
    flush() {},
    getMotherboardName() {
      return state.hostName;
    },
    productId() {
      return state.record?.productId;
    },
    vendorId() {
      return state.record?.vendorId;
    },
    serialNumber() {
      const serial = state.record?.SerialNumber;
      return typeof serial === 'string' ? serial : '';
    },
    getBrightness() {
      return state.brightness;
    },
    // Adds an entry without looking for an equal one, so adding a channel twice lists it twice.
    // The default id applies only when the argument is undefined.
    addChannel(name, ledCount, id = DEFAULT_ZONE_ID) {
      state.channels.push({
        channelName: name,
        ledNumber: ledCount,
        LedLimit: DEFAULT_CHANNEL_LED_LIMIT,
        id,
      });
    },
    addSubLamp(name, _ledCount, id = 0) {
      post({ kind: WORKER_MESSAGE.subLampAdded, data: name, id });
    },
    removeChannel(name, id) {
      // Without an id every channel of that name goes, and neither the zone colours nor the page
      // are touched.
      if (id === undefined) {
        state.channels = state.channels.filter((entry) => entry.channelName !== name);
        return;
      }
      // Resolved before the filter below, because the lookup reads the channel list that still
      // holds this entry.
      const resolved = resolveZoneId(state.channels, name, id);
      const zone = state.record?.RGBData?.[id];
      // A new empty list replaces the old one, so the record posted below already shows the zone
      // without colours.
      if (zone) zone.color = [];
      state.channels = state.channels.filter((entry) => !(entry.channelName === name && entry.id === id));
      post({ kind: WORKER_MESSAGE.subLampRemoved, data: state.record ?? {}, id: resolved });
    },
    modifyChannel() {},
    clearChannel() {
      state.channels = [];
    },
    getChannelNames() {
      return state.channels.map((entry) => entry.channelName);
    },
    SetLedLimit(limit) {
      // One limit for the whole device, which `LedCount` gives back. It is separate from the
      // `LedLimit` kept on each channel entry.
      state.ledLimit = limit;
    },
    LedCount() {
      return state.ledLimit;
    },
    channel,
  };
}
