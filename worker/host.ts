// The driver host: one per worker, hosting one driver module. It keeps the worker's state, offers the `device`
// object and the parameter variables on its scope, runs the frame timer and answers the page's messages
// through a table of handlers by kind; frames and zone geometry go to the frame intake.
import { sameId } from '../bridge/sameId';
import { zoneIdAt } from '../bridge/zoneId';
import { isRecord } from '../bridge/isRecord';
import { attempt, settleLater } from './attempt';
import { createDevice, type Device } from './device';
import { applyDirectColours, currentZoneColours } from './directColours';
import { operationOf, type DriverModule } from './driverModule';
import { FrameIntake } from './frameIntake';
import { FrameTimer } from './frameTimer';
import { LedColourFeed } from './ledColourFeed';
import {
  PAGE_MESSAGE,
  WORKER_MESSAGE,
  type LedCountTarget,
  type PageMessageKind,
  type PageMessageOf,
  type WorkerDeviceRecord,
  type WorkerZone,
  type ZoneListEntry,
  type ZoneSizeEntry,
} from '../bridge/worker/messages';
import { REPORT_MESSAGE, type HostMessage } from './reportMessages';
import { DEFAULT_ZONE_ID } from './resolveZoneId';
import { KEEP_ALIVE_MS, RepeatedFrames } from './repeatedFrames';
import { createWorkerState, type WorkerState } from './state';
import { GLOBAL_TIMERS, type HostTimers } from './timers';
import type { DriverTimers } from './laneTimers';
import { DRIVER_SCOPE_EXPORT } from '../bridge/worker/poolMessages';

const LED_COUNT_DELAY_MS = 60;
const SUB_DEVICE_DELAY_MS = 600;
export const SHUTDOWN_BEFORE_DRIVER_MS = 50;
export const SHUTDOWN_AFTER_DRIVER_MS = 100;

interface DriverHostOptions {
  /** Sends one message to the page. */
  post(message: HostMessage): void;
  /** Loads one driver module, given as the page listed it, and resolves to its exports. */
  load(path: string): Promise<DriverModule>;
  /**
   * Loads the chosen driver's own instance, with state of its own beside other devices' drivers in the worker;
   * the one `load` gave when absent.
   */
  own?(path: string): Promise<DriverModule>;
  /** The timers the driver's own code uses, where the driver takes a scope; the worker's globals when absent. */
  driverTimers?: DriverTimers;
  /** Told when the driver keeps failing and should be stopped and started again. */
  onDriverFailing?: (why: string) => void;
  timers?: HostTimers;
  /** Receives the `device` global and the parameter variables; globalThis by default. */
  scope?: Record<string, unknown>;
  /** How often a frame that repeats the last one is sent all the same; 0 sends every frame. */
  keepAliveMs?: number;
  /** Told of every tick that renders a frame, or holds it back because it repeated the last one (`held`). */
  onFrame?: (held: boolean) => void;
  /** The time in milliseconds, for the colour feed's pace; performance.now by default. */
  now?: () => number;
}

type Handler<K extends PageMessageKind> = (message: PageMessageOf<K>) => void | Promise<void>;
type HandlerTable = { [K in PageMessageKind]: Handler<K> };

// Parameter variables already created on a scope, so a later host may set them again but no parameter can
// replace `device` or anything else the scope held before.
const parameterNames = new WeakMap<object, Set<string>>();

function parseJson(text: unknown, what: string): unknown {
  if (typeof text !== 'string') {
    console.error(`driver worker: ${what} is not JSON text:`, text);
    return undefined;
  }
  try {
    return JSON.parse(text);
  } catch (error) {
    console.error(`driver worker: ${what} is not valid JSON:`, error);
    return undefined;
  }
}

export class DriverHost {
  readonly state: WorkerState = createWorkerState();
  readonly device: Device;
  private readonly post: (message: HostMessage) => void;
  private readonly load: (path: string) => Promise<DriverModule>;
  private readonly own: ((path: string) => Promise<DriverModule>) | undefined;
  private readonly driverTimers: DriverTimers | undefined;
  private readonly timers: HostTimers;
  private readonly scope: Record<string, unknown>;
  private readonly frameTimer: FrameTimer;
  private readonly repeats: RepeatedFrames;
  private readonly intake: FrameIntake;
  private readonly ledColours: LedColourFeed;
  private readonly handlers: HandlerTable = {
    [PAGE_MESSAGE.startup]: (message) => this.startUp(message),
    [PAGE_MESSAGE.zoneMapUpdate]: (message) => this.updateZoneMap(message.data),
    [PAGE_MESSAGE.frameRing]: (message) => this.intake.adoptRing(message),
    [PAGE_MESSAGE.frameColour]: (message) => {
      if (!this.state.direct) this.intake.store(message.date, message.sendColorPicking);
    },
    [PAGE_MESSAGE.timerStart]: () => {
      this.frameTimer.start();
      // Without a driver the ticks render nothing, so no frames are needed.
      if (this.state.driver)
        this.post({ kind: WORKER_MESSAGE.framePeriod, period: this.frameTimer.period as number });
    },
    [PAGE_MESSAGE.timerStop]: () => this.frameTimer.stop(),
    [PAGE_MESSAGE.sizeQuery]: () => this.answerSizeQuery(),
    [PAGE_MESSAGE.hostControl]: (message) => {
      this.frameTimer.resetPacketCount();
      this.state.hostControl = message.data === true;
    },
    [PAGE_MESSAGE.sending]: (message) => {
      this.frameTimer.resetPacketCount();
      this.state.sending = message.data === true;
    },
    [PAGE_MESSAGE.ledCountChange]: (message) => this.changeLedCount(message.data, message.objDate),
    [PAGE_MESSAGE.subDeviceAttached]: (message) => {
      const subDevice = parseJson(message.data, 'the sub-device record');
      if (subDevice === undefined) return;
      this.later(SUB_DEVICE_DELAY_MS, 'onLinkingDevice', subDevice);
    },
    [PAGE_MESSAGE.subDeviceDetached]: (message) => {
      const id = parseJson(message.data, 'the sub-device id');
      if (id === undefined) return;
      this.later(SUB_DEVICE_DELAY_MS, 'onBreakDevice', id);
    },
    [PAGE_MESSAGE.receiverUnplugged]: () => {
      this.state.hostControl = false;
      this.later(SUB_DEVICE_DELAY_MS, 'onClearDevice');
    },
    [PAGE_MESSAGE.shutdown]: () => this.shutDown(),
    [PAGE_MESSAGE.parameterValues]: (message) => {
      if (Array.isArray(message.data)) this.setParameters(message.data);
    },
    [PAGE_MESSAGE.brightnessValue]: (message) => {
      const brightness = parseJson(message.data, 'the brightness');
      if (typeof brightness === 'number') this.state.brightness = brightness;
    },
    [PAGE_MESSAGE.zoneGeometry]: (message) => this.intake.setGeometry(message.zones),
    [PAGE_MESSAGE.ledColourFeed]: (message) => this.ledColours.switch(message.on),
    [PAGE_MESSAGE.directColours]: (message) => {
      if (message.zones === null) {
        this.state.direct = false;
        // The canvas's colours come back even when no new frame does.
        this.intake.resample();
      } else if (isRecord(message.zones)) {
        const brightness = isRecord(message.brightness) ? message.brightness : undefined;
        if (applyDirectColours(this.state, message.zones, brightness)) this.state.direct = true;
      }
    },
    [PAGE_MESSAGE.colourQuery]: () =>
      this.post({ kind: WORKER_MESSAGE.zoneColours, data: currentZoneColours(this.state) }),
    // Where reports go is the pool's business: it takes this message before the host sees it.
    [PAGE_MESSAGE.reportRoute]: () => undefined,
    [PAGE_MESSAGE.readReportValue]: (message) => {
      const report = parseJson(message.data, 'the read report');
      if (Array.isArray(report)) this.state.lastReadReport = report;
    },
  };

  constructor(options: DriverHostOptions) {
    this.post = options.post;
    this.load = options.load;
    this.own = options.own;
    this.driverTimers = options.driverTimers;
    this.timers = options.timers ?? GLOBAL_TIMERS;
    this.scope = options.scope ?? (globalThis as unknown as Record<string, unknown>);
    this.repeats = new RepeatedFrames(options.keepAliveMs ?? KEEP_ALIVE_MS);
    this.device = createDevice(this.state, (message) => {
      if (message.kind === REPORT_MESSAGE.outputReport)
        this.repeats.report('output', message.head, message.data);
      else if (message.kind === REPORT_MESSAGE.featureReport) this.repeats.report('feature', 0, message.data);
      this.post(message);
    });
    this.intake = new FrameIntake(this.state, this.repeats);
    this.ledColours = new LedColourFeed(this.state, this.post, options.now ?? (() => performance.now()));
    const onFrame = options.onFrame;
    this.frameTimer = new FrameTimer(
      this.state,
      this.timers,
      this.repeats,
      (held) => {
        onFrame?.(held);
        if (!held) this.ledColours.rendering();
      },
      this.intake,
      options.onDriverFailing,
    );
    this.scope.device = this.device;
  }

  /** The frame timer's period in milliseconds while it runs. */
  get framePeriod(): number | undefined {
    return this.frameTimer.period;
  }

  /** Handles one message from the page; the promise settles when an asynchronous handler is done. */
  handle(message: unknown): void | Promise<void> {
    if (!isRecord(message) || typeof message.kind !== 'string') return;
    if (!Object.hasOwn(this.handlers, message.kind)) return;
    // Any message but a frame may change what the driver renders; a frame does when its colours differ.
    if (message.kind !== PAGE_MESSAGE.frameColour) this.repeats.inputsChanged();
    const handler = this.handlers[message.kind as PageMessageKind] as Handler<PageMessageKind>;
    try {
      const result = handler(message as unknown as PageMessageOf<PageMessageKind>);
      if (result instanceof Promise) {
        return result.catch((error: unknown) =>
          console.error(`driver worker: handling ${String(message.kind)} failed:`, error),
        );
      }
    } catch (error) {
      console.error(`driver worker: handling ${String(message.kind)} failed:`, error);
    }
  }

  private async startUp(message: PageMessageOf<typeof PAGE_MESSAGE.startup>): Promise<void> {
    const record = parseJson(message.hid, 'the device record');
    const files = parseJson(message.file, 'the driver list');
    const hostName = parseJson(message.MotherboardName, 'the host name');
    if (!isRecord(record)) {
      console.error('driver worker: the start-up request carries no device record');
      return;
    }
    this.state.record = record as WorkerDeviceRecord;
    if (typeof message.keepAliveMs === 'number') this.repeats.setKeepAlive(message.keepAliveMs);
    this.state.hostName = typeof hostName === 'string' ? hostName : undefined;
    const paths = Array.isArray(files)
      ? files.filter((file): file is string => typeof file === 'string')
      : [];
    const chosen = await this.chooseDriver(paths, this.state.record);
    if (!chosen) {
      console.log(
        `driver worker: no driver module matches vendor ${String(record.vendorId)}, product ${String(record.productId)}`,
      );
      return;
    }
    const driver = await this.ownInstance(chosen);
    if (!driver) return;
    this.state.driver = driver;
    const setName = operationOf(driver, 'setName');
    if ('USBmultiDevice' in driver && setName)
      attempt('setName()', () => setName(this.state.record?.productName));
    this.runStartupSequence(driver);
    this.publishParameters(driver);
  }

  // The driver's own instance, bound to this host's device and timers where it takes a scope.
  private async ownInstance(chosen: {
    module: DriverModule;
    path: string;
  }): Promise<DriverModule | undefined> {
    let driver = chosen.module;
    if (this.own) {
      try {
        driver = await this.own(chosen.path);
      } catch (error) {
        console.error(
          `driver worker: the driver module ${chosen.path} failed to load its own instance:`,
          error,
        );
        return undefined;
      }
    }
    const bind = operationOf(driver, DRIVER_SCOPE_EXPORT);
    if (bind) bind({ device: this.device, ...this.driverTimers });
    return driver;
  }

  private async chooseDriver(
    paths: string[],
    record: WorkerDeviceRecord,
  ): Promise<{ module: DriverModule; path: string } | undefined> {
    const loaded = await Promise.allSettled(paths.map((path) => this.load(path)));
    for (const [index, outcome] of loaded.entries()) {
      const path = paths[index];
      if (outcome.status === 'rejected') {
        console.error(`driver worker: the driver module ${path} failed to load:`, outcome.reason);
        continue;
      }
      const module = outcome.value;
      const productId = operationOf(module, 'ProductId');
      const vendorId = operationOf(module, 'VendorId');
      if (!productId || !vendorId) {
        console.log(`driver worker: the driver module ${path} lacks ProductId or VendorId`);
        continue;
      }
      try {
        if (sameId(productId(), record.productId) && sameId(vendorId(), record.vendorId))
          return { module, path };
      } catch (error) {
        console.error(`driver worker: the ids of the driver module ${path} failed:`, error);
      }
    }
    return undefined;
  }

  private runStartupSequence(driver: DriverModule): void {
    attempt('the start-up sequence', () => {
      const zones = this.zoneList(driver);
      required(driver, 'Initialize')();
      this.post({
        kind: WORKER_MESSAGE.channelList,
        data: zones,
        devName: required(driver, 'Name')() as string,
        typeName: required(driver, 'Type')() as string,
      });
      this.post({ kind: WORKER_MESSAGE.hidSelector, data: JSON.stringify(required(driver, 'Validate')()) });
    });
    this.post({ kind: WORKER_MESSAGE.startupFinished, data: this.state.record ?? {} });
  }

  private zoneList(driver: DriverModule): ZoneListEntry[] {
    const dateLength = operationOf(driver, 'dateLength');
    if (dateLength) return dateLength() as ZoneListEntry[];
    const channels = this.state.channels;
    if (channels.length === 0) return [{ id: DEFAULT_ZONE_ID, name: required(driver, 'Name')() as string }];
    return channels.map((channel, position) => ({
      id: channel.id ? channel.id : zoneIdAt(position),
      name: channel.channelName,
    }));
  }

  private publishParameters(driver: DriverModule): void {
    const controllable = operationOf(driver, 'ControllableParameters');
    if (!controllable) return;
    const parameters = attempt('ControllableParameters()', controllable);
    if (!Array.isArray(parameters)) {
      console.error('driver worker: ControllableParameters() gave no list:', parameters);
      return;
    }
    this.post({ kind: WORKER_MESSAGE.driverParameters, data: parameters });
    this.setParameters(parameters);
  }

  private setParameters(parameters: unknown[]): void {
    let names = parameterNames.get(this.scope);
    if (!names) parameterNames.set(this.scope, (names = new Set()));
    for (const parameter of parameters) {
      if (!isRecord(parameter) || typeof parameter.property !== 'string') continue;
      const name = parameter.property;
      if (name === 'device' || (name in this.scope && !names.has(name))) {
        console.error(`driver worker: the parameter ${name} would replace a global of the worker; not set`);
        continue;
      }
      names.add(name);
      this.scope[name] = parameter.default;
    }
  }

  private updateZoneMap(text: unknown): void {
    const zones = parseJson(text, 'the zone map');
    if (!isRecord(zones)) return;
    this.state.record ??= {};
    this.state.record.RGBData = zones as Record<string, WorkerZone>;
    this.intake.resample();
  }

  private answerSizeQuery(): void {
    const driver = this.state.driver;
    const sizeOperation = operationOf(driver, 'Size');
    if (sizeOperation) {
      const size = attempt('Size()', sizeOperation);
      if (size !== undefined) {
        this.state.size = size;
        const name = attempt('Name()', () => required(driver, 'Name')()) as string;
        this.post({
          kind: WORKER_MESSAGE.zoneSizes,
          data: [{ line: size as [number, number], name, id: DEFAULT_ZONE_ID }],
        });
        return;
      }
    }
    const sizes: ZoneSizeEntry[] = this.state.channels.map((channel) => ({
      line: [channel.ledNumber, 1],
      name: channel.channelName,
      id: channel.id,
    }));
    this.post({ kind: WORKER_MESSAGE.zoneSizes, data: sizes });
  }

  private changeLedCount(countText: unknown, targetText: unknown): void {
    const count = parseJson(countText, 'the LED count');
    const target = parseJson(targetText, 'the LED-count target');
    if (typeof count !== 'number' || !Number.isFinite(count) || !isRecord(target)) {
      console.error('driver worker: an LED-count change without a count or target was ignored');
      return;
    }
    const { channelName, chooseDev } = target as unknown as LedCountTarget;
    this.timers.setTimeout(() => {
      const onLampLedModify = operationOf(this.state.driver, 'onLampLedModify');
      if (onLampLedModify)
        settleLater(
          'onLampLedModify()',
          attempt('onLampLedModify()', () => onLampLedModify(count)),
        );
      this.repeats.inputsChanged();
      for (const channel of this.state.channels) {
        if (channel.channelName !== channelName || channel.id !== chooseDev) continue;
        channel.ledNumber = count;
        if (channel.LedLimit < count) channel.LedLimit = count;
      }
    }, LED_COUNT_DELAY_MS);
  }

  /** Calls a driver hook after a delay, if the driver then has it. */
  private later(delay: number, hook: string, ...args: unknown[]): void {
    this.timers.setTimeout(() => {
      this.repeats.inputsChanged();
      const operation = operationOf(this.state.driver, hook);
      if (operation)
        settleLater(
          `${hook}()`,
          attempt(`${hook}()`, () => operation(...args)),
        );
    }, delay);
  }

  private shutDown(): void {
    this.frameTimer.stop();
    this.timers.setTimeout(() => {
      const shutdown = operationOf(this.state.driver, 'Shutdown');
      if (shutdown) settleLater('Shutdown()', attempt('Shutdown()', shutdown));
      this.timers.setTimeout(
        () => this.post({ kind: WORKER_MESSAGE.shutdownDone }),
        SHUTDOWN_AFTER_DRIVER_MS,
      );
    }, SHUTDOWN_BEFORE_DRIVER_MS);
  }
}

/** An export the start-up needs; its absence fails the step that needs it. */
function required(driver: DriverModule | undefined, name: string): (...args: unknown[]) => unknown {
  const operation = operationOf(driver, name);
  if (!operation) throw new Error(`the driver has no ${name}`);
  return operation;
}
