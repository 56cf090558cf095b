/*
 * Tests driver matching by itself and then whole scans, with drivers given as plain objects and
 * HID devices built from partial info. Every effect of a scan ends up in one list of calls, which
 * lets the cases check order as well as presence. Plugging in is played by calling scan with
 * candidates, unplugging by calling disconnect with a device that has the same ids.
 */
import { describe, expect, it, vi } from 'vitest';
import type { HidDeviceInfo } from '../../bridge/catalogue';
import type { DriverExports } from '../model/buildDeviceRecord';
import { PageHidDevice } from '../hid/hidClient';
import { DeviceScan, driverMatches, KNOWN_DEVICE_WAIT_MS, type ScanStore } from './scan';

function driver(overrides: Partial<DriverExports> = {}): DriverExports {
  return {
    Name: () => 'Halden',
    VendorId: () => 12610,
    ProductId: () => 56,
    Validate: () => ({ type: 0, usage: 1, usagePage: 12 }),
    Type: () => 'Halden',
    Publisher: () => 'vop',
    ...overrides,
  };
}

/**
 * Its USBmultiDevice makes the scan tell units apart by identity and not by vendor and product id
 * alone.
 */
const multiUnit = driver({
  Name: () => 'fan蓝牙控制器',
  VendorId: () => 21832,
  ProductId: () => 4134,
  Validate: () => ({ type: 0, usage: 1, usagePage: 0xff0a }),
  USBmultiDevice: () => true,
  setName: () => undefined,
  passage: () => 0,
});

/**
 * The serial number is empty unless a case sets it, so the units below differ by product name,
 * which then appears in their devKey.
 */
function hid(info: Partial<HidDeviceInfo>): PageHidDevice {
  const full: HidDeviceInfo = {
    path: 'p',
    vendorId: 12610,
    productId: 56,
    productName: 'Halden',
    serialNumber: '',
    collections: [{ usagePage: 12, usage: 1 }],
    ...info,
  };
  return new PageHidDevice(full.path, full, { invoke: vi.fn() } as never);
}

/**
 * The store is a plain object, so the tests see the very records the scan changes. Each callback
 * writes its name and the devKey to the calls.
 */
function setup(drivers: Record<string, DriverExports>) {
  const store: ScanStore = { hids: [], devofCanvas: [], setDeviceName: {} };
  const calls: string[] = [];
  const waits: number[] = [];
  const scan = new DeviceScan({
    store,
    importDriver: async (path) => {
      // A path without a driver rejects as a failed import would.
      if (!drivers[path]) throw new Error('missing');
      return drivers[path];
    },
    nameChannels: (r) => calls.push(`names ${r.devKey}`),
    createWorker: (r, mode) => calls.push(`worker ${r.devKey} ${mode}`),
    receiverLink: (r, mode) => calls.push(`receiver ${r.devKey} ${mode}`),
    restoreDevice: (r) => calls.push(`restore ${r.devKey}`),
    stopSending: (devKey) => calls.push(`stop ${devKey}`),
    receiverUnplugged: (r, mode) => calls.push(`unplugged ${r.devKey} ${mode}`),
    // Resolves without a real delay and notes the requested time.
    wait: async (ms) => void waits.push(ms),
    log: () => undefined,
  });
  return { store, calls, waits, scan };
}

describe('matching', () => {
  it.each([
    ['ids and usages among the collections', [{ usagePage: 12, usage: 1 }], true],
    [
      'usage and usage page from different collections',
      [
        { usagePage: 12, usage: 5 },
        { usagePage: 1, usage: 1 },
      ],
      true,
    ],
    ['no collection with the usage page', [{ usagePage: 1, usage: 1 }], false],
    ['no collection with the usage', [{ usagePage: 12, usage: 2 }], false],
  ])('%s', (_name, collections, expected) => {
    // In the second case usage 1 comes from one collection and usage page 12 from the other; that
    // counts, because the two are looked for separately.
    expect(driverMatches(driver(), { vendorId: 12610, productId: 56, collections })).toBe(expected);
  });

  it('ids given as decimal text count, and a module without ids matches nothing', () => {
    expect(
      driverMatches(driver({ VendorId: () => '12610' }), {
        vendorId: 12610,
        productId: 56,
        collections: [{ usagePage: 12, usage: 1 }],
      }),
    ).toBe(true);
    // Missing ids must not be turned into 0, or such a module would match a device whose ids are
    // 0.
    expect(
      driverMatches(driver({ VendorId: () => undefined, ProductId: () => undefined }), {
        vendorId: 0,
        productId: 0,
        collections: [{ usagePage: 12, usage: 1 }],
      }),
    ).toBe(false);
  });
});

describe('the scan', () => {
  it('makes one record per unit of a multi-unit model, keyed by identity, and one for a single-unit model', async () => {
    const { store, scan } = setup({ halden: driver(), fan: multiUnit });
    const fanA = hid({
      path: 'a',
      vendorId: 21832,
      productId: 4134,
      productName: 'FAN-A',
      collections: [{ usagePage: 0xff0a, usage: 1 }],
    });
    const fanB = hid({
      path: 'b',
      vendorId: 21832,
      productId: 4134,
      productName: 'FAN-B',
      collections: [{ usagePage: 0xff0a, usage: 1 }],
    });
    // The path "broken" fails to import and must not keep "fan" from being tried after it. h1 and
    // h2 share their ids, so the second finds the first's record and adds none.
    await scan.scan(
      'initial',
      ['halden', 'broken', 'fan'],
      [hid({ path: 'h1' }), hid({ path: 'h2' }), fanA, fanB],
    );
    expect(store.hids.map((r) => r.devKey)).toEqual([
      'dev-12610-56',
      'dev-FAN-A-21832-4134',
      'dev-FAN-B-21832-4134',
    ]);
    // Both units carry the name from the driver; the devKey is what keeps them apart.
    expect(store.hids.slice(1).map((r) => r.productName)).toEqual(['fan蓝牙控制器', 'fan蓝牙控制器']);
  });

  it('a known device coming back is made present, renamed as the user named it, restored, and linked after a wait', async () => {
    const { store, calls, waits, scan } = setup({ halden: driver() });
    await scan.scan('initial', ['halden'], [hid({})]);
    const record = store.hids[0];
    // Disconnecting works out the canvas keys to remove from the ids in RGBData, so the zone has
    // to be there.
    record.RGBData = { id_0: { color: [[1, 2, 3]] } as never };
    // The second key begins with the first device's devKey but belongs to product 568. It has to
    // stay, which a comparison by prefix would get wrong.
    store.devofCanvas = ['dev-12610-56=id_0', 'dev-12610-568=id_0'];

    // A new object for the same device: the scan recognises it by ids and identity, not by
    // reference.
    scan.disconnect(hid({}));
    expect(record.status).toBe(false);
    expect(store.devofCanvas).toEqual(['dev-12610-568=id_0']);
    expect(calls).toContain('stop dev-12610-56');

    store.setDeviceName['dev-12610-56'] = { productName: 'Desk bar' };
    // Drops the calls of the first scan and the unplugging, so the list below is what coming back
    // causes.
    calls.length = 0;
    await scan.scan('connect', ['halden'], [hid({})]);
    expect(store.hids).toHaveLength(1);
    expect(record).toMatchObject({ status: true, productName: 'Desk bar' });
    // No worker call appears, since the record is already in the store. Restoring comes before the
    // wait and the receiver link after it.
    expect(calls).toEqual(['restore dev-12610-56', 'receiver dev-12610-56 connect']);
    // One wait in total: the first scan found no known record and went straight to creating a
    // worker.
    expect(waits).toEqual([KNOWN_DEVICE_WAIT_MS]);
  });

  it('unplugging a receiver tells its worker and empties its sub-lamps', async () => {
    // The ids and publisher make the record count as a receiver, which the emptying of the subset
    // depends on.
    const receiver = driver({
      Name: () => 'SLE-USB',
      VendorId: () => 5120,
      ProductId: () => 12291,
      Publisher: () => 'bluetooth-4369-18',
      Validate: () => ({ type: 0, usage: 1, usagePage: 0xff0a }),
    });
    const { store, calls, scan } = setup({ r: receiver });
    const device = hid({
      vendorId: 5120,
      productId: 12291,
      productName: 'SLE',
      collections: [{ usagePage: 0xff0a, usage: 1 }],
    });
    await scan.scan('initial', ['r'], [device]);
    // Put in by hand, because the receiver link that would report sub-lamps is a fake here.
    store.hids[0].subset = [{ id: 'id_0', name: '风扇' }];
    scan.disconnect(device);
    expect(calls).toContain('unplugged dev-5120-12291 disconnect');
    expect(store.hids[0].subset).toEqual([]);
  });
});
