import {
  HID_FAILURE,
  INVOKE,
  PUSH,
  SEND,
  type HidCollection,
  type HidDeviceInfo,
  type PageBridge,
} from '../../bridge/catalogue';
import { RequestFailure } from '../../bridge/requestFailure';
import { MAX_BATCH_BYTES } from '../../bridge/limits';
import { encodeReportFrames, splitReportBatches, type FrameReport } from '../../bridge/reportFrame';
import { ReportGatherer } from '../../bridge/reportGatherer';

export interface InputReportEvent {
  device: PageHidDevice;
  reportId: number;
  data: DataView;
}

type InputListener = (event: InputReportEvent) => void;

/** Reports to one device that were not written: failed (not open, unplugged, an I/O error) or dropped. */
export interface WriteFailures {
  failed: number;
  dropped: number;
}

/** One HID interface as the page sees it, shaped like a WebHID device. */
export class PageHidDevice {
  readonly vendorId: number;
  readonly productId: number;
  readonly productName: string;
  readonly serialNumber: string;
  readonly collections: HidCollection[];
  opened = false;
  private readonly listeners = new Set<InputListener>();
  oninputreport: InputListener | null = null;

  constructor(
    readonly path: string,
    info: HidDeviceInfo,
    private readonly bridge: Pick<PageBridge, 'invoke' | 'send'>,
    /** Counted across unplugging, for the live statistics. */
    readonly writeFailures: WriteFailures = { failed: 0, dropped: 0 },
    /** Takes each batch as a binary frame; without it batches go as JSON number lists. */
    private readonly sendFrame?: (frame: Uint8Array) => void,
  ) {
    this.vendorId = info.vendorId;
    this.productId = info.productId;
    this.productName = info.productName;
    this.serialNumber = info.serialNumber;
    this.collections = info.collections;
  }

  async open(): Promise<void> {
    if (this.opened) return;
    const ok = await this.bridge.invoke(INVOKE.hidOpen, this.path);
    if (!ok) throw new Error(`could not open ${this.productName}`);
    this.opened = true;
  }

  /** Rejects when the report was not written; the device counts it as failed or dropped. */
  sendReport(reportId: number, data: Uint8Array): Promise<void> {
    return this.counted(this.bridge.invoke(INVOKE.hidSendReport, this.path, reportId, Array.from(data)));
  }

  /**
   * Writes one frame's reports in order without waiting for an answer; the ones that are not written come back
   * as counts in `writeFailures`. A frame larger than one batch may carry goes as several, in order.
   */
  writeBatch(reports: readonly FrameReport[]): void {
    const sendFrame = this.sendFrame;
    if (sendFrame) {
      for (const frame of encodeReportFrames(this.path, reports, MAX_BATCH_BYTES)) sendFrame(frame);
      return;
    }
    for (const batch of splitReportBatches(reports, MAX_BATCH_BYTES))
      this.bridge.send(
        SEND.hidWriteBatch,
        this.path,
        batch.map(([kind, id, data]) => [kind, id, Array.from(data)]),
      );
  }

  private counted(write: Promise<void>): Promise<void> {
    return write.catch((error: unknown) => {
      if (error instanceof RequestFailure && error.code === HID_FAILURE.dropped)
        this.writeFailures.dropped += 1;
      else this.writeFailures.failed += 1;
      throw error;
    });
  }

  addEventListener(_type: 'inputreport', listener: InputListener): void {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'inputreport', listener: InputListener): void {
    this.listeners.delete(listener);
  }

  /** @internal the client hands each input report to its device. */
  dispatchInput(reportId: number, data: number[]): void {
    const event: InputReportEvent = {
      device: this,
      reportId,
      data: new DataView(Uint8Array.from(data).buffer),
    };
    for (const listener of [...this.listeners, ...(this.oninputreport ? [this.oninputreport] : [])])
      listener(event);
  }
}

type ConnectionListener = (device: PageHidDevice) => void;

/** The page's HID interface over the bridge: the devices, their attach and detach events, and input reports. */
export class HidClient {
  private readonly devices = new Map<string, PageHidDevice>();
  private readonly failures = new Map<string, WriteFailures>();
  private readonly connectListeners = new Set<ConnectionListener>();
  private readonly disconnectListeners = new Set<ConnectionListener>();
  private readonly sendFrame?: (frame: Uint8Array) => void;

  private readonly onAttached = (_event: unknown, info: HidDeviceInfo): void => {
    const device = this.deviceFor(info);
    for (const listener of this.connectListeners) this.safely(() => listener(device));
  };

  private readonly onDetached = (_event: unknown, info: HidDeviceInfo): void => {
    const device = this.devices.get(info.path) ?? this.newDevice(info);
    this.devices.delete(info.path);
    device.opened = false;
    for (const listener of this.disconnectListeners) this.safely(() => listener(device));
  };

  private readonly onInput = (_event: unknown, path: string, reportId: number, data: number[]): void => {
    const device = this.devices.get(path);
    if (device) this.safely(() => device.dispatchInput(reportId, data));
  };

  private readonly onWriteFailures = (
    _event: unknown,
    path: string,
    failed: number,
    dropped: number,
  ): void => {
    const counts = this.failures.get(path);
    if (!counts) return;
    if (Number.isFinite(failed) && failed > 0) counts.failed += failed;
    if (Number.isFinite(dropped) && dropped > 0) counts.dropped += dropped;
  };

  constructor(
    private readonly bridge: Pick<PageBridge, 'invoke' | 'send' | 'sendBinary' | 'subscribe' | 'unsubscribe'>,
    private readonly log: (line: string) => void = console.error,
    /** Report batches go as binary messages where the bridge carries them (true, the default). */
    binary = true,
  ) {
    const sendBinary = bridge.sendBinary?.bind(bridge);
    if (binary && sendBinary) {
      const gatherer = new ReportGatherer(sendBinary);
      this.sendFrame = (frame) => gatherer.add(frame);
    }
    bridge.subscribe(PUSH.hidAttached, this.onAttached);
    bridge.subscribe(PUSH.hidDetached, this.onDetached);
    bridge.subscribe(PUSH.hidInput, this.onInput);
    bridge.subscribe(PUSH.hidWriteFailures, this.onWriteFailures);
  }

  /** Stops listening to the shell's HID messages. */
  dispose(): void {
    this.bridge.unsubscribe(PUSH.hidAttached, this.onAttached);
    this.bridge.unsubscribe(PUSH.hidDetached, this.onDetached);
    this.bridge.unsubscribe(PUSH.hidInput, this.onInput);
    this.bridge.unsubscribe(PUSH.hidWriteFailures, this.onWriteFailures);
    this.connectListeners.clear();
    this.disconnectListeners.clear();
  }

  private safely(run: () => void): void {
    try {
      run();
    } catch (error) {
      this.log(`A HID event handler failed: ${String(error)}`);
    }
  }

  private newDevice(info: HidDeviceInfo): PageHidDevice {
    let failures = this.failures.get(info.path);
    if (!failures) {
      failures = { failed: 0, dropped: 0 };
      this.failures.set(info.path, failures);
    }
    return new PageHidDevice(info.path, info, this.bridge, failures, this.sendFrame);
  }

  private deviceFor(info: HidDeviceInfo): PageHidDevice {
    let device = this.devices.get(info.path);
    if (!device) {
      device = this.newDevice(info);
      this.devices.set(info.path, device);
    }
    return device;
  }

  /** The failed and dropped writes of every interface written to this run, by path. */
  writeFailures(): ReadonlyMap<string, Readonly<WriteFailures>> {
    return this.failures;
  }

  /** Every attached HID device, in the platform's order. */
  async getDevices(): Promise<PageHidDevice[]> {
    const infos = await this.bridge.invoke(INVOKE.hidList);
    return infos.map((info) => this.deviceFor(info));
  }

  /**
   * Tells the attach and detach events missed while the connection to the shell was broken: the devices the shell
   * lists now that were not known, and the known ones it no longer lists.
   */
  async catchUp(): Promise<void> {
    const infos = await this.bridge.invoke(INVOKE.hidList);
    const listed = new Set(infos.map((info) => info.path));
    for (const info of infos) if (!this.devices.has(info.path)) this.onAttached(null, info);
    for (const [path, device] of [...this.devices]) {
      if (listed.has(path)) continue;
      const { vendorId, productId, productName, serialNumber, collections } = device;
      this.onDetached(null, { path, vendorId, productId, productName, serialNumber, collections });
    }
  }

  addEventListener(type: 'connect' | 'disconnect', listener: ConnectionListener): void {
    (type === 'connect' ? this.connectListeners : this.disconnectListeners).add(listener);
  }

  removeEventListener(type: 'connect' | 'disconnect', listener: ConnectionListener): void {
    (type === 'connect' ? this.connectListeners : this.disconnectListeners).delete(listener);
  }
}
