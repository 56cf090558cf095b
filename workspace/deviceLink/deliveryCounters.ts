import { LANE_COUNTS } from '../../bridge/worker/poolMessages';

// What the page hands each device, counted as it goes: the driver's frame period while its timer runs, the
// frames and reports sent on, and the reports that had nowhere to go (the HID client counts the writes that
// failed or were dropped). The statistics read these counts; the capture keeps to the shortest frame period
// among the running devices.

export interface DeviceDelivery {
  /** The driver's frame period in milliseconds while its timer runs. */
  periodMs: number | undefined;
  /** Frames the driver rendered and the page sent on. */
  frames: number;
  /** Frames the worker held back because they repeated the last one byte for byte. */
  held: number;
  /** Reports sent on. */
  reports: number;
  /** Reports that had no device to go to (no interface qualified when the device was placed). */
  unsent: number;
}

// Counts that the page adds up itself, plus those a worker counts in shared memory for what it sent the shell
// itself; a worker's counts of an earlier run stay in the sums.
class CountedDelivery implements DeviceDelivery {
  periodMs: number | undefined = undefined;
  unsent = 0;
  private own = [0, 0, 0];
  private shared: Int32Array | undefined;

  private counted(slot: number): number {
    return this.own[slot] + (this.shared ? Atomics.load(this.shared, slot) : 0);
  }

  get frames(): number {
    return this.counted(LANE_COUNTS.frames);
  }
  set frames(value: number) {
    this.own[LANE_COUNTS.frames] += value - this.frames;
  }
  get held(): number {
    return this.counted(LANE_COUNTS.held);
  }
  set held(value: number) {
    this.own[LANE_COUNTS.held] += value - this.held;
  }
  get reports(): number {
    return this.counted(LANE_COUNTS.reports);
  }
  set reports(value: number) {
    this.own[LANE_COUNTS.reports] += value - this.reports;
  }

  share(counts: Int32Array | undefined): void {
    if (counts === this.shared) return;
    this.own = [this.frames, this.held, this.reports];
    this.shared = counts;
  }
}

export class DeliveryCounters {
  private readonly devices = new Map<string, CountedDelivery>();
  private readonly periodListeners = new Set<() => void>();

  /** The counts of one device, made at its first use. */
  of(devKey: string): DeviceDelivery {
    let delivery = this.devices.get(devKey);
    if (!delivery) {
      delivery = new CountedDelivery();
      this.devices.set(devKey, delivery);
    }
    return delivery;
  }

  /** The device's worker also counts, in `counts`, what it sends the shell itself. */
  countedAlso(devKey: string, counts: Int32Array | undefined): void {
    this.of(devKey);
    this.devices.get(devKey)?.share(counts);
  }

  /** Every device counted so far, by device key. */
  all(): ReadonlyMap<string, Readonly<DeviceDelivery>> {
    return this.devices;
  }

  /** The device's timer started with this period, or stopped (undefined). */
  setPeriod(devKey: string, periodMs: number | undefined): void {
    const delivery = this.of(devKey);
    const next =
      typeof periodMs === 'number' && Number.isFinite(periodMs) && periodMs > 0 ? periodMs : undefined;
    if (delivery.periodMs === next) return;
    delivery.periodMs = next;
    for (const listener of this.periodListeners) listener();
  }

  /** The shortest frame period among the devices whose timers run. */
  shortestPeriod(): number | undefined {
    let shortest: number | undefined;
    for (const { periodMs } of this.devices.values())
      if (periodMs !== undefined && (shortest === undefined || periodMs < shortest)) shortest = periodMs;
    return shortest;
  }

  /** Called whenever a device's period changes; returns the unsubscribe. */
  onPeriodsChange(listener: () => void): () => void {
    this.periodListeners.add(listener);
    return () => this.periodListeners.delete(listener);
  }
}
