import type { HidDeviceInfo } from '../../../bridge/catalogue';
import type { Rgb } from './colours';
import type { ChannelState, ReportDecoder, ReportKind } from './reportDecoder';
import type { InputReport } from './stateAnswers';
import type { VirtualModel } from './virtualModels';

export const VIRTUAL_PATH_PREFIX = 'virtual:';
// Reports that come closer together than this make one frame of LEDs: a driver writes a frame's reports at
// once (a paced one with pauses of a few milliseconds), and frames come 28 ms apart or more.
const FRAME_GAP_MS = 10;

/** What `GET /api/virtual` shows of one device. */
export interface VirtualDeviceState {
  id: string;
  model: string;
  vendorId: number;
  productId: number;
  productName: string;
  serialNumber: string;
  attached: boolean;
  reports: { output: number; feature: number };
  leds: Rgb[];
  channels: ChannelState[];
  /** Frames shown so far by kind, where the device tells them apart. */
  frames?: Record<string, number>;
  /** Groups of reports received so far, one per frame of LEDs: a report after a pause begins a new one. */
  ledFrames: number;
}

/** One device in software: enumerates like the real one and shows what the reports it receives would light. */
export class VirtualDevice {
  readonly path: string;
  readonly info: HidDeviceInfo;
  attached = true;
  opened = false;
  private readonly decoder: ReportDecoder;
  private readonly counts = { output: 0, feature: 0 };
  private ledFrames = 0;
  private lastReportAt = Number.NEGATIVE_INFINITY;
  /** Milliseconds spent decoding the reports received so far, so that a measurement can leave them out. */
  decodeMs = 0;

  constructor(readonly model: VirtualModel) {
    this.path = VIRTUAL_PATH_PREFIX + model.id;
    this.decoder = model.createDecoder();
    this.info = {
      path: this.path,
      vendorId: model.vendorId,
      productId: model.productId,
      productName: model.name,
      serialNumber: `VLR-${model.id.toUpperCase()}-0001`,
      collections: [{ usagePage: model.usagePage, usage: model.usage }],
    };
  }

  /** Takes one report from the host; returns what the device answers. */
  receive(kind: ReportKind, reportId: number, report: ArrayLike<number>): InputReport[] {
    // The decoders read number lists; a device in software may spend a copy.
    const data: readonly number[] = Array.isArray(report) ? report : Array.from(report);
    this.counts[kind] += 1;
    const now = performance.now();
    if (now - this.lastReportAt > FRAME_GAP_MS) this.ledFrames += 1;
    this.lastReportAt = now;
    // On the wire an unnumbered write to a numbered device carries its report id as the first byte.
    const numbered = this.model.numberedReports && reportId === 0 && data.length > 0;
    const id = numbered ? data[0] : reportId;
    const bytes = numbered ? data.slice(1) : data;
    this.decoder.receive(kind, id, bytes);
    const answers = kind === 'output' && this.model.responder ? this.model.responder(id, bytes) : [];
    this.decodeMs += performance.now() - now;
    return answers;
  }

  unplug(): void {
    this.attached = false;
    this.opened = false;
  }

  /** Plugging in powers the device up afresh. */
  plug(): void {
    this.attached = true;
    this.opened = false;
    this.decoder.reset();
  }

  state(): VirtualDeviceState {
    const channels = this.decoder.channels();
    return {
      id: this.model.id,
      model: this.model.name,
      vendorId: this.info.vendorId,
      productId: this.info.productId,
      productName: this.info.productName,
      serialNumber: this.info.serialNumber,
      attached: this.attached,
      reports: { ...this.counts },
      ledFrames: this.ledFrames,
      leds: channels.flatMap((channel) => channel.leds),
      channels,
      ...(this.decoder.frameCounts ? { frames: this.decoder.frameCounts() } : {}),
    };
  }
}
