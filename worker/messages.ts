// Every message between the workspace page and a driver worker. Each carries `kind`; the receiver looks the
// kind up in its table of handlers and ignores kinds it does not know.
import type { Colour, FrameRecord, Picture, ZoneGeometry } from './sampler/records';

export type { Colour, FrameRecord, Picture, ZoneGeometry } from './sampler/records';

/** One LED zone as the worker keeps it: the page's zone record, of which the worker reads `color`. */
export interface WorkerZone {
  color?: Colour[];
  customizeLeds?: number;
  [field: string]: unknown;
}

/** The worker's copy of its device record; the worker reads these fields and carries the rest along. */
export interface WorkerDeviceRecord {
  productName?: string;
  vendorId?: string | number;
  productId?: string | number;
  devKey?: string;
  RGBData?: Record<string, WorkerZone>;
  [field: string]: unknown;
}

export interface ZoneListEntry {
  id: string;
  name: string;
}

export interface ZoneSizeEntry {
  /** [rows, columns] */
  line: [number, number];
  name: string;
  id: string;
}

export interface HidSelector {
  type: unknown;
  usage: number;
  usagePage: number;
}

export interface SubDeviceRecord {
  passId: unknown;
  typeID: unknown;
  typeName: unknown;
  led: unknown;
  onlyId: unknown;
  idArray: unknown;
  [field: string]: unknown;
}

export interface LedCountTarget {
  channelName: string;
  chooseDev: string;
}

export interface ParameterValue {
  property: string;
  default: unknown;
}

/**
 * A frame's picture left in the page's frame ring instead of copied: slot `slot` holds it as frame `generation`
 * and its first `bytes` bytes are the picture's data.
 */
export interface RingPicture {
  width: number;
  height: number;
  ring: number;
  slot: number;
  generation: number;
  bytes: number;
}

/** A frame record as it crosses to a worker: its picture a copy, or its place in the frame ring. */
export interface SentFrame extends Omit<FrameRecord, 'imageData'> {
  imageData: Picture | RingPicture;
}

/**
 * The frame ring's buffer layout. Int32 number `FRAME_RING_NEWEST` holds the newest frame's generation and
 * Int32 number 1 + s the generation in slot s, 0 while the page writes the slot; slot s's bytes start at
 * `dataOffset` + s × `slotBytes`.
 */
export const FRAME_RING_NEWEST = 0;
export const FRAME_RING_WRITING = 0;

export function frameRingGenerationIndex(slot: number): number {
  return 1 + slot;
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
} as const;

export const WORKER_MESSAGE = {
  driverParameters: 'driverParameters',
  channelList: 'channelList',
  hidSelector: 'hidSelector',
  startupFinished: 'startupFinished',
  zoneSizes: 'zoneSizes',
  outputReport: 'outputReport',
  featureReport: 'featureReport',
  subLampList: 'subLampList',
  subLampAdded: 'subLampAdded',
  subLampRemoved: 'subLampRemoved',
  shutdownDone: 'shutdownDone',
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
}

export interface ZoneMapUpdate {
  kind: typeof PAGE_MESSAGE.zoneMapUpdate;
  /** JSON text of the device's `RGBData`. */
  data: string;
}

/** The page's frame ring, sent to a worker once before the first frame that lies in it. */
export interface FrameRingShare {
  kind: typeof PAGE_MESSAGE.frameRing;
  ring: number;
  buffer: SharedArrayBuffer;
  slots: number;
  slotBytes: number;
  dataOffset: number;
}

export interface FrameColourRequest {
  kind: typeof PAGE_MESSAGE.frameColour;
  date: SentFrame;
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
  data: boolean;
}

export interface SendingSwitch {
  kind: typeof PAGE_MESSAGE.sending;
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
  data: ParameterValue[];
}

export interface BrightnessValue {
  kind: typeof PAGE_MESSAGE.brightnessValue;
  /** JSON text of a number. */
  data: string;
}

export interface ReadReportValue {
  kind: typeof PAGE_MESSAGE.readReportValue;
  /** JSON text of a byte list. */
  data: string;
}

export type PageMessage =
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
  | ReadReportValue;

export type PageMessageKind = PageMessage['kind'];

// Worker → page.

export interface DriverParametersMessage {
  kind: typeof WORKER_MESSAGE.driverParameters;
  data: unknown[];
}

export interface ChannelListMessage {
  kind: typeof WORKER_MESSAGE.channelList;
  data: ZoneListEntry[];
  devName: string;
  typeName: string;
}

export interface HidSelectorMessage {
  kind: typeof WORKER_MESSAGE.hidSelector;
  /** JSON text of a {@link HidSelector}. */
  data: string;
}

export interface StartupFinishedMessage {
  kind: typeof WORKER_MESSAGE.startupFinished;
  data: WorkerDeviceRecord;
}

export interface ZoneSizesMessage {
  kind: typeof WORKER_MESSAGE.zoneSizes;
  data: ZoneSizeEntry[];
}

export interface OutputReportMessage {
  kind: typeof WORKER_MESSAGE.outputReport;
  data: unknown[];
  /** Report id, 0 when the driver gave none. */
  head: number;
}

export interface FeatureReportMessage {
  kind: typeof WORKER_MESSAGE.featureReport;
  data: unknown[];
}

export interface SubLampListMessage {
  kind: typeof WORKER_MESSAGE.subLampList;
  data: ZoneListEntry[];
}

export interface SubLampAddedMessage {
  kind: typeof WORKER_MESSAGE.subLampAdded;
  /** Channel name. */
  data: string;
  id: string | number;
}

export interface SubLampRemovedMessage {
  kind: typeof WORKER_MESSAGE.subLampRemoved;
  data: WorkerDeviceRecord;
  id: string;
}

export interface ShutdownDoneMessage {
  kind: typeof WORKER_MESSAGE.shutdownDone;
}

export type WorkerMessage =
  | DriverParametersMessage
  | ChannelListMessage
  | HidSelectorMessage
  | StartupFinishedMessage
  | ZoneSizesMessage
  | OutputReportMessage
  | FeatureReportMessage
  | SubLampListMessage
  | SubLampAddedMessage
  | SubLampRemovedMessage
  | ShutdownDoneMessage;

export type WorkerMessageKind = WorkerMessage['kind'];

/** The message of one kind. */
export type PageMessageOf<K extends PageMessageKind> = Extract<PageMessage, { kind: K }>;
export type WorkerMessageOf<K extends WorkerMessageKind> = Extract<WorkerMessage, { kind: K }>;
