/**
 * Runs one driver module through the real driver host in a Vitest test, the way the page drives a worker.
 *
 * - `await DriverHarness.start(file, options?)` imports `file` (a driver source under plugins/, relative to the
 *   repository root or absolute; spaces are fine) as a fresh module instance, builds the device record from
 *   the module's own `VendorId()`, `ProductId()` and `Name()` (options override them), sends the start-up
 *   request and waits for it. Then it switches to Vitest fake timers (if the test has not already).
 *   Options: `productName`, `hostName`, `ids` ({ vendorId, productId } for modules whose own ids return
 *   nothing: the host is shown a module whose `VendorId`/`ProductId` return these), `record` (extra record
 *   fields).
 * - `placeZones(zones)` sends a zone-map update. `zones` maps zone id → { color?, customizeLeds?, ... };
 *   a bare colour list stands for { color }.
 * - `link(zones?)` starts the frame timer as the page does: timer stop, zone-map update (of `zones`, else the
 *   zones placed so far), timer start, size query.
 * - `await DriverHarness.linked(file, zones, options?)` starts, links with `zones` and forgets the messages
 *   posted so far: what follows is the driver's frames.
 * - `advance(ms)` advances the fake timers (and settles promises in between); `tick()` advances to the frame
 *   timer's next tick and runs the one render task it queues (under fake timers that task runs 1 ms after
 *   the tick, so `advance(period)` right after `link()` does not render yet).
 * - `hostControl(on)`, `sending(on)`, `ledCount(count, zoneId?, channelName?)`, `subDeviceAttached(record)`,
 *   `subDeviceDetached(zoneId)`, `receiverUnplugged()`, `sizeQuery()`, `timerStop()`, `frame(frame, geometry)`
 *   send the page's messages; `shutdown()` sends the shutdown request and advances past the 150 ms it takes.
 *   `send(message)` sends any message.
 * - `messages` lists every posted message in order (copies taken when posted); `messagesOf(kind)` filters
 *   them; `outputReports()` gives { reportId, data } and `featureReports()` { data } of each report;
 *   `clearMessages()` forgets what was posted so far.
 * - `driver` is the module instance the host runs; `host` the host (its `state` holds the device record,
 *   channels and flags); `zones()` the worker's current `RGBData`.
 *
 * @example
 *   afterEach(() => vi.useRealTimers());
 *   it('sends one frame per tick', async () => {
 *     const h = await DriverHarness.start('plugins/Tarnwick/Irvale Plus.ts');
 *     h.link({ id_0: [[255, 0, 0], [0, 255, 0]] });
 *     h.clearMessages();
 *     await h.tick();
 *     expect(h.outputReports()).toEqual([{ reportId: 0, data: [0x41, ...] }]);
 *   });
 */
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { vi } from 'vitest';
import { DriverHost, SHUTDOWN_AFTER_DRIVER_MS, SHUTDOWN_BEFORE_DRIVER_MS } from '../host';
import type { DriverModule } from '../driverModule';
import {
  PAGE_MESSAGE,
  type Colour,
  type FrameRecord,
  type PageMessage,
  type SubDeviceRecord,
  type WorkerDeviceRecord,
  type WorkerZone,
  type ZoneGeometry,
} from '../../bridge/worker/messages';
import {
  REPORT_MESSAGE,
  type HostMessage,
  type HostMessageKind,
  type HostMessageOf,
} from '../reportMessages';

interface HarnessOptions {
  productName?: string;
  hostName?: string;
  ids?: { vendorId: number; productId: number };
  record?: Partial<WorkerDeviceRecord>;
}

export type ZoneDeclaration = WorkerZone | Colour[] | number[][];

interface OutputReport {
  reportId: number;
  data: unknown[];
}

interface FeatureReport {
  data: unknown[];
}

const REPOSITORY_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
const DEFAULT_HOST_NAME = 'test-host';
const QUEUED_TASK_DELAY_MS = 1;

let instanceCount = 0;

async function importFresh(file: string): Promise<DriverModule> {
  const absolute = path.resolve(REPOSITORY_ROOT, file);
  vi.resetModules();
  instanceCount += 1;
  const address = `${pathToFileURL(absolute).href}?instance=${instanceCount}`;
  return (await import(/* @vite-ignore */ address)) as DriverModule;
}

function call(module: DriverModule, name: string): unknown {
  const operation = module[name];
  return typeof operation === 'function' ? (operation as () => unknown)() : undefined;
}

function zoneRecord(id: string, given: ZoneDeclaration): WorkerZone {
  return Array.isArray(given) ? { Id: id, color: given as Colour[] } : { Id: id, ...given };
}

export class DriverHarness {
  readonly messages: HostMessage[] = [];
  readonly host: DriverHost;
  private placed: Record<string, WorkerZone> = {};
  private timerStartedAt: number | undefined;

  private constructor(
    readonly driver: DriverModule,
    readonly file: string,
    moduleForHost: DriverModule,
  ) {
    this.host = new DriverHost({
      post: (message) => this.messages.push(structuredClone(message)),
      load: async (listed) => {
        if (listed === file) return moduleForHost;
        throw new Error(`only ${file} is listed`);
      },
    });
  }

  static async start(file: string, options: HarnessOptions = {}): Promise<DriverHarness> {
    const driver = await importFresh(file);
    const moduleForHost: DriverModule = options.ids
      ? { ...driver, VendorId: () => options.ids?.vendorId, ProductId: () => options.ids?.productId }
      : driver;
    const vendorId = String(call(moduleForHost, 'VendorId'));
    const productId = String(call(moduleForHost, 'ProductId'));
    const name = String(call(driver, 'Name'));
    const productName = options.productName ?? name;
    const record: WorkerDeviceRecord = {
      productName,
      defaultName: productName,
      vendorId,
      productId,
      deviceType: call(driver, 'Type'),
      devKey: `dev-${vendorId}-${productId}`,
      RGBData: {},
      ...options.record,
    };
    const harness = new DriverHarness(driver, path.resolve(REPOSITORY_ROOT, file), moduleForHost);
    await harness.host.handle({
      kind: PAGE_MESSAGE.startup,
      hid: JSON.stringify(record),
      file: JSON.stringify([harness.file]),
      MotherboardName: JSON.stringify(options.hostName ?? DEFAULT_HOST_NAME),
    });
    if (!vi.isFakeTimers()) vi.useFakeTimers();
    return harness;
  }

  static async linked(
    file: string,
    zones: Record<string, ZoneDeclaration>,
    options: HarnessOptions = {},
  ): Promise<DriverHarness> {
    const harness = await DriverHarness.start(file, options);
    harness.link(zones);
    harness.clearMessages();
    return harness;
  }

  send(message: PageMessage): void {
    if (message.kind === PAGE_MESSAGE.timerStart) this.timerStartedAt = Date.now();
    void this.host.handle(message);
  }

  placeZones(zones: Record<string, ZoneDeclaration>): void {
    this.placed = Object.fromEntries(Object.entries(zones).map(([id, given]) => [id, zoneRecord(id, given)]));
    this.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(this.placed) });
  }

  link(zones?: Record<string, ZoneDeclaration>): void {
    this.timerStop();
    if (zones) this.placeZones(zones);
    else this.send({ kind: PAGE_MESSAGE.zoneMapUpdate, data: JSON.stringify(this.placed) });
    this.send({ kind: PAGE_MESSAGE.timerStart });
    this.sizeQuery();
  }

  timerStop(): void {
    this.send({ kind: PAGE_MESSAGE.timerStop });
  }

  sizeQuery(): void {
    this.send({ kind: PAGE_MESSAGE.sizeQuery });
  }

  async advance(ms: number): Promise<void> {
    await vi.advanceTimersByTimeAsync(ms);
  }

  /** Advances to the frame timer's next tick and runs the render task that tick queues. */
  async tick(): Promise<void> {
    const period = this.host.framePeriod;
    if (period === undefined || this.timerStartedAt === undefined) {
      throw new Error('the frame timer is not running; call link() first');
    }
    const elapsed = Date.now() - this.timerStartedAt;
    const nextTick = (Math.floor(elapsed / period) + 1) * period;
    // A task queued with no delay from inside a fake timer runs one fake millisecond later.
    await vi.advanceTimersByTimeAsync(nextTick - elapsed + QUEUED_TASK_DELAY_MS);
  }

  hostControl(on: boolean): void {
    this.send({ kind: PAGE_MESSAGE.hostControl, data: on });
  }

  sending(on: boolean): void {
    this.send({ kind: PAGE_MESSAGE.sending, data: on });
  }

  ledCount(count: number, zoneId = 'id_0', channelName = String(this.host.state.record?.productName)): void {
    this.send({
      kind: PAGE_MESSAGE.ledCountChange,
      data: JSON.stringify(count),
      objDate: JSON.stringify({ channelName, chooseDev: zoneId }),
    });
  }

  subDeviceAttached(subDevice: Partial<SubDeviceRecord>): void {
    this.send({ kind: PAGE_MESSAGE.subDeviceAttached, data: JSON.stringify(subDevice) });
  }

  subDeviceDetached(zoneId: string): void {
    this.send({ kind: PAGE_MESSAGE.subDeviceDetached, data: JSON.stringify(zoneId) });
  }

  receiverUnplugged(): void {
    this.send({ kind: PAGE_MESSAGE.receiverUnplugged });
  }

  frame(frame: FrameRecord, geometry: ZoneGeometry): void {
    this.send({ kind: PAGE_MESSAGE.frameColour, date: frame, sendColorPicking: geometry });
  }

  /** Sends the shutdown request and advances the fake timers until shutdown done has had time to come. */
  async shutdown(): Promise<void> {
    this.send({ kind: PAGE_MESSAGE.shutdown });
    await vi.advanceTimersByTimeAsync(SHUTDOWN_BEFORE_DRIVER_MS + SHUTDOWN_AFTER_DRIVER_MS);
  }

  messagesOf<K extends HostMessageKind>(kind: K): HostMessageOf<K>[] {
    return this.messages.filter((message): message is HostMessageOf<K> => message.kind === kind);
  }

  outputReports(): OutputReport[] {
    return this.messagesOf(REPORT_MESSAGE.outputReport).map((message) => ({
      reportId: message.head,
      data: message.data,
    }));
  }

  featureReports(): FeatureReport[] {
    return this.messagesOf(REPORT_MESSAGE.featureReport).map((message) => ({ data: message.data }));
  }

  clearMessages(): void {
    this.messages.length = 0;
  }

  zones(): Record<string, WorkerZone> {
    return this.host.state.record?.RGBData ?? {};
  }
}
