// One measured stretch of a running app: CPU of the shell and of Chromium, the frames each placed device
// received against its driver's rate, the page's capture rate; and the latency from a colour change to the LEDs,
// and Chromium's memory over time.
import { chromiumMemory, cpuBetween, readCpu, type CpuShare } from './processes';
import type { RunningApp, VirtualState } from './runningApp';

export interface DeviceRate {
  productName: string;
  /** Frames of LEDs received per second. */
  delivered: number;
  /** The driver's own frame rate. */
  driver: number | undefined;
}

export interface Stretch {
  cpu: CpuShare;
  /** Frames the page captured per second; undefined for a build that does not count them. */
  capture: number | undefined;
  rates: DeviceRate[];
  reportsPerSecond: number;
  /** The shell's CPU spent decoding reports in the virtual devices, percent of a core; undefined where not counted. */
  decoding: number | undefined;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Reports per frame by product name, learnt where a build counts both, for builds that count only reports. */
export const reportsPerFrame = new Map<string, number>();
/** Driver frame rates by product name, from the page of a build that tells them. */
export const driverRates = new Map<string, number>();

const CAPTURED = 'window.velorinWorkspace?.effectCanvas?.framesCaptured';
const PERIODS = `(() => {
  const link = window.velorinWorkspace?.deviceLink?.link;
  if (!link?.delivery) return undefined;
  const names = Object.fromEntries(window.velorinWorkspace.store.hids.map((d) => [d.devKey, d.productName]));
  return [...link.delivery.all()].map(([devKey, counts]) => [names[devKey], counts.periodMs]);
})()`;

async function learnDriverRates(app: RunningApp): Promise<void> {
  const periods = await app.read<[string, number | undefined][]>(PERIODS);
  for (const [name, period] of periods ?? []) if (name && period) driverRates.set(name, 1000 / period);
}

function frames(state: VirtualState): number | undefined {
  if (state.ledFrames !== undefined) return state.ledFrames;
  const perFrame = reportsPerFrame.get(state.productName);
  return perFrame ? (state.reports.output + state.reports.feature) / perFrame : undefined;
}

/** Measures `seconds` of the app as it runs, for the devices named. */
export async function measureStretch(
  app: RunningApp,
  seconds: number,
  productNames: readonly string[],
): Promise<Stretch> {
  await learnDriverRates(app);
  const capturedBefore = await app.read<number>(CAPTURED);
  const devicesBefore = await app.virtual();
  const decodedBefore = await app.decodeMs();
  const cpuBefore = readCpu(app.shellPid);
  await sleep(seconds * 1000);
  const cpuAfter = readCpu(app.shellPid);
  const devicesAfter = await app.virtual();
  const decodedAfter = await app.decodeMs();
  const capturedAfter = await app.read<number>(CAPTURED);
  const elapsed = (cpuAfter.at - cpuBefore.at) / 1000;
  const reports = (list: VirtualState[]) =>
    list.reduce((sum, device) => sum + device.reports.output + device.reports.feature, 0);
  const rates: DeviceRate[] = [];
  for (const name of productNames) {
    const before = devicesBefore.find((device) => device.productName === name);
    const after = devicesAfter.find((device) => device.productName === name);
    if (!before || !after) continue;
    const framesBefore = frames(before);
    const framesAfter = frames(after);
    const reportCount =
      after.reports.output + after.reports.feature - before.reports.output - before.reports.feature;
    if (after.ledFrames !== undefined && before.ledFrames !== undefined && after.ledFrames > before.ledFrames)
      reportsPerFrame.set(name, reportCount / (after.ledFrames - before.ledFrames));
    rates.push({
      productName: name,
      delivered:
        framesBefore === undefined || framesAfter === undefined
          ? Number.NaN
          : (framesAfter - framesBefore) / elapsed,
      driver: driverRates.get(name),
    });
  }
  return {
    cpu: cpuBetween(cpuBefore, cpuAfter),
    capture:
      capturedBefore === undefined || capturedAfter === undefined
        ? undefined
        : (capturedAfter - capturedBefore) / elapsed,
    rates,
    reportsPerSecond: (reports(devicesAfter) - reports(devicesBefore)) / elapsed,
    decoding:
      decodedBefore === undefined || decodedAfter === undefined
        ? undefined
        : ((decodedAfter - decodedBefore) / 1000 / elapsed) * 100,
  };
}

export interface MemoryWatch {
  start: number;
  end: number;
  low: number;
  high: number;
  seconds: number;
}

/** Chromium's memory now, then every `every` seconds until `seconds` have passed. */
export async function watchMemory(app: RunningApp, seconds: number, every = 10): Promise<MemoryWatch> {
  const start = chromiumMemory(app.shellPid);
  let low = start;
  let high = start;
  const began = Date.now();
  let end = start;
  while (Date.now() - began < seconds * 1000) {
    await sleep(Math.min(every * 1000, seconds * 1000 - (Date.now() - began)));
    end = chromiumMemory(app.shellPid);
    low = Math.min(low, end);
    high = Math.max(high, end);
  }
  return { start, end, low, high, seconds: (Date.now() - began) / 1000 };
}

// The still effect shows red in even seconds and blue in odd ones, so the time of each change is known here.
const redAt = (second: number) => second % 2 === 0;

function shows(device: VirtualState | undefined, red: boolean): boolean {
  const led = device?.leds[0];
  if (!led) return false;
  return red ? led[0] > led[2] + 40 : led[2] > led[0] + 40;
}

/**
 * The time from each change of the still effect's colour until each device's first LED shows it, over
 * `samples` changes, in milliseconds.
 */
export async function measureLatency(
  app: RunningApp,
  productNames: readonly string[],
  samples: number,
): Promise<Map<string, number[]>> {
  const found = new Map<string, number[]>(productNames.map((name) => [name, []]));
  for (let sample = 0; sample < samples; sample++) {
    const change = Math.ceil((Date.now() + 50) / 1000) * 1000;
    const red = redAt(change / 1000);
    await sleep(change - Date.now());
    const waiting = new Set(productNames);
    while (waiting.size > 0 && Date.now() - change < 600) {
      const devices = await app.virtual();
      const seen = Date.now();
      for (const name of [...waiting]) {
        if (
          !shows(
            devices.find((device) => device.productName === name),
            red,
          )
        )
          continue;
        found.get(name)?.push(seen - change);
        waiting.delete(name);
      }
      await sleep(2);
    }
  }
  return found;
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}
