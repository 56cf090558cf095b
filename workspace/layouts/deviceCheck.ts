// The shape editor's device check: while it runs the driver is silenced and the marker pattern goes straight
// to the device at the display's rate.
import { interfacesOf } from '../deviceLink/deviceLink';
import type { DeviceRecord } from '../model/deviceRecord';
import type { PageHidDevice } from '../hid/hidClient';
import type { Colour } from '../../bridge/worker/samplerRecords';
import { checkPacket, packetPieces } from './checkPacket';

const CHECK_REPORT_ID = 0;

export interface CheckOutput {
  sendReport(reportId: number, data: Uint8Array): Promise<void>;
}

export interface FrameScheduler {
  request(step: () => void): number;
  cancel(handle: number): void;
}

export interface DeviceCheckSetup {
  /** The device's HID interface, looked up when the editor opens; undefined when it cannot be had. */
  output: Promise<CheckOutput | undefined>;
  /** The driver's sending switch. */
  switchSending(on: boolean): void;
  colours(): Colour[];
  frames: FrameScheduler;
  log(line: string): void;
}

/** The device's interface among the attached ones, by ids and identity, opened unless it is open. */
export async function findCheckOutput(
  listDevices: () => Promise<PageHidDevice[]>,
  record: Pick<DeviceRecord, 'productId' | 'vendorId' | 'SerialNumber' | 'devKey'>,
  log: (line: string) => void,
): Promise<CheckOutput | undefined> {
  try {
    const [device] = interfacesOf(record as DeviceRecord, await listDevices());
    if (!device) {
      log(`The device check found no HID interface for ${record.devKey}`);
      return undefined;
    }
    if (!device.opened) await device.open();
    return device;
  } catch (error) {
    log(`The device check could not open ${record.devKey}: ${String(error)}`);
    return undefined;
  }
}

export class DeviceCheck {
  private handle: number | undefined;
  private output: CheckOutput | undefined;
  private running = false;
  private failureLogged = false;

  constructor(private readonly setup: DeviceCheckSetup) {
    void setup.output.then((output) => (this.output = output));
  }

  get isRunning(): boolean {
    return this.running;
  }

  start(): void {
    if (this.running) return;
    this.running = true;
    this.failureLogged = false;
    this.setup.switchSending(false);
    this.handle = this.setup.frames.request(this.step);
  }

  /** Ends the check however it ends; the driver sends again. Safe to call when it is not running. */
  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.handle !== undefined) this.setup.frames.cancel(this.handle);
    this.handle = undefined;
    this.setup.switchSending(true);
  }

  private readonly step = (): void => {
    if (!this.running) return;
    this.handle = this.setup.frames.request(this.step);
    const output = this.output;
    if (!output) return;
    // Pieces go out in order without waiting for each other; a failed write is only logged once per check.
    for (const piece of packetPieces(checkPacket(this.setup.colours()))) {
      output.sendReport(CHECK_REPORT_ID, piece).catch((error: unknown) => {
        if (this.failureLogged) return;
        this.failureLogged = true;
        this.setup.log(`The device check could not write to the device: ${String(error)}`);
      });
    }
  };
}
