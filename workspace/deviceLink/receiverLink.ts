/*
 * Connects a device that talks back to the rest of the page. Linking lists the device's
 * interfaces, opens each one, installs a listener and, in some modes, sends the state query. Later
 * input reports run through readInputReport, and the resulting actions are handed to the callbacks
 * in the order they were read. A failure on one interface is logged and the next one is still
 * tried.
 */
import type { InputReportEvent, PageHidDevice } from '../hid/hidClient';
import type { DeviceLink, ScanMode } from './deviceLink';
import { interfacesOf } from './deviceLink';
import { BLUETOOTH_CONTROLLER_CLASS, isReceiverDevice, type DeviceRecord } from '../model/deviceRecord';
import { readInputReport, stateQuery, type SubDeviceIds } from './receiverProtocol';

export interface ReceiverLinkOptions {
  listHidDevices(): Promise<PageHidDevice[]>;
  link: Pick<DeviceLink, 'hostControl' | 'subDeviceAttached' | 'subDeviceDetached'>;
  ids: SubDeviceIds;
  hids(): DeviceRecord[];
  previousEffect(): void;
  nextEffect(): void;
  audioToggle(): void;
  log?: (line: string) => void;
}

/** Opens every interface of a device that talks back, asks for its state and listens to what it says. */
export function createReceiverLink(
  options: ReceiverLinkOptions,
): (record: DeviceRecord, mode: ScanMode) => Promise<void> {
  const log = options.log ?? ((line: string) => console.error(line));
  // Remembers the listener per interface so that a later link can remove it. Weak keys let a
  // dropped interface be collected along with its listener.
  const listeners = new WeakMap<PageHidDevice, (event: InputReportEvent) => void>();

  function onReport(record: DeviceRecord, data: DataView): void {
    // The DataView may cover just a part of its buffer, so offset and length are passed on;
    // without them the bytes would start at the buffer's beginning.
    const bytes = new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
    for (const action of readInputReport(bytes, isReceiverDevice(record), options.ids)) {
      switch (action.kind) {
        case 'subDeviceAttached':
          options.link.subDeviceAttached(record, action.record);
          break;
        case 'subDeviceDetached':
          options.link.subDeviceDetached(record, action.id);
          break;
        case 'hostControl':
          options.link.hostControl(record, action.on);
          break;
        case 'deviceConnection': {
          // The linked record can be a fresh one that the scan built for a known device and never
          // stored, so the flag is set on the stored record with the same devKey. If there is
          // none, the change is dropped.
          const live = options.hids().find((r) => r.devKey === record.devKey);
          if (live) live.deviceConnection = action.connected;
          break;
        }
        case 'previousEffect':
          options.previousEffect();
          break;
        case 'nextEffect':
          options.nextEffect();
          break;
        case 'audioToggle':
          options.audioToggle();
          break;
      }
    }
  }

  return async (record, mode) => {
    if (!isReceiverDevice(record) && !record.initialOpen) return;
    // In other modes the interfaces are still opened and listened to, but no query is sent.
    const asksState =
      (mode === 'initial' || mode === 'connect') &&
      (isReceiverDevice(record) || record.classify === BLUETOOTH_CONTROLLER_CLASS);
    let devices: PageHidDevice[];
    try {
      devices = interfacesOf(record, await options.listHidDevices());
    } catch (error) {
      log(`Listing the interfaces of ${record.productName} failed: ${String(error)}`);
      return;
    }
    for (const device of devices) {
      try {
        if (!device.opened) await device.open();
      } catch (error) {
        log(`${record.productName} could not be opened: ${String(error)}`);
        continue;
      }
      // Listen before asking, so neither the answer nor a later button press is missed when the question fails.
      const previous = listeners.get(device);
      // Without this removal a second link would leave two listeners, and one press of a button
      // would act twice.
      if (previous) device.removeEventListener('inputreport', previous);
      const listener = (event: InputReportEvent) => onReport(record, event.data);
      listeners.set(device, listener);
      device.addEventListener('inputreport', listener);
      if (!asksState) continue;
      try {
        // A missing report id falls back to 0.
        await device.sendReport(record.reportID || 0, Uint8Array.from(stateQuery()));
      } catch (error) {
        log(`${record.productName} could not be asked for its state: ${String(error)}`);
      }
    }
  };
}
