/*
 * Drives network lights through the complete HID service, with a fake source in place of real
 * lights and both the node-hid and the virtual backend absent, so that every listed device comes
 * from the source. Reports go in through the service's calls, and the tests look at what reaches
 * the source's `show`, at the attach and detach events and at the log lines. The source is changed
 * with `set`, which calls its listeners before it returns, so events can be read straight after
 * it.
 */
import { describe, expect, it } from 'vitest';
import { HID_BATCH_OUTPUT, type HidDeviceInfo } from '../../bridge/catalogue';
import { RequestFailure } from '../../bridge/requestFailure';
import { parseNetworkSerial, type NetworkLightKind } from '../../bridge/networkLights';
import type { NetworkDevice } from '../netLights/networkDevices';
import { createHidService } from './hidService';

/**
 * At 1200 LEDs the zone takes 3600 bytes, which lets a test split a frame over two reports and
 * needs a first cell number above 255.
 */
const STRIP: NetworkDevice = {
  id: 'desk',
  lightId: 'desk',
  name: 'Desk strip',
  vendor: 'DDP',
  zones: [{ name: 'Desk strip', type: 'linear', ledCount: 1200 }],
  fps: 42,
  state: 'connected',
};
// A 3 × 2 grid with a hole at cell 4, its LEDs running back along the second row.
const PANEL: NetworkDevice = {
  id: 'panel',
  lightId: 'panel',
  name: 'Panel',
  vendor: 'WLED',
  zones: [
    { name: 'Panel', type: 'matrix', ledCount: 5, matrix: { height: 2, width: 3, map: [0, 1, 2, 4, -1, 3] } },
  ],
  fps: 30,
  state: 'connected',
};
/**
 * The device id `srv:0` differs from its light id `srv`: the path is built from the first, while
 * the kind is looked up by the second.
 */
const BOARD: NetworkDevice = {
  id: 'srv:0',
  lightId: 'srv',
  name: 'Board',
  vendor: 'ASUS',
  zones: [
    { name: 'Header', type: 'linear', ledCount: 4 },
    { name: 'Logo', type: 'single', ledCount: 1 },
  ],
  fps: 30,
  state: 'connected',
};

function fakeSource(initial: NetworkDevice[], kinds: Record<string, NetworkLightKind>) {
  let devices = initial;
  const listeners = new Set<() => void>();
  const shown: [string, number, number[]][] = [];
  let closed = 0;
  return {
    shown,
    closedCount: () => closed,
    set(next: NetworkDevice[]) {
      devices = next;
      for (const listener of listeners) listener();
    },
    source: {
      devices: () => devices,
      onChange(listener: () => void) {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
      // The colours are copied because the backend hands over the buffer it keeps writing into;
      // without the copy, an entry would change with later reports.
      show: (id: string, zone: number, rgb: Uint8Array) => shown.push([id, zone, [...rgb]]),
      close: async () => void (closed += 1),
      kindOf: (lightId: string) => kinds[lightId],
    },
  };
}

/**
 * The listeners are added after the service was built, so the devices present from the start leave
 * no entry in `events`.
 */
function service(
  devices: NetworkDevice[],
  kinds: Record<string, NetworkLightKind> = { desk: 'ddp', panel: 'wled', srv: 'openrgb' },
) {
  const fake = fakeSource(devices, kinds);
  const lines: string[] = [];
  const topics = new Set<string>();
  const hid = createHidService({
    virtual: null,
    network: fake.source,
    // The shell's log folds the repeats of a topic into a count.
    log: (line, topic) => {
      // Lines without a topic are all kept. A backend that repeated its own failure line would
      // therefore show up twice in `lines`.
      if (topic !== undefined && topics.has(topic)) return;
      if (topic !== undefined) topics.add(topic);
      lines.push(line);
    },
    loadNodeHid: async () => null,
  });
  const events: string[] = [];
  hid.on('attached', (device) => events.push(`+${device.path}`));
  hid.on('detached', (device) => events.push(`-${device.path}`));
  return { hid, fake, lines, events };
}

function report(zone: number, first: number, rgb: number[]): number[] {
  // The first cell is split into a high and a low byte: cell 1000 becomes 3 and 232, since 3 × 256
  // + 232 = 1000.
  return [zone, first >> 8, first & 0xff, ...rgb];
}

function pattern(bytes: number, seed = 0): number[] {
  // A step of 7 modulo 256 gives 256 different bytes before it repeats, so colours shifted by a
  // few cells would not compare equal.
  return Array.from({ length: bytes }, (_, i) => (i * 7 + seed) & 0xff);
}

describe('network lights as HID devices', () => {
  it('enumerate with the ids of their kind, their name, and a serial number carrying id, rate and zones', async () => {
    const { hid } = service([STRIP, PANEL, BOARD]);
    const listed = await hid.list();
    expect(
      listed.map((info: HidDeviceInfo) => [info.path, info.vendorId, info.productId, info.productName]),
    ).toEqual([
      ['network:desk', 0xfffe, 0x4e02, 'Desk strip'],
      ['network:panel', 0xfffe, 0x4e04, 'Panel'],
      ['network:srv:0', 0xfffe, 0x4e01, 'Board'],
    ]);
    // The LED map is not among the parsed zone's fields; the serial number carries a grid's height
    // and width alone.
    expect(parseNetworkSerial(listed[1].serialNumber)).toEqual({
      id: 'panel',
      fps: 30,
      zones: [{ name: 'Panel', type: 'matrix', ledCount: 5, matrix: { height: 2, width: 3 } }],
    });
    expect(listed[0].collections).toEqual([{ usagePage: 0xff4e, usage: 1 }]);
    expect(await hid.open('network:desk')).toBe(true);
    expect(await hid.open('network:gone')).toBe(false);
  });

  it('follow the source: devices that come, go or change shape attach and detach; a state change does not', async () => {
    const { fake, events, hid } = service([STRIP]);
    fake.set([STRIP, BOARD]);
    // The state is no part of the device info, so this step adds no event. In the next one the
    // shorter strip changes the serial number: the strip detaches and attaches first, and the
    // board, now missing, detaches last.
    fake.set([{ ...STRIP, state: 'unreachable' }, BOARD]);
    fake.set([{ ...STRIP, zones: [{ name: 'Desk strip', type: 'linear', ledCount: 60 }] }]);
    expect(events).toEqual(['+network:srv:0', '-network:desk', '+network:desk', '-network:srv:0']);
    expect((await hid.list()).map((info) => info.path)).toEqual(['network:desk']);
  });

  it('put a zone’s reports together and show it once its last cell came', async () => {
    const { hid, fake } = service([STRIP]);
    const colours = pattern(3600);
    // 3000 bytes fill cells 0 to 999 of 1200. The second report brings cells 1000 to 1199 and so
    // reaches the zone's end, which triggers the one `show`.
    await hid.sendReport('network:desk', 0, report(0, 0, colours.slice(0, 3000)));
    expect(fake.shown).toEqual([]);
    await hid.sendReport('network:desk', 0, report(0, 1000, colours.slice(3000)));
    expect(fake.shown).toEqual([['desk', 0, colours]]);
  });

  it('hand each zone of a controller on by its index', async () => {
    const { hid, fake } = service([BOARD]);
    await hid.writeBatch('network:srv:0', [
      [HID_BATCH_OUTPUT, 0, report(1, 0, [9, 8, 7])],
      [HID_BATCH_OUTPUT, 0, report(0, 0, pattern(12))],
    ]);
    expect(fake.shown).toEqual([
      ['srv:0', 1, [9, 8, 7]],
      ['srv:0', 0, pattern(12)],
    ]);
  });

  it('put a grid’s cells on the LEDs its map names, skipping holes', async () => {
    const { hid, fake } = service([PANEL]);
    const cells = [1, 1, 1, 2, 2, 2, 3, 3, 3, 4, 4, 4, 5, 5, 5, 6, 6, 6];
    await hid.sendReport('network:panel', 0, report(0, 0, cells));
    // With the map 0, 1, 2, 4, -1, 3, the fourth cell's colour lands on LED 4 and the sixth's on
    // LED 3, while the fifth's falls into the hole. Hence 6 stands before 4 here and 5 is missing.
    expect(fake.shown).toEqual([['panel', 0, [1, 1, 1, 2, 2, 2, 3, 3, 3, 6, 6, 6, 4, 4, 4]]]);
  });

  // The last case starts at cell 3 of a zone of 4 with two cells, one too many. The first case is
  // refused by the service, the others by the backend, which is why the expected log text differs.
  it.each([
    ['an unknown light', 'network:nobody', report(0, 0, [1, 2, 3]), 'no enumeration gave'],
    ['a report without its head', 'network:srv:0', [0, 0], 'network:srv:0'],
    ['a zone the device does not have', 'network:srv:0', report(2, 0, [1, 2, 3]), 'network:srv:0'],
    ['cells past the zone’s end', 'network:srv:0', report(0, 3, [1, 2, 3, 4, 5, 6]), 'network:srv:0'],
  ])('refuse %s, show nothing and say so once', async (_case, path, data, said) => {
    const { hid, fake, lines } = service([BOARD]);
    // The second round shows that a repeated failure still rejects but adds no further line.
    for (let i = 0; i < 2; i++) {
      const write = hid.sendReport(path, 0, data);
      await expect(write).rejects.toBeInstanceOf(RequestFailure);
      await expect(write).rejects.toMatchObject({ code: 'hid:failed' });
    }
    expect(fake.shown).toEqual([]);
    expect(lines.filter((line) => line.includes(said))).toHaveLength(1);
  });

  it('close the source when the service closes', async () => {
    const { hid, fake } = service([STRIP]);
    await hid.close();
    expect(fake.closedCount()).toBe(1);
  });
});
