// Every message between the workspace page and a driver worker. Each carries `kind`; the receiver looks the
// kind up in its table of handlers and ignores kinds it does not know.
import type { Colour, FrameRecord, Picture, ZoneGeometry } from './samplerRecords';

export type { Colour, FrameRecord, Picture, SampleResult, ZoneGeometry } from './samplerRecords';

/** One LED zone as the worker keeps it: the page's zone record, of which the worker reads `color`. */
export interface WorkerZone {
  /** The zone's latest sampled colours, in LED order. */
  color?: Colour[];
  /** Number of cells of the zone's shaped layout, reported as a zone's `lampNumber` to drivers. */
  customizeLeds?: number;
  [field: string]: unknown;
}

/** The worker's copy of its device record; the worker reads these fields and carries the rest along. */
export interface WorkerDeviceRecord {
  /** The device's display name, given to a multi-unit driver's `setName`. */
  productName?: string;
  /** The HID vendor id, decimal text; picks the driver with `productId`. */
  vendorId?: string | number;
  /** The HID product id, decimal text. */
  productId?: string | number;
  /** The device key. */
  devKey?: string;
  /** The HID serial number, or the product name of a device without one. */
  SerialNumber?: string;
  /** The device's zones by zone id, whose colours the driver reads. */
  RGBData?: Record<string, WorkerZone>;
  [field: string]: unknown;
}

/** One zone of the device as the driver reports it. */
export interface ZoneListEntry {
  /** Zone id. */
  id: string;
  /** Channel or sub-lamp name. */
  name: string;
}

/** One zone's LED grid, in answer to a size query. */
export interface ZoneSizeEntry {
  /** [rows, columns] of LEDs. */
  line: [number, number];
  /** The channel's name, or the driver's `Name()` for a grid from `Size()`. */
  name: string;
  /** Zone id. */
  id: string;
}

/** The driver's `Validate()`: the HID collection its device's interface must declare. */
export interface HidSelector {
  /** Carried along unread; every driver gives 0. */
  type: unknown;
  /** HID usage. */
  usage: number;
  /** HID usage page; the page opens the interface with a collection on it. */
  usagePage: number;
}

/** A sub-device that linked to the wireless receiver, from its announcement. */
export interface SubDeviceRecord {
  /** Pass id from the announcement's byte 6; goes into byte 2 of the sub-device's frames. */
  passId: unknown;
  /** Sub-device kind, 1 or 2 (byte 8). */
  typeID: unknown;
  /** Channel name, "风扇" for both kinds. */
  typeName: unknown;
  /** The sub-device's LED count (byte 10). */
  led: unknown;
  /** Its zone id, "id_<n>", one per distinct sub-device identity this run. */
  onlyId: unknown;
  /** Its identity: bytes 11 to 29 of the announcement as decimal numbers, joined. */
  idArray: unknown;
  [field: string]: unknown;
}

/** The zone whose LED count the user changed. */
export interface LedCountTarget {
  /** The device's `productName`, the channel name of the changed channel. */
  channelName: string;
  /** The zone id. */
  chooseDev: string;
}

/** A value for one of the driver's named settings. */
export interface ParameterValue {
  /** The setting's name, also the name of the worker-wide variable that holds it. */
  property: string;
  /** Its new value. */
  default: unknown;
}

/**
 * A frame's picture left in the page's frame ring instead of copied: slot `slot` holds it as frame `generation`
 * and its first `bytes` bytes are the picture's data.
 */
export interface RingPicture {
  width: number;
  height: number;
  /** The ring's number, as its {@link FrameRingShare} gave it. */
  ring: number;
  slot: number;
  /** The frame's number, from 1, counting every frame the page has put in the ring. */
  generation: number;
  bytes: number;
}

/** A frame record as it crosses to a worker: its picture a copy, or its place in the frame ring. */
export interface SentFrame extends Omit<FrameRecord, 'imageData'> {
  imageData: Picture | RingPicture;
}

export const PAGE_MESSAGE = {
  startup: 'startup',
  zoneMapUpdate: 'zoneMapUpdate',
  frameRing: 'frameRing',
  frameColour: 'frameColour',
  timerStart: 'timerStart',
  timerStop: 'timerStop',
  sizeQuery: 'sizeQuery',
  hostControl: 'hostControl',
  sending: 'sending',
  ledCountChange: 'ledCountChange',
  subDeviceAttached: 'subDeviceAttached',
  subDeviceDetached: 'subDeviceDetached',
  receiverUnplugged: 'receiverUnplugged',
  shutdown: 'shutdown',
  parameterValues: 'parameterValues',
  brightnessValue: 'brightnessValue',
  readReportValue: 'readReportValue',
  zoneGeometry: 'zoneGeometry',
  ledColourFeed: 'ledColourFeed',
  directColours: 'directColours',
  colourQuery: 'colourQuery',
  reportRoute: 'reportRoute',
} as const;

export const WORKER_MESSAGE = {
  driverParameters: 'driverParameters',
  channelList: 'channelList',
  hidSelector: 'hidSelector',
  startupFinished: 'startupFinished',
  zoneSizes: 'zoneSizes',
  subLampList: 'subLampList',
  subLampAdded: 'subLampAdded',
  subLampRemoved: 'subLampRemoved',
  shutdownDone: 'shutdownDone',
  framePeriod: 'framePeriod',
  reportBatch: 'reportBatch',
  ledColours: 'ledColours',
  zoneColours: 'zoneColours',
} as const;

// Page → worker.

export interface StartupRequest {
  kind: typeof PAGE_MESSAGE.startup;
  /** JSON text of the device record. */
  hid: string;
  /** JSON text of the list of absolute paths of every driver module. */
  file: string;
  /** JSON text of the computer's host name. */
  MotherboardName: string;
  /** How often a frame that repeats the last one goes out all the same; 0 sends every frame. */
  keepAliveMs?: number;
}

export interface ZoneMapUpdate {
  kind: typeof PAGE_MESSAGE.zoneMapUpdate;
  /** JSON text of the device's `RGBData`. */
  data: string;
}

/** The page's frame ring, sent to a worker once before the first frame that lies in it. */
export interface FrameRingShare {
  kind: typeof PAGE_MESSAGE.frameRing;
  /** The ring's number; a ring made anew (for larger pictures) gets a new one. */
  ring: number;
  /** The generations and the slots, laid out as frameRingLayout tells. */
  buffer: SharedArrayBuffer;
  slots: number;
  /** The size of every slot, in bytes. */
  slotBytes: number;
  /** Where slot 0 starts in the buffer. */
  dataOffset: number;
}

export interface FrameColourRequest {
  kind: typeof PAGE_MESSAGE.frameColour;
  /** The captured frame, the same for every zone of it: its picture a copy, or its place in the frame ring. */
  date: SentFrame;
  /** The geometry of the zone to sample. */
  sendColorPicking: ZoneGeometry;
}

export interface TimerStart {
  kind: typeof PAGE_MESSAGE.timerStart;
}

export interface TimerStop {
  kind: typeof PAGE_MESSAGE.timerStop;
}

export interface SizeQuery {
  kind: typeof PAGE_MESSAGE.sizeQuery;
}

export interface HostControlSwitch {
  kind: typeof PAGE_MESSAGE.hostControl;
  /** The device has handed lighting control to the host. */
  data: boolean;
}

export interface SendingSwitch {
  kind: typeof PAGE_MESSAGE.sending;
  /** Frames may go out; false while the shape editor shows its check pattern. */
  data: boolean;
}

export interface LedCountChange {
  kind: typeof PAGE_MESSAGE.ledCountChange;
  /** JSON text of the new LED count. */
  data: string;
  /** JSON text of a {@link LedCountTarget}. */
  objDate: string;
}

export interface SubDeviceAttached {
  kind: typeof PAGE_MESSAGE.subDeviceAttached;
  /** JSON text of a {@link SubDeviceRecord}. */
  data: string;
}

export interface SubDeviceDetached {
  kind: typeof PAGE_MESSAGE.subDeviceDetached;
  /** JSON text of the sub-device's zone id. */
  data: string;
}

export interface ReceiverUnplugged {
  kind: typeof PAGE_MESSAGE.receiverUnplugged;
}

export interface ShutdownRequest {
  kind: typeof PAGE_MESSAGE.shutdown;
}

export interface ParameterValues {
  kind: typeof PAGE_MESSAGE.parameterValues;
  /** New values for the driver's named settings. */
  data: ParameterValue[];
}

export interface BrightnessValue {
  kind: typeof PAGE_MESSAGE.brightnessValue;
  /** JSON text of the brightness number that `device.getBrightness` returns. */
  data: string;
}

export interface ReadReportValue {
  kind: typeof PAGE_MESSAGE.readReportValue;
  /** JSON text of the byte list last read from the device. */
  data: string;
}

/**
 * The geometry of every zone of the device that is on the canvas, sent when any of it changes. A worker that has
 * it samples the newest frame of the ring on its own tick, and the page sends it no frame.
 */
export interface ZoneGeometryUpdate {
  kind: typeof PAGE_MESSAGE.zoneGeometry;
  zones: ZoneGeometry[];
}

/** Whether the worker sends the colours its driver renders, for the page to show on the zones. */
export interface LedColourFeedSwitch {
  kind: typeof PAGE_MESSAGE.ledColourFeed;
  on: boolean;
}

/**
 * Colours given from outside the canvas (an SDK client): zone id → R, G, B bytes per LED, shaded by the zone's
 * brightness as sampled colours are. While set, frames are not sampled; null hands the zones back to sampling.
 */
export interface DirectColours {
  kind: typeof PAGE_MESSAGE.directColours;
  zones: Record<string, number[]> | null;
  /** Zone id → the zone's brightness now, 0 to 100 %; the worker's copy of the zone's when absent. */
  brightness?: Record<string, number>;
}

/** Asks for the colours the zones show now; answered with a {@link ZoneColoursMessage}. */
export interface ColourQuery {
  kind: typeof PAGE_MESSAGE.colourQuery;
}

/**
 * Where the device's report batches go: straight to the shell for the interface at `path` where the worker has a
 * report link, else (and with null) to the page as report batch messages.
 */
export interface ReportRoute {
  kind: typeof PAGE_MESSAGE.reportRoute;
  path: string | null;
}

export type PageMessage =
  | ReportRoute
  | StartupRequest
  | ZoneMapUpdate
  | FrameRingShare
  | FrameColourRequest
  | TimerStart
  | TimerStop
  | SizeQuery
  | HostControlSwitch
  | SendingSwitch
  | LedCountChange
  | SubDeviceAttached
  | SubDeviceDetached
  | ReceiverUnplugged
  | ShutdownRequest
  | ParameterValues
  | BrightnessValue
  | ReadReportValue
  | ZoneGeometryUpdate
  | LedColourFeedSwitch
  | DirectColours
  | ColourQuery;

export type PageMessageKind = PageMessage['kind'];

// Worker → page.

export interface DriverParametersMessage {
  kind: typeof WORKER_MESSAGE.driverParameters;
  /** The driver's `ControllableParameters()` list. */
  data: unknown[];
}

export interface ChannelListMessage {
  kind: typeof WORKER_MESSAGE.channelList;
  /** The device's zones. */
  data: ZoneListEntry[];
  /** The driver's `Name()`. */
  devName: string;
  /** The driver's `Type()`, which becomes the record's `deviceType`. */
  typeName: string;
}

export interface HidSelectorMessage {
  kind: typeof WORKER_MESSAGE.hidSelector;
  /** JSON text of a {@link HidSelector}. */
  data: string;
}

export interface StartupFinishedMessage {
  kind: typeof WORKER_MESSAGE.startupFinished;
  /** The worker's copy of the device record. */
  data: WorkerDeviceRecord;
}

export interface ZoneSizesMessage {
  kind: typeof WORKER_MESSAGE.zoneSizes;
  /** The LED grid of each zone. */
  data: ZoneSizeEntry[];
}

export interface SubLampListMessage {
  kind: typeof WORKER_MESSAGE.subLampList;
  /** The receiver's sub-lamps, one zone each. */
  data: ZoneListEntry[];
}

export interface SubLampAddedMessage {
  kind: typeof WORKER_MESSAGE.subLampAdded;
  /** Channel name. */
  data: string;
  /** Zone id of the new sub-lamp. */
  id: string | number;
}

export interface SubLampRemovedMessage {
  kind: typeof WORKER_MESSAGE.subLampRemoved;
  /** The worker's device record, whose `RGBData` replaces the page's. */
  data: WorkerDeviceRecord;
  /** Zone id of the removed sub-lamp. */
  id: string;
}

export interface ShutdownDoneMessage {
  kind: typeof WORKER_MESSAGE.shutdownDone;
}

/** One report of a batch, with the driver's values as it wrote them. */
export interface BatchedReport {
  /** Report id, 0 when the driver gave none; a feature report always goes as report 0. */
  head: number;
  data: unknown[];
  /** A feature report (sent, then read back), else an output report. */
  feature?: true;
  /**
   * Not a report but a pause of that many milliseconds: the reports after it go out that much later, unless
   * the device's next batch comes first.
   */
  pause?: number;
}

/** The reports a driver wrote in one go (one frame), in order: reports leave the worker only in batches. */
export interface ReportBatchMessage {
  kind: typeof WORKER_MESSAGE.reportBatch;
  reports: BatchedReport[];
  /** Renders begun since the last batch: 1 for a frame's reports, 0 for those written outside a render. */
  frames: number;
  /** Frames held back since the last batch because they repeated the one before. */
  held: number;
}

/** Sent at every timer start: the page captures frames as often as its fastest running device needs them. */
export interface FramePeriodMessage {
  kind: typeof WORKER_MESSAGE.framePeriod;
  /** The frame timer's period in milliseconds. */
  period: number;
}

/** One zone's LED colours as its driver rendered them: red, green and blue bytes, LED after LED. */
export interface ZoneLedColours {
  /** Zone id. */
  id: string;
  colours: Uint8Array;
}

/** The colours of a rendered frame, at most 15 times a second while the page asks for them. */
export interface LedColoursMessage {
  kind: typeof WORKER_MESSAGE.ledColours;
  zones: ZoneLedColours[];
}

export interface ZoneColoursMessage {
  kind: typeof WORKER_MESSAGE.zoneColours;
  /** Zone id → the colours its LEDs show, R, G, B bytes per LED. */
  data: Record<string, number[]>;
}

export type WorkerMessage =
  | DriverParametersMessage
  | ChannelListMessage
  | HidSelectorMessage
  | StartupFinishedMessage
  | ZoneSizesMessage
  | SubLampListMessage
  | SubLampAddedMessage
  | SubLampRemovedMessage
  | ShutdownDoneMessage
  | FramePeriodMessage
  | ReportBatchMessage
  | LedColoursMessage
  | ZoneColoursMessage;

export type WorkerMessageKind = WorkerMessage['kind'];

/** The message of one kind. */
export type PageMessageOf<K extends PageMessageKind> = Extract<PageMessage, { kind: K }>;
export type WorkerMessageOf<K extends WorkerMessageKind> = Extract<WorkerMessage, { kind: K }>;
