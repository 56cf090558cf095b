// The numbers of the live statistics: from two readings of what the page has counted, the capture rate and, for
// each placed device, the frames it got per second against its driver's rate, the reports per second, and its
// failed and dropped writes; a device that falls behind or fails is marked.

export interface DeviceReading {
  devKey: string;
  name: string;
  /** The driver's frame period while its timer runs. */
  periodMs: number | undefined;
  /** Frames sent, and frames held back because they repeated the last one: both reached the LEDs. */
  frames: number;
  held: number;
  reports: number;
  failed: number;
  dropped: number;
}

export interface DeliveryReading {
  /** Milliseconds on a steady clock. */
  at: number;
  /** Frames captured so far. */
  captured: number;
  /** The capture rests on a picture that stays the same. */
  resting?: boolean;
  /** The devices with a zone on the canvas, in canvas order. */
  devices: DeviceReading[];
}

export interface DeviceStatistics {
  devKey: string;
  name: string;
  /** The driver's frame rate; undefined while its timer does not run. */
  driverRate: number | undefined;
  /** Frames per second that reached the device, repeats held back included. */
  deliveredRate: number;
  reportsPerSecond: number;
  /** Failed and dropped writes since the start. */
  failed: number;
  dropped: number;
  /** Writes failed or were dropped between the readings. */
  failing: boolean;
  /** It got fewer than 95 % of its driver's frames, or writes failed. */
  behind: boolean;
}

export interface LiveStatistics {
  captureRate: number;
  /** The capture rests on a picture that stays the same, at a few frames a second. */
  resting: boolean;
  devices: DeviceStatistics[];
}

export const BEHIND_BELOW = 0.95;
/**
 * Frames counted in a span may miss one at each edge (one in flight as the span starts, one as it ends) without
 * the device falling behind, so that many are forgiven before judging.
 */
export const EDGE_FRAMES = 2;

const perSecond = (count: number, ms: number) => (ms > 0 ? (count * 1000) / ms : 0);

/**
 * The figures between two readings. A device is judged only over a span of at least `judgeAfterMs`, so the first
 * short readings never mark it; its rate is never shown above its driver's, which it cannot exceed.
 */
export function liveStatistics(
  earlier: DeliveryReading,
  later: DeliveryReading,
  judgeAfterMs = 0,
): LiveStatistics {
  const ms = later.at - earlier.at;
  const before = new Map(earlier.devices.map((device) => [device.devKey, device]));
  const devices = later.devices.map((device): DeviceStatistics => {
    const old = before.get(device.devKey);
    const delta = (field: 'frames' | 'held' | 'reports' | 'failed' | 'dropped') =>
      old ? Math.max(0, device[field] - old[field]) : 0;
    const driverRate = device.periodMs ? 1000 / device.periodMs : undefined;
    const delivered = delta('frames') + delta('held');
    const measuredRate = perSecond(delivered, ms);
    const deliveredRate = driverRate === undefined ? measuredRate : Math.min(measuredRate, driverRate);
    const failing = delta('failed') + delta('dropped') > 0;
    // A device just placed has no earlier reading to be measured against.
    // On a resting capture nothing new comes: the drivers tell the frames they hold back in bursts, and a
    // shortfall is no falling behind.
    const measured =
      !later.resting && old !== undefined && old.periodMs !== undefined && ms > 0 && ms >= judgeAfterMs;
    const expected = driverRate === undefined ? 0 : (driverRate * ms) / 1000;
    return {
      devKey: device.devKey,
      name: device.name,
      driverRate,
      deliveredRate,
      reportsPerSecond: perSecond(delta('reports'), ms),
      failed: device.failed,
      dropped: device.dropped,
      failing,
      behind:
        failing ||
        (measured && driverRate !== undefined && delivered + EDGE_FRAMES < expected * BEHIND_BELOW),
    };
  });
  return {
    captureRate: perSecond(Math.max(0, later.captured - earlier.captured), ms),
    resting: later.resting === true,
    devices,
  };
}

/** Keeps recent readings so that rates are taken over a window of at least `windowMs`, newest last. */
export class ReadingWindow {
  private readings: DeliveryReading[] = [];

  constructor(private readonly windowMs: number) {}

  add(reading: DeliveryReading): LiveStatistics | undefined {
    this.readings.push(reading);
    while (this.readings.length > 2 && reading.at - this.readings[1].at >= this.windowMs)
      this.readings.shift();
    return this.readings.length < 2 ? undefined : liveStatistics(this.readings[0], reading, this.windowMs);
  }

  clear(): void {
    this.readings = [];
  }
}
