import type { HidCollection, HidDeviceInfo } from '../../bridge/catalogue';

/** One entry of node-hid's enumeration: one top-level collection of one interface. */
export interface NodeHidEntry {
  vendorId: number;
  productId: number;
  path?: string;
  serialNumber?: string;
  product?: string;
  usagePage?: number;
  usage?: number;
}

/** Groups the entries by device path into one device with the list of its collections, in platform order. */
export function groupDevices(entries: readonly NodeHidEntry[]): HidDeviceInfo[] {
  const byPath = new Map<string, HidDeviceInfo>();
  for (const entry of entries) {
    if (!entry.path) continue;
    let device = byPath.get(entry.path);
    if (!device) {
      device = {
        path: entry.path,
        vendorId: entry.vendorId,
        productId: entry.productId,
        productName: entry.product ?? '',
        serialNumber: entry.serialNumber ?? '',
        collections: [],
      };
      byPath.set(entry.path, device);
    }
    if (!device.productName && entry.product) device.productName = entry.product;
    if (!device.serialNumber && entry.serialNumber) device.serialNumber = entry.serialNumber;
    if (entry.usagePage === undefined || entry.usage === undefined) continue;
    const collection: HidCollection = { usagePage: entry.usagePage, usage: entry.usage };
    if (!device.collections.some((c) => c.usagePage === collection.usagePage && c.usage === collection.usage))
      device.collections.push(collection);
  }
  return [...byPath.values()];
}

/** The same device at the same path: a replug that reuses a path counts as a new device. */
function sameDevice(a: HidDeviceInfo, b: HidDeviceInfo): boolean {
  return (
    a.path === b.path &&
    a.vendorId === b.vendorId &&
    a.productId === b.productId &&
    a.serialNumber === b.serialNumber &&
    a.productName === b.productName
  );
}

/** What left and what arrived between two enumerations. */
export function diffDevices(
  before: readonly HidDeviceInfo[],
  after: readonly HidDeviceInfo[],
): { detached: HidDeviceInfo[]; attached: HidDeviceInfo[] } {
  const afterByPath = new Map(after.map((d) => [d.path, d]));
  const beforeByPath = new Map(before.map((d) => [d.path, d]));
  const kept = (d: HidDeviceInfo, other: Map<string, HidDeviceInfo>) => {
    const match = other.get(d.path);
    return match !== undefined && sameDevice(d, match);
  };
  return {
    detached: before.filter((d) => !kept(d, afterByPath)),
    attached: after.filter((d) => !kept(d, beforeByPath)),
  };
}
