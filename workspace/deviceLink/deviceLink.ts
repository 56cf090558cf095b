import {
  PAGE_MESSAGE,
  WORKER_MESSAGE,
  type FrameRingShare,
  type HidSelector,
  type SentFrame,
  type PageMessage,
  type WorkerMessage,
  type WorkerMessageKind,
  type WorkerMessageOf,
  type ZoneGeometry,
} from '../../bridge/worker/messages';
import { frameReportOf, reportCount } from '../../bridge/worker/batchedReport';
import { sameId } from '../../bridge/sameId';
import type { PageHidDevice, WriteFailures } from '../hid/hidClient';
import type { ShutdownTarget } from '../shellLink/quitSequence';
import { deviceIdentity, isReceiverDevice, type DeviceRecord } from '../model/deviceRecord';
import type { LedZone } from '../model/ledZone';
import { addSubLamp, removeSubLamp } from '../canvas/subLamps';
import { ringOf } from './frameRing';
import { DeliveryCounters } from './deliveryCounters';
import { LedColourStore } from './ledColourStore';
import { WorkerWatch, type EndingWorker } from './workerWatch';

export type ScanMode = 'initial' | 'connect' | 'disconnect';

export interface WorkerLike extends EndingWorker {
  postMessage(message: PageMessage): void;
  /** Where the worker counts the frames and reports it sent the shell itself (see `LANE_COUNTS`). */
  readonly counts?: Int32Array;
  addEventListener(type: 'message', listener: (event: { data: WorkerMessage }) => void): void;
  terminate?(): void;
}

export interface DeviceLinkStore {
  hids: DeviceRecord[];
  devofCanvas: string[];
  chooseDev: string;
}

export interface DeviceLinkOptions {
  store: DeviceLinkStore;
  listHidDevices(): Promise<PageHidDevice[]>;
  /** A worker (or a lane of a shared one) for the device's driver. */
  makeWorker(devKey: string): WorkerLike;
  /** Placed devices' report batches go from their workers straight to the shell, not through the page. */
  directReports?: boolean;
  driverList(): string[];
  hostName(): string;
  /** Places the device's zones of the last run again. */
  restoreDevice(record: DeviceRecord): void;
  /** Opens the device, sends its state query and listens to it, for devices that talk back. */
  receiverLink(record: DeviceRecord, mode: ScanMode): void;
  /** A new zone with its defaults. */
  newZone(id: string): LedZone;
  /** Given to every worker: how often a repeated frame goes out all the same; the worker's own when absent. */
  keepAliveMs?: number;
  log?: (line: string) => void;
  /** Timers of the wait for a removed device's dark frame; the global ones when absent. */
  timers?: { set(run: () => void, ms: number): unknown; clear(handle: unknown): void };
}

/** A device going dark stops once this many report batches came after its black frame, or after this long. */
const DARK_BATCHES = 2;
const DARK_WAIT_MS = 500;

const GLOBAL_TIMERS = {
  set: (run: () => void, ms: number): unknown => setTimeout(run, ms),
  clear: (handle: unknown): void => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** An all-black picture of the size the zone samples, in a frame without sound. */
function blackFrame(geometry: ZoneGeometry): SentFrame {
  const width = Math.max(1, Math.round(Number(geometry.canvasBaseWidth)) || 1);
  const height = Math.max(1, Math.round(Number(geometry.canvasBaseHeight)) || 1);
  const data = new Uint8ClampedArray(width * height * 4);
  for (let i = 3; i < data.length; i += 4) data[i] = 255;
  return { imageData: { data, width, height }, volume: [], audioSwitch: false, average: 0 };
}

const NO_FAILURES: Readonly<WriteFailures> = { failed: 0, dropped: 0 };
const NO_ZONES: readonly ZoneGeometry[] = [];

/** The colours a device's zones show: zone id → R, G, B bytes per LED. */
export type ZoneColoursListener = (devKey: string, zones: Record<string, number[]>) => void;

type Handlers = { [K in WorkerMessageKind]?: (message: WorkerMessageOf<K>) => void };

/** Interfaces of the device behind a record: same ids and identity. */
export function interfacesOf(record: DeviceRecord, devices: readonly PageHidDevice[]): PageHidDevice[] {
  return devices.filter(
    (d) =>
      sameId(d.productId, record.productId) &&
      sameId(d.vendorId, record.vendorId) &&
      deviceIdentity(d) === record.SerialNumber,
  );
}

class WorkerLink {
  handlers: Handlers;
  placed = false;
  output: PageHidDevice | null = null;
  /** The frame ring the worker has been given. */
  ring: number | undefined;
  /** The zone geometry the worker has been given, and its text. */
  geometry: readonly ZoneGeometry[] | undefined;
  geometryText: string | undefined;
  /** The last geometry each zone was sampled with, by zone id, to sample a black frame with. */
  readonly geometries = new Map<string, ZoneGeometry>();
  /** While a removed device shows its black frame: batches still to come, and the wait's timer. */
  dark: { batches: number; timer: unknown } | undefined;

  constructor(
    readonly worker: WorkerLike,
    discovery: Handlers,
  ) {
    this.handlers = discovery;
  }
}

/** The page's side of every driver worker: creation, linking on placement, reports out, shutdown. */
export class DeviceLink {
  private readonly links = new Map<string, WorkerLink>();
  private readonly selectors = new Map<string, HidSelector>();
  private readonly log: (line: string) => void;
  private readonly shutdownWaiters = new Map<string, () => void>();
  /** What each device has been sent, and the frame period of each running device. */
  readonly delivery = new DeliveryCounters();
  /** The colours each zone's driver last rendered, while the feed is on. */
  readonly ledColours = new LedColourStore();
  private ledColourFeed = false;
  private readonly watch: WorkerWatch;
  private readonly colourListeners = new Set<ZoneColoursListener>();

  constructor(private readonly options: DeviceLinkOptions) {
    this.log = options.log ?? ((line) => console.error(line));
    this.watch = new WorkerWatch({ restart: (devKey) => this.restartWorker(devKey), log: this.log });
  }

  /** Whether the device's driver worker keeps ending by itself. */
  workerFailing(devKey: string): boolean {
    return this.watch.failing.has(devKey);
  }

  private record(devKey: string): DeviceRecord | undefined {
    return this.options.store.hids.find((record) => record.devKey === devKey);
  }

  createWorker(record: DeviceRecord, mode: ScanMode): void {
    this.startWorker(record, false);
    this.options.receiverLink(record, mode);
  }

  // A worker started again links a device that was placed as soon as it has started up.
  private startWorker(record: DeviceRecord, relink: boolean): void {
    const worker = this.options.makeWorker(record.devKey);
    const devKey = record.devKey;
    const link = new WorkerLink(worker, this.discoveryHandlers(devKey, relink));
    this.links.set(devKey, link);
    this.watch.follow(devKey, worker);
    worker.addEventListener('message', (event) => this.dispatch(link, event.data));
    worker.postMessage({
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify(record),
      file: JSON.stringify(this.options.driverList()),
      MotherboardName: JSON.stringify(this.options.hostName()),
      ...(this.options.keepAliveMs === undefined ? {} : { keepAliveMs: this.options.keepAliveMs }),
    });
  }

  private restartWorker(devKey: string): void {
    const old = this.links.get(devKey);
    const record = this.record(devKey);
    if (!old || !record) return;
    old.worker.terminate?.();
    this.startWorker(record, old.placed);
  }

  private dispatch(link: WorkerLink, message: WorkerMessage): void {
    const handler = link.handlers[message.kind] as ((m: WorkerMessage) => void) | undefined;
    if (!handler) return;
    try {
      handler(message);
    } catch (error) {
      this.log(`Handling "${message.kind}" from a driver worker failed: ${String(error)}`);
    }
  }

  private setSubset(devKey: string, list: { id: string; name: string }[]): void {
    const record = this.record(devKey);
    if (!record) return;
    record.subset = list;
    record.leds = list.length;
  }

  private removeSubLamp(devKey: string, message: WorkerMessageOf<'subLampRemoved'>, reselect: boolean): void {
    const record = this.record(devKey);
    if (!record) return;
    removeSubLamp(this.options.store, record, { id: message.id, zones: message.data.RGBData }, reselect);
  }

  private discoveryHandlers(devKey: string, relink: boolean): Handlers {
    return {
      [WORKER_MESSAGE.channelList]: (message) => {
        const record = this.record(devKey);
        if (!record) return;
        record.leds = message.data.length;
        record.subset = message.data;
        record.deviceType = message.typeName;
        if (!relink) this.options.restoreDevice(record);
      },
      [WORKER_MESSAGE.subLampList]: (message) => this.setSubset(devKey, message.data),
      [WORKER_MESSAGE.subLampRemoved]: (message) => this.removeSubLamp(devKey, message, false),
      [WORKER_MESSAGE.hidSelector]: (message) =>
        this.selectors.set(devKey, JSON.parse(message.data) as HidSelector),
      [WORKER_MESSAGE.shutdownDone]: () => this.shutdownWaiters.get(devKey)?.(),
      [WORKER_MESSAGE.startupFinished]: () => {
        if (relink) void this.linkPlacedDevice(devKey);
      },
    };
  }

  private placedHandlers(devKey: string, link: WorkerLink): Handlers {
    this.delivery.countedAlso(devKey, link.worker.counts);
    const counts = this.delivery.of(devKey);
    return {
      // One frame's reports go to the device as one batch; what was not written comes back as counts.
      [WORKER_MESSAGE.reportBatch]: (message) => {
        if (link.dark && --link.dark.batches <= 0) this.stopNow(link);
        const reports = Array.isArray(message.reports) ? message.reports : [];
        counts.frames += Number(message.frames) || 0;
        counts.held += Number(message.held) || 0;
        const count = reportCount(reports);
        counts.reports += count;
        const target = link.output;
        if (!target) return void (counts.unsent += count);
        target.writeBatch(reports.map(frameReportOf));
      },
      [WORKER_MESSAGE.framePeriod]: (message) => this.delivery.setPeriod(devKey, message.period),
      [WORKER_MESSAGE.ledColours]: (message) => this.ledColours.take(devKey, message.zones),
      [WORKER_MESSAGE.zoneColours]: (message) => {
        for (const listener of this.colourListeners) listener(devKey, message.data);
      },
      // What a driver declares is worth seeing in the log, but it is no failure.
      [WORKER_MESSAGE.driverParameters]: (message) =>
        console.info(`Driver parameters of ${devKey}: ${JSON.stringify(message.data)}`),
      [WORKER_MESSAGE.zoneSizes]: (message) => {
        const record = this.record(devKey);
        if (!record) return;
        for (const zone of Object.values(record.RGBData)) {
          for (const entry of message.data) {
            if (entry.id !== zone.Id) continue;
            zone.column = entry.line[0];
            zone.lampBeadAmount = entry.line[1];
          }
        }
      },
      [WORKER_MESSAGE.shutdownDone]: () => this.shutdownWaiters.get(devKey)?.(),
      [WORKER_MESSAGE.subLampList]: (message) => this.setSubset(devKey, message.data),
      [WORKER_MESSAGE.subLampAdded]: (message) => this.addSubLamp(devKey, message),
      [WORKER_MESSAGE.subLampRemoved]: (message) => this.removeSubLamp(devKey, message, true),
    };
  }

  private addSubLamp(devKey: string, message: WorkerMessageOf<'subLampAdded'>): void {
    const record = this.record(devKey);
    if (!record) return;
    addSubLamp(
      this.options.store,
      record,
      { id: String(message.id), name: message.data },
      this.options.newZone,
    );
  }

  /** Picks the interface to write to: same ids and identity, a collection with the selector's usage page; the last. */
  private async chooseOutput(record: DeviceRecord): Promise<PageHidDevice | null> {
    // A restore places the zones on the channel list, which the worker sends just before its HID selector.
    const devices = await this.options.listHidDevices();
    const selector = this.selectors.get(record.devKey);
    if (!selector) return null;
    const candidates = interfacesOf(record, devices).filter((device) =>
      device.collections.some((c) => c.usagePage === selector.usagePage),
    );
    return candidates.at(-1) ?? null;
  }

  /** Links the device for output each time its zones are placed on the canvas. */
  async linkPlacedDevice(devKey: string): Promise<void> {
    const link = this.links.get(devKey);
    const record = this.record(devKey);
    if (!link || !record) return;
    let output: PageHidDevice | null = null;
    try {
      output = await this.chooseOutput(record);
      if (output && !output.opened) await output.open();
    } catch (error) {
      this.log(`Opening ${record.productName} failed: ${String(error)}`);
    }
    link.output = output;
    this.endDark(link);
    const worker = link.worker;
    this.routeReports(link, true);
    worker.postMessage({ kind: PAGE_MESSAGE.timerStop });
    worker.postMessage({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(record.RGBData) });
    worker.postMessage({ kind: PAGE_MESSAGE.timerStart });
    worker.postMessage({ kind: PAGE_MESSAGE.sizeQuery });
    if (this.ledColourFeed) worker.postMessage({ kind: PAGE_MESSAGE.ledColourFeed, on: true });
    if (!link.placed) {
      link.placed = true;
      link.handlers = this.placedHandlers(record.devKey, link);
    }
  }

  // A device going dark sends its last batches through the page, which counts them to know when to stop.
  private routeReports(link: WorkerLink, direct: boolean): void {
    if (!this.options.directReports) return;
    const path = direct && link.output ? link.output.path : null;
    link.worker.postMessage({ kind: PAGE_MESSAGE.reportRoute, path });
  }

  /** The writes to the device's interface that failed or were dropped this run. */
  writeFailures(devKey: string): Readonly<WriteFailures> {
    return this.links.get(devKey)?.output?.writeFailures ?? NO_FAILURES;
  }

  /**
   * The device's worker stops sending. Asked to go dark (its zones left the canvas), a device still attached is
   * first given a black frame for each of its zones, and the timer stops once that has gone out, so that it does
   * not keep its last colours.
   */
  stopSending(devKey: string, goDark = false): void {
    const link = this.links.get(devKey);
    this.delivery.setPeriod(devKey, undefined);
    this.ledColours.forget(devKey);
    if (!link) return;
    this.endDark(link);
    if (!goDark || !link.placed || !link.output || link.geometries.size === 0) return this.stopNow(link);
    this.routeReports(link, false);
    // A worker that pulls its frames stops sampling first, or its next tick would paint over the black.
    if (link.geometry) this.giveGeometry(link, NO_ZONES);
    for (const geometry of link.geometries.values()) {
      link.worker.postMessage({
        kind: PAGE_MESSAGE.frameColour,
        date: blackFrame(geometry),
        sendColorPicking: geometry,
      });
    }
    link.geometries.clear();
    const timers = this.options.timers ?? GLOBAL_TIMERS;
    link.dark = { batches: DARK_BATCHES, timer: timers.set(() => this.stopNow(link), DARK_WAIT_MS) };
  }

  /** A zone of a device still sending left the canvas: it is sampled once more from a black frame. */
  zoneLeft(devKey: string, zoneId: string): void {
    const link = this.links.get(devKey);
    const geometry = link?.geometries.get(zoneId);
    if (!link || !geometry) return;
    link.geometries.delete(zoneId);
    if (link.geometry)
      this.giveGeometry(
        link,
        link.geometry.filter((zone) => zone.id !== zoneId),
      );
    link.worker.postMessage({
      kind: PAGE_MESSAGE.frameColour,
      date: blackFrame(geometry),
      sendColorPicking: geometry,
    });
  }

  private stopNow(link: WorkerLink): void {
    this.endDark(link);
    link.worker.postMessage({ kind: PAGE_MESSAGE.timerStop });
  }

  private endDark(link: WorkerLink): void {
    if (!link.dark) return;
    (this.options.timers ?? GLOBAL_TIMERS).clear(link.dark.timer);
    link.dark = undefined;
  }

  /** Asks the placed devices' workers for the colours they render (while the page is shown), or stops asking. */
  setLedColourFeed(on: boolean): void {
    if (on === this.ledColourFeed) return;
    this.ledColourFeed = on;
    for (const link of this.links.values())
      if (link.placed) link.worker.postMessage({ kind: PAGE_MESSAGE.ledColourFeed, on });
  }

  requestZoneColours(devKey: string, frame: SentFrame, geometry: ZoneGeometry): void {
    const link = this.links.get(devKey);
    if (!link) return;
    link.geometries.set(geometry.id, geometry);
    const ring = ringOf(frame);
    if (ring && link.ring !== ring.ring) {
      link.worker.postMessage(ring);
      link.ring = ring.ring;
    }
    link.worker.postMessage({ kind: PAGE_MESSAGE.frameColour, date: frame, sendColorPicking: geometry });
  }

  /** Gives every worker that lacks it the ring the frames now lie in. */
  shareRing(share: FrameRingShare): void {
    for (const link of this.links.values()) {
      if (link.ring === share.ring) continue;
      link.worker.postMessage(share);
      link.ring = share.ring;
    }
  }

  /**
   * Gives each worker the geometry of its device's zones on the canvas (none for a device that has none), when
   * it differs from what the worker has; the same list as last time costs a comparison.
   */
  updateGeometry(byDevice: ReadonlyMap<string, readonly ZoneGeometry[]>): boolean {
    let given = false;
    for (const [devKey, link] of this.links) {
      const zones = byDevice.get(devKey) ?? NO_ZONES;
      if (link.geometry === zones) continue;
      // A device going dark keeps no zones until it is placed again.
      if (link.dark && zones !== NO_ZONES) continue;
      if (zones === NO_ZONES && link.geometryText === undefined) {
        link.geometry = zones;
        continue;
      }
      if (this.giveGeometry(link, zones)) given = true;
    }
    return given;
  }

  /** True when the worker got zones that differ from those it had. */
  private giveGeometry(link: WorkerLink, zones: readonly ZoneGeometry[]): boolean {
    link.geometry = zones;
    for (const zone of zones) link.geometries.set(zone.id, zone);
    const text = JSON.stringify(zones);
    if (text === link.geometryText) return false;
    link.geometryText = text;
    link.worker.postMessage({ kind: PAGE_MESSAGE.zoneGeometry, zones: [...zones] });
    return true;
  }

  /** Gives the zones colours from outside the canvas, or with null hands them back to sampling. */
  setDirectColours(
    devKey: string,
    zones: Record<string, number[]> | null,
    brightness?: Record<string, number>,
  ): void {
    this.links.get(devKey)?.worker.postMessage({
      kind: PAGE_MESSAGE.directColours,
      zones,
      ...(brightness ? { brightness } : {}),
    });
  }

  /** Asks a placed device for the colours its zones show; the answer goes to every colour listener. */
  queryZoneColours(devKey: string): void {
    this.links.get(devKey)?.worker.postMessage({ kind: PAGE_MESSAGE.colourQuery });
  }

  onZoneColours(listener: ZoneColoursListener): () => void {
    this.colourListeners.add(listener);
    return () => this.colourListeners.delete(listener);
  }

  changeLedCount(record: DeviceRecord, count: number, zoneId: string): void {
    this.links.get(record.devKey)?.worker.postMessage({
      kind: PAGE_MESSAGE.ledCountChange,
      data: JSON.stringify(count),
      objDate: JSON.stringify({ channelName: record.productName, chooseDev: zoneId }),
    });
  }

  switchSending(record: Pick<DeviceRecord, 'devKey'>, on: boolean): void {
    this.links.get(record.devKey)?.worker.postMessage({ kind: PAGE_MESSAGE.sending, data: on });
  }

  receiverUnplugged(record: DeviceRecord, mode: ScanMode): void {
    if (mode !== 'disconnect' || !(isReceiverDevice(record) || record.initialOpen)) return;
    this.links.get(record.devKey)?.worker.postMessage({ kind: PAGE_MESSAGE.receiverUnplugged });
  }

  hostControl(record: Pick<DeviceRecord, 'devKey'>, on: boolean): void {
    this.links.get(record.devKey)?.worker.postMessage({ kind: PAGE_MESSAGE.hostControl, data: on });
  }

  subDeviceAttached(record: Pick<DeviceRecord, 'devKey'>, subDevice: object): void {
    this.links
      .get(record.devKey)
      ?.worker.postMessage({ kind: PAGE_MESSAGE.subDeviceAttached, data: JSON.stringify(subDevice) });
  }

  subDeviceDetached(record: Pick<DeviceRecord, 'devKey'>, zoneId: string): void {
    this.links
      .get(record.devKey)
      ?.worker.postMessage({ kind: PAGE_MESSAGE.subDeviceDetached, data: JSON.stringify(zoneId) });
  }

  /** Ends every worker at once, without the drivers' shutdown: the page itself is going away. */
  dispose(): void {
    this.watch.dispose();
    for (const link of this.links.values()) link.worker.terminate?.();
    this.links.clear();
  }

  /** One shutdown target per worker, for the quit sequence. */
  shutdownTargets(): ShutdownTarget[] {
    return [...this.links].map(([devKey, link]) => ({
      devKey,
      shutdown: () =>
        new Promise<void>((resolve) => {
          this.shutdownWaiters.set(devKey, () => {
            this.shutdownWaiters.delete(devKey);
            resolve();
          });
          link.worker.postMessage({ kind: PAGE_MESSAGE.shutdown });
        }),
    }));
  }
}
