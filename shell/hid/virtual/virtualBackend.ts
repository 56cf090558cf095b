/*
 * Stands in for HID hardware in software: host calls name a device by path, test calls name it by
 * id, and both lookups lead to the same VirtualDevice objects. A write passes the usable check and
 * goes to the device's receive, and what that returns reaches the sink after ANSWER_DELAY_MS.
 * Waiting answers are kept as timers for each device, so that detach and close can cancel them. A
 * device must be attached and then opened before it takes reports; detaching it closes it too, so
 * the host has to open it again after the next attach.
 */
import { HID_BATCH_OUTPUT, type HidDeviceInfo } from '../../../bridge/catalogue';
import { HID_FAILURE, hidFailure, writeEach, type HidBackend, type HidSink } from '../hidBackend';
import { OnceLog } from '../onceLog';
import type { InputReport } from './stateAnswers';
import { VIRTUAL_PATH_PREFIX, VirtualDevice, type VirtualDeviceState } from './virtualDevice';
import type { VirtualModel } from './virtualModels';

/** A radio answer takes a moment, so the host has its listener in place when it comes. */
export const ANSWER_DELAY_MS = 100;

/**
 * 'not-open' also covers an unplugged device, so a caller cannot tell the two apart from this
 * result.
 */
export type InjectResult = 'delivered' | 'unknown' | 'not-open';

export interface VirtualBackend extends HidBackend {
  states(): VirtualDeviceState[];
  /** Milliseconds all devices have spent decoding the reports they received. */
  decodeMs(): number;
  state(id: string): VirtualDeviceState | null;
  detach(id: string): VirtualDeviceState | null;
  attach(id: string): VirtualDeviceState | null;
  inject(id: string, reportId: number, data: number[]): InjectResult;
}

export function createVirtualBackend(
  models: readonly VirtualModel[],
  sink: HidSink,
  log: (line: string) => void,
): VirtualBackend {
  const devices = new Map(models.map((model) => [model.id, new VirtualDevice(model)]));
  const byPath = new Map([...devices.values()].map((device) => [device.path, device]));
  const answers = new Map<VirtualDevice, Set<NodeJS.Timeout>>();
  // Its subjects are paths of the models above (the service refuses any other path first).
  const once = new OnceLog(log);

  // Returns the device if it can take a report, and throws otherwise. Unplugged is tested before
  // not open because unplug clears both flags: the other order would report a pulled device as
  // merely not open.
  function usable(path: string, action: string): VirtualDevice {
    const device = byPath.get(path);
    if (device?.attached && device.opened) return device;
    const why = !device ? 'no such device' : !device.attached ? 'it is unplugged' : 'it is not open';
    once.say(`${path}|${action}`, `HID ${action} to ${device?.info.productName ?? path} failed: ${why}`);
    throw hidFailure(HID_FAILURE.failed, `the ${action} to ${path} failed: ${why}`);
  }

  function cancelAnswers(device: VirtualDevice): void {
    for (const timer of answers.get(device) ?? []) clearTimeout(timer);
    answers.delete(device);
  }

  // Sends the reports of one answer from a single timer, in order. Separate writes get separate
  // timers, so several answers can wait for one device at once.
  function answer(device: VirtualDevice, reports: InputReport[]): void {
    if (reports.length === 0) return;
    const timers = answers.get(device) ?? new Set<NodeJS.Timeout>();
    answers.set(device, timers);
    const timer = setTimeout(() => {
      // A fired timer leaves the set, so that it holds just the answers still to come.
      timers.delete(timer);
      if (!device.attached || !device.opened) return;
      for (const report of reports) sink.input(device.path, report.reportId, report.data);
    }, ANSWER_DELAY_MS);
    timers.add(timer);
  }

  return {
    owns: (path) => path.startsWith(VIRTUAL_PATH_PREFIX),
    knows: (path) => byPath.has(path),
    async list(): Promise<HidDeviceInfo[]> {
      return [...devices.values()].filter((d) => d.attached).map((d) => d.info);
    },
    async open(path): Promise<boolean> {
      const device = byPath.get(path);
      if (!device) return false;
      if (!device.attached) {
        once.say(`${path}|open`, `HID open of ${device.info.productName} failed: it is unplugged`);
        return false;
      }
      device.opened = true;
      // This is the common start of the path's keys for open, write and both feature actions.
      once.forget(`${path}|`);
      return true;
    },
    async sendReport(path, reportId, data): Promise<void> {
      const device = usable(path, 'write');
      answer(device, device.receive('output', reportId, data));
    },
    async writeBatch(path, reports) {
      return writeEach(reports, ([kind, reportId, data]) => {
        if (kind === HID_BATCH_OUTPUT) {
          const device = usable(path, 'write');
          answer(device, device.receive('output', reportId, data));
          return;
        }
        // Feature entries go in under report id 0, so a device with numbered reports takes its id
        // from the first data byte.
        usable(path, 'feature report').receive('feature', 0, data);
        usable(path, 'feature read');
      });
    },
    async sendFeatureReport(path, reportId, data): Promise<void> {
      usable(path, 'feature report').receive('feature', reportId, data);
    },
    // The answer is a list of zeros of the asked length; nothing is read from the device, but it
    // must still be open.
    async receiveFeatureReport(path, _reportId, length): Promise<number[]> {
      usable(path, 'feature read');
      return new Array<number>(length).fill(0);
    },
    async close(): Promise<void> {
      // cancelAnswers deletes the key being visited, which a Map allows while it is iterated.
      for (const device of answers.keys()) cancelAnswers(device);
    },
    states: () => [...devices.values()].map((d) => d.state()),
    decodeMs: () => [...devices.values()].reduce((sum, d) => sum + d.decodeMs, 0),
    state: (id) => devices.get(id)?.state() ?? null,
    detach(id): VirtualDeviceState | null {
      const device = devices.get(id);
      if (!device) return null;
      // A repeated detach skips this block, so the sink hears of one unplugging once. The flags
      // change before the sink is told, so a list made from its callback no longer holds the
      // device.
      if (device.attached) {
        cancelAnswers(device);
        device.unplug();
        sink.detached(device.info);
      }
      return device.state();
    },
    attach(id): VirtualDeviceState | null {
      const device = devices.get(id);
      if (!device) return null;
      if (!device.attached) {
        device.plug();
        sink.attached(device.info);
      }
      return device.state();
    },
    // Goes to the sink at once, without the delay of an answer, and leaves the device's report
    // counts as they are.
    inject(id, reportId, data): InjectResult {
      const device = devices.get(id);
      if (!device) return 'unknown';
      if (!device.attached || !device.opened) return 'not-open';
      sink.input(device.path, reportId, data);
      return 'delivered';
    },
  };
}
