/*
 * Keeps the stored device records in step with the HID interfaces that are plugged in. A scan
 * imports driver modules, matches them against the candidates and claims each match: a new device
 * gets a record and a worker, a known one is made present again and linked. Disconnecting leaves
 * the record in the store and marks it absent, which is what lets a later scan recognise the
 * device. Effects outside the store go through the callbacks in the options.
 */
import type { HidCollection } from '../../bridge/catalogue';
import { sameId } from '../../bridge/sameId';
import { applyUserDeviceName, buildDeviceRecord, type DriverExports } from '../model/buildDeviceRecord';
import type { DeviceRecord } from '../model/deviceRecord';
import type { PageHidDevice } from '../hid/hidClient';
import type { ScanMode } from './deviceLink';
import { deviceIdentity, isReceiverDevice } from '../model/deviceRecord';
import { zoneKey } from '../model/zoneKey';

export const KNOWN_DEVICE_WAIT_MS = 500;

/**
 * The workspace state a scan reads and changes. devofCanvas holds zone keys and is replaced by a
 * new array on disconnect, so a reference kept to the old one goes stale.
 */
export interface ScanStore {
  hids: DeviceRecord[];
  devofCanvas: string[];
  setDeviceName: Record<string, { productName: string }>;
}

export interface ScanOptions {
  store: ScanStore;
  /** Imports one driver module by its path. */
  importDriver(path: string): Promise<DriverExports>;
  /** Gives new channels the default name in the current language, unless the user named them. */
  nameChannels(record: DeviceRecord): void;
  createWorker(record: DeviceRecord, mode: ScanMode): void;
  receiverLink(record: DeviceRecord, mode: ScanMode): void;
  restoreDevice(record: DeviceRecord): void;
  stopSending(devKey: string): void;
  receiverUnplugged(record: DeviceRecord, mode: ScanMode): void;
  wait?(ms: number): Promise<void>;
  log?: (line: string) => void;
}

/** A module drives an interface when the ids agree and its usage and usage page are among the collections'. */
export function driverMatches(
  driver: DriverExports,
  device: { vendorId: number; productId: number; collections: HidCollection[] },
): boolean {
  // The ids are compared first, so Validate is not called for a module meant for another device.
  // Whatever a module throws here is caught in matchAll.
  if (!sameId(driver.ProductId(), device.productId) || !sameId(driver.VendorId(), device.vendorId))
    return false;
  const { usage, usagePage } = driver.Validate();
  return (
    device.collections.some((c) => c.usage === Number(usage)) &&
    device.collections.some((c) => c.usagePage === Number(usagePage))
  );
}

/** Finds the drivers for HID devices, makes their records and workers, and follows them as they come and go. */
export class DeviceScan {
  private readonly log: (line: string) => void;
  private readonly wait: (ms: number) => Promise<void>;

  constructor(private readonly options: ScanOptions) {
    this.log = options.log ?? ((line) => console.error(line));
    this.wait = options.wait ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  /** The modes initial and connect: every module in turn, each matched against every candidate. */
  async scan(
    mode: 'initial' | 'connect',
    driverPaths: readonly string[],
    candidates: readonly PageHidDevice[],
  ): Promise<void> {
    // Modules are imported one after another, but matching starts as soon as each is loaded, so
    // the wait for a known device does not hold up the next import.
    const matching: Promise<void>[] = [];
    for (const path of driverPaths) {
      let driver: DriverExports;
      try {
        driver = await this.options.importDriver(path);
      } catch (error) {
        this.log(`The driver ${path} could not be loaded: ${String(error)}`);
        continue;
      }
      matching.push(this.matchAll(mode, path, driver, candidates));
    }
    await Promise.all(matching);
  }

  private async matchAll(
    mode: 'initial' | 'connect',
    path: string,
    driver: DriverExports,
    candidates: readonly PageHidDevice[],
  ): Promise<void> {
    for (const candidate of candidates) {
      let matches: boolean;
      try {
        matches = driverMatches(driver, candidate);
      } catch (error) {
        this.log(`The driver ${path} failed while matching: ${String(error)}`);
        // A module that throws while matching is given up for the remaining candidates as well,
        // whereas a failed claim below costs just that one candidate.
        return;
      }
      if (!matches) continue;
      try {
        await this.claim(mode, driver, candidate);
      } catch (error) {
        this.log(`Claiming ${candidate.productName} with ${path} failed: ${String(error)}`);
      }
    }
  }

  private async claim(
    mode: 'initial' | 'connect',
    driver: DriverExports,
    device: PageHidDevice,
  ): Promise<void> {
    const { store } = this.options;
    const record = buildDeviceRecord(driver, device);
    // Has to come before the loop below, which copies this name to the stored records; otherwise a
    // returning device would lose the name the user gave it.
    applyUserDeviceName(record, store.setDeviceName);
    // For a single-unit model equal ids are enough, so a second unit or interface joins the
    // existing record. For a multi-unit model the serial number must agree too. No await may come
    // between this lookup and the push below: two claims running side by side could then both find
    // nothing and store the device twice.
    const known = store.hids.filter(
      (r) =>
        sameId(r.productId, record.productId) &&
        sameId(r.vendorId, record.vendorId) &&
        (!record.USBmultiDevice || r.SerialNumber === record.SerialNumber),
    );
    for (const old of known) {
      old.status = true;
      old.productName = record.productName;
      // disconnect compares this value with the identity of the detached interface, so it has to
      // follow the unit plugged in last.
      old.SerialNumber = record.SerialNumber;
      if (mode === 'connect') this.options.restoreDevice(old);
    }
    if (record.passage > 0) this.options.nameChannels(record);
    if (known.length > 0) {
      await this.wait(KNOWN_DEVICE_WAIT_MS);
      // The link gets the new record, which is not in the store; it finds the stored one through
      // the devKey.
      this.options.receiverLink(record, mode);
      return;
    }
    store.hids.push(record);
    // The store hands back its own (reactive) copy; the worker must be created for that one.
    this.options.createWorker(store.hids[store.hids.length - 1], mode);
  }

  /** The mode disconnect, for the detached interface. */
  disconnect(device: Pick<PageHidDevice, 'vendorId' | 'productId' | 'serialNumber' | 'productName'>): void {
    const { store } = this.options;
    // Compared for single-unit models as well, so unplugging an interface with another identity
    // leaves the record alone.
    const identity = deviceIdentity(device);
    for (const record of store.hids) {
      if (
        !sameId(record.productId, device.productId) ||
        !sameId(record.vendorId, device.vendorId) ||
        record.SerialNumber !== identity
      )
        continue;
      // A device with several interfaces can be reported more than once; the first report clears
      // status, and later ones skip the stop and the unplug notice.
      if (record.status) {
        this.options.stopSending(record.devKey);
        record.status = false;
        record.dragIn = false;
        record.deviceConnection = false;
        this.options.receiverUnplugged(record, 'disconnect');
        // Whole zone keys are compared, so removing dev-12610-56=id_0 leaves dev-12610-568=id_0 on
        // the canvas.
        const gone = new Set(Object.keys(record.RGBData).map((id) => zoneKey(record.devKey, id)));
        store.devofCanvas = store.devofCanvas.filter((key) => !gone.has(key));
      }
      if (isReceiverDevice(record)) record.subset = [];
      // The zones themselves stay and just their colours are emptied, so their ids are still there
      // when the device comes back.
      if (record.passage > 0) for (const zone of Object.values(record.RGBData)) zone.color = [];
    }
  }
}
