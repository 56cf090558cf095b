/*
 * Runs the port controllers and the Bluetooth fan controller in a DriverHarness and compares their
 * output reports byte for byte. A test places zone colours, triggers a frame with tick and reads
 * the collected reports. Expected bytes come from small builders written from the packet format,
 * not from the drivers' own helpers. Reports accumulate in the harness, so tests that look at a
 * later frame clear the messages first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { flat, leds } from '../lib/testing/reportBytes';

// Puts the real clock back so that a fake one cannot carry over into the next test.
afterEach(() => vi.useRealTimers());

/** The packets of one port from the format: 01, P, 02, address, 3m, j, m triples, 01. */
function packets(
  address: number,
  colors: number[][],
  perPacket: number,
): { reportId: number; data: number[] }[] {
  // A partial last packet counts too: 40 colours at 17 per packet give 3. An empty list gives 0,
  // so no packets at all.
  const count = Math.ceil(colors.length / perPacket);
  return Array.from({ length: count }, (_, index) => {
    const slice = colors.slice(index * perPacket, (index + 1) * perPacket);
    // Each packet is 3m + 7 bytes long, so 17 triples make 58 bytes and 6 make 25. The fifth byte
    // counts colour bytes, not LEDs; even 80 LEDs give 240, which still fits in one byte.
    return {
      reportId: 0,
      data: [0x01, count, 0x02, address, 3 * slice.length, index + 1, ...flat(slice), 0x01],
    };
  });
}

describe('port controllers', () => {
  it('Fenwa Plus sends port 3 with 40 LEDs in three packets of 58, 58 and 25 bytes', async () => {
    const colors = leds(40);
    const harness = await DriverHarness.linked('plugins/Tarnwick/Fenwa Plus.ts', { id_2: colors });
    await harness.tick();
    const reports = harness.outputReports();
    // Zone id_2 is port 3, since addresses start at 1. The 40 LEDs split into 17, 17 and 6, hence
    // 0x33 (51) twice and 0x12 (18).
    expect(reports.map((report) => report.data.slice(0, 6))).toEqual([
      [0x01, 0x03, 0x02, 0x03, 0x33, 0x01],
      [0x01, 0x03, 0x02, 0x03, 0x33, 0x02],
      [0x01, 0x03, 0x02, 0x03, 0x12, 0x03],
    ]);
    expect(reports.map((report) => report.data.length)).toEqual([58, 58, 25]);
    expect(reports).toEqual(packets(3, colors, 17));
  });

  it('Gorsk Ultra sends port 12 with 200 LEDs in three packets of 247, 247 and 127 bytes', async () => {
    const colors = leds(200);
    const harness = await DriverHarness.linked('plugins/Tarnwick/fanController_max.ts', { id_11: colors });
    await harness.tick();
    const reports = harness.outputReports();
    // Zone id_11 becomes address 0x0c. The 200 LEDs split into 80, 80 and 40, which is 240, 240
    // and 120 colour bytes.
    expect(reports.map((report) => [report.data[3], report.data[4], report.data[5]])).toEqual([
      [0x0c, 0xf0, 1],
      [0x0c, 0xf0, 2],
      [0x0c, 0x78, 3],
    ]);
    expect(reports.map((report) => report.data.length)).toEqual([247, 247, 127]);
    expect(reports).toEqual(packets(12, colors, 80));
  });

  it('Gorsk Plus cuts 38 LEDs into packets of 17, 17 and 4', async () => {
    const colors = leds(38);
    const harness = await DriverHarness.linked('plugins/Tarnwick/fanController.ts', { id_0: colors });
    await harness.tick();
    const reports = harness.outputReports();
    expect(reports.map((report) => [report.data[1], report.data[4]])).toEqual([
      [3, 51],
      [3, 51],
      [3, 12],
    ]);
    expect(reports).toEqual(packets(1, colors, 17));
  });

  it.each([
    ['Fenwa Plus', 17],
    ['fanController', 17],
    ['fanController_max', 80],
  ])('%s sends every port in zone order, skipping ports not sampled yet', async (module, perPacket) => {
    const second = leds(5);
    // Thirty colours taken from further along the sequence, so they differ from those of the other
    // zones and a mix-up of ports would show. At 17 per packet they also need two packets.
    const sixth = leds(90).slice(60);
    const other = leds(2);
    const harness = await DriverHarness.linked(`plugins/Tarnwick/${module}.ts`, {
      id_0: { color: [] },
      id_5: sixth,
      id_1: second,
      custom: other,
    });
    await harness.tick();
    // The order is that of the zones as placed, so port 6 precedes port 2. The empty id_0 writes
    // nothing, and the zone id without a number goes to port 1.
    expect(harness.outputReports()).toEqual([
      ...packets(6, sixth, perPacket),
      ...packets(2, second, perPacket),
      ...packets(1, other, perPacket),
    ]);
  });

  it.each(['Fenwa Plus', 'fanController', 'fanController_max'])(
    '%s sends nothing at shutdown',
    async (module) => {
      const harness = await DriverHarness.linked(`plugins/Tarnwick/${module}.ts`, { id_0: leds(10) });
      harness.timerStop();
      await harness.shutdown();
      expect(harness.outputReports()).toEqual([]);
      // The shutdown did run to its end, so the empty report list is not the result of a shutdown
      // that never happened.
      expect(harness.messagesOf('shutdownDone')).toHaveLength(1);
    },
  );
});

describe('Bluetooth fan controller', () => {
  const file = 'plugins/Tarnwick/fanBluetooth.ts';
  // "CRT", 0, 0, "PNT", then the packet count.
  const announcement = (packetCount: number) => ({
    reportId: 1,
    data: [0x43, 0x52, 0x54, 0x00, 0x00, 0x50, 0x4e, 0x54, packetCount],
  });
  const grb = (colors: number[][]) => colors.map(([r, g, b]) => [g, r, b]);
  // A slice is 3n + 7 bytes long: 160 LEDs give 487 and 10 give 37. The byte after 0x50 tells how
  // many slices are still to come, so the last one carries 0.
  const slice = (colors: number[][], remaining: number) => ({
    reportId: 1,
    data: [0x41, 0x00, colors.length, 0x00, ...flat(grb(colors)), 0x50, remaining, 0x01],
  });

  it('announces 170 LEDs as 2 packets, then sends them in two paced G, R, B slices', async () => {
    const colors = leds(170);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    await harness.tick();
    // Render returns at its first pause: the second slice waits 3 ms.
    expect(harness.outputReports()).toEqual([announcement(2), slice(colors.slice(0, 160), 1)]);
    await harness.advance(3);
    const reports = harness.outputReports();
    expect(reports).toEqual([announcement(2), slice(colors.slice(0, 160), 1), slice(colors.slice(160), 0)]);
    expect(reports.map((report) => report.data.length)).toEqual([9, 487, 37]);
    // 0xa0 is the 160 LEDs of the first slice. The first colour is R 0, G 85, B 170, which goes
    // out as 85, 0, 170.
    expect(reports[1].data.slice(0, 7)).toEqual([0x41, 0x00, 0xa0, 0x00, 85, 0, 170]);
  });

  it('announces again only when the LED count changes or after control is switched', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(170) });
    // One whole paced frame: the tick, then the 3 ms pauses of its slices.
    const frame = async () => {
      // Without this, a call would also return the reports of the frames before it.
      harness.clearMessages();
      await harness.tick();
      await harness.advance(10);
      return harness.outputReports();
    };
    await frame();
    // The first frame, which carries the announcement, is run and dropped above; the second holds
    // just its two data slices.
    expect((await frame()).map((report) => report.data[0])).toEqual([0x41, 0x41]);

    // 100 LEDs fit in one slice, so the packet count drops from 2 to 1 and is announced a single
    // time.
    harness.placeZones({ id_0: leds(100) });
    expect(await frame()).toEqual([announcement(1), slice(leds(100), 0)]);
    expect(await frame()).toEqual([slice(leds(100), 0)]);

    // The LED count stays at 100 from here on, so each new announcement can only come from the
    // control or sending message before it.
    harness.hostControl(true);
    expect(await frame()).toEqual([announcement(1), slice(leds(100), 0)]);
    harness.sending(true);
    expect(await frame()).toEqual([announcement(1), slice(leds(100), 0)]);
  });

  it('announces 0 packets once for a zone not sampled yet and sends no data', async () => {
    const harness = await DriverHarness.linked(file, { id_0: { color: [] } });
    await harness.tick();
    await harness.tick();
    // A count of 0 is remembered like any other, so the second tick adds nothing.
    expect(harness.outputReports()).toEqual([announcement(0)]);
  });

  it('lets a long paced frame finish before the next one starts', async () => {
    // 2400 LEDs are 15 slices, 45 ms of pauses: longer than the 33 ms frame period.
    const colors = leds(2400);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    // 165 ms leaves room for more than two whole frames of about 45 ms each.
    await harness.advance(33 * 5);
    // Announcements start with 0x43 and are filtered out; the second byte from the end is the
    // number of slices left.
    const remaining = harness
      .outputReports()
      .filter((report) => report.data[0] === 0x41)
      .map((report) => report.data.at(-2));
    const frame = Array.from({ length: 15 }, (_, i) => 14 - i);
    // Two countdowns from 14 to 0, back to back. Overlapping frames would mix their numbers, and a
    // third frame may be cut off by the end of the wait, so only 30 entries are compared.
    expect(remaining.slice(0, 30)).toEqual([...frame, ...frame]);
  });

  it('takes the unit display name and sends nothing at shutdown', async () => {
    const harness = await DriverHarness.start(file, { productName: 'fan蓝牙控制器 2' });
    // The product name serves both as the device name and as the name of its single zone.
    expect(harness.messagesOf('channelList')[0]).toMatchObject({
      devName: 'fan蓝牙控制器 2',
      data: [{ id: 'id_0', name: 'fan蓝牙控制器 2' }],
    });
    harness.link({ id_0: leds(10) });
    await harness.tick();
    // Drops the reports of the frame just sent, so that shutdown is checked on a controller that
    // was in use.
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
  });
});
