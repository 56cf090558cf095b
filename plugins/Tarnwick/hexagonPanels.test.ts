/*
 * Checks the Corvel Bluetooth controller, the Corvel controller and fenwaAlt against frames
 * written out from their formats. The Bluetooth driver stays silent until the host grants control,
 * so most of its tests start from a helper that links a zone and grants it. The other two match no
 * device with their own ids, so the harness is given substitute ids before any frame can be
 * rendered. In each case colours are placed, a tick sends a frame and the collected reports are
 * compared.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { chunked, flat, leds } from '../lib/testing/reportBytes';

afterEach(() => vi.useRealTimers());

/**
 * Panel counts turn into LED counts through this: 8 panels are 152 LEDs, 12 are 228.
 */
const PANEL_LEDS = 19;

describe('Corvel Bluetooth controller', () => {
  const file = 'plugins/Tarnwick/CorvelBluetooth.ts';
  // "CRT", 0, 0, "PNT", then the packet count; report id 1.
  const announcement = (packetCount: number) => ({
    reportId: 1,
    data: [0x43, 0x52, 0x54, 0x00, 0x00, 0x50, 0x4e, 0x54, packetCount],
  });
  const grb = (colors: number[][]) => colors.map(([r, g, b]) => [g, r, b]);
  // A slice is 3n + 7 bytes long, and its second byte from the end is the number of slices still
  // to come.
  const slice = (colors: number[][], remaining: number) => ({
    reportId: 1,
    data: [0x41, 0x00, colors.length, 0x00, ...flat(grb(colors)), 0x50, remaining, 0x01],
  });

  // Starts the driver, links one zone and grants control, then clears the messages. No frame has
  // been asked for yet, so the caller's first tick is the one that announces.
  async function granted(colors: number[][]): Promise<DriverHarness> {
    const harness = await DriverHarness.start(file);
    harness.link({ id_0: colors });
    harness.hostControl(true);
    harness.clearMessages();
    return harness;
  }

  it('writes nothing until the controller grants control, even with the zone sampled', async () => {
    const harness = await DriverHarness.start(file);
    harness.link({ id_0: leds(8 * PANEL_LEDS) });
    // The zone has colours and there is time for several frames, so the missing grant is the one
    // reason for the silence.
    await harness.tick();
    await harness.advance(200);
    expect(harness.outputReports()).toEqual([]);

    harness.hostControl(true);
    await harness.tick();
    // 152 LEDs fit in a single slice of up to 160, hence a count of 1.
    expect(harness.outputReports()[0]).toEqual(announcement(1));
  });

  it('sends 8 panels as one announcement and one G, R, B data report of 463 bytes', async () => {
    const colors = leds(8 * PANEL_LEDS);
    const harness = await granted(colors);
    await harness.tick();
    await harness.advance(7);
    const reports = harness.outputReports();
    expect(reports).toEqual([announcement(1), slice(colors, 0)]);
    // 0x98 is 152 LEDs, and 152 × 3 + 7 gives the 463 bytes.
    expect(reports[1].data.slice(0, 3)).toEqual([0x41, 0x00, 0x98]);
    expect(reports[1].data).toHaveLength(463);
  });

  it('sends 12 panels in two data reports 7 ms apart', async () => {
    const colors = leds(12 * PANEL_LEDS);
    const harness = await granted(colors);
    await harness.tick();
    // 228 LEDs split into 160 and 68. The first slice goes out with the tick, and the second waits
    // for the pause.
    expect(harness.outputReports()).toEqual([announcement(2), slice(colors.slice(0, 160), 1)]);
    // Pins the pause to the millisecond: nothing new after 6 ms, the second slice at 7.
    await harness.advance(6);
    expect(harness.outputReports()).toHaveLength(2);
    await harness.advance(1);
    const reports = harness.outputReports();
    expect(reports).toEqual([announcement(2), slice(colors.slice(0, 160), 1), slice(colors.slice(160), 0)]);
    expect(reports[0].data.at(-1)).toBe(0x02);
    expect(reports.slice(1).map((report) => [report.data[2], report.data.at(-2)])).toEqual([
      [0xa0, 1],
      [0x44, 0],
    ]);
    // 9 bytes of announcement, then 160 × 3 + 7 and 68 × 3 + 7.
    expect(reports.map((report) => report.data.length)).toEqual([9, 487, 211]);
  });

  it('announces again only after control is withdrawn and granted again', async () => {
    const colors = leds(8 * PANEL_LEDS);
    const harness = await granted(colors);
    await harness.tick();
    harness.clearMessages();
    await harness.tick();
    await harness.tick();
    // The count has not changed since the first frame, so both later frames consist of data alone.
    expect(harness.outputReports()).toEqual([slice(colors, 0), slice(colors, 0)]);

    // A frame is due while control is withdrawn. Clearing the messages after the new grant leaves
    // just the next frame, which announces the same count again.
    harness.hostControl(false);
    await harness.tick();
    harness.hostControl(true);
    harness.clearMessages();
    await harness.tick();
    expect(harness.outputReports()).toEqual([announcement(1), slice(colors, 0)]);
  });

  it('announces 0 packets once for a zone not sampled yet and sends no data', async () => {
    const harness = await granted([]);
    await harness.tick();
    await harness.tick();
    expect(harness.outputReports()).toEqual([announcement(0)]);
  });

  it('lets a frame longer than the frame period finish before the next one starts', async () => {
    // 960 LEDs are 6 data reports, 42 ms of pauses: the 33 ms frame period would interleave them.
    const harness = await granted(leds(960));
    // 231 ms leaves room for at least three frames of about 42 ms each.
    await harness.advance(33 * 7);
    const remaining = harness
      .outputReports()
      .filter((report) => report.data[0] === 0x41)
      .map((report) => report.data.at(-2));
    // Three unbroken countdowns from 5 to 0: a frame that started early would put a second 5
    // inside one of them.
    expect(remaining.slice(0, 18)).toEqual([5, 4, 3, 2, 1, 0, 5, 4, 3, 2, 1, 0, 5, 4, 3, 2, 1, 0]);
  });

  it('takes the unit display name and sends nothing at shutdown', async () => {
    const harness = await DriverHarness.start(file, { productName: 'Corvel蓝牙控制器 B' });
    expect(harness.messagesOf('channelList')[0]).toMatchObject({
      devName: 'Corvel蓝牙控制器 B',
      data: [{ id: 'id_0', name: 'Corvel蓝牙控制器 B' }],
    });
    harness.link({ id_0: leds(19) });
    harness.hostControl(true);
    await harness.tick();
    // Gives the paced frame time to end before the messages are cleared, so none of its reports
    // can be taken for shutdown output.
    await harness.advance(10);
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
    expect(harness.messagesOf('shutdownDone')).toHaveLength(1);
  });
});

// Neither module has ids of its own, so the harness shows the host a copy with ids to drive them at all.
const UNBOUND_IDS = { vendorId: 0x1234, productId: 0x5678 };

describe.each([
  ['CorvelController', 'plugins/Tarnwick/CorvelController.ts'],
  ['fenwaAlt', 'plugins/Tarnwick/fenwaAlt.ts'],
])('%s', (_name, file) => {
  it('matches no device with its own ids', async () => {
    const harness = await DriverHarness.start(file);
    // No driver is chosen and no message is posted, so the module was never started.
    expect(harness.host.state.driver).toBeUndefined();
    expect(harness.messages).toEqual([]);
  });

  it('sends nothing at shutdown', async () => {
    const harness = await DriverHarness.start(file, { ids: UNBOUND_IDS });
    // Two panels of 19 LEDs, rendered once so that shutdown follows real output.
    harness.link({ id_0: { color: leds(38), customizeLeds: 2 } });
    await harness.tick();
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
  });
});

describe('Corvel controller frame', () => {
  const file = 'plugins/Tarnwick/CorvelController.ts';

  it('sends each sampled zone as 0x41, panels × 19, 0x00, R, G, B triples, 0x01 in 64-byte reports', async () => {
    const first = leds(38);
    // Again 38 LEDs, but with values that start at the twentieth colour, so the two zones' frames
    // cannot be confused.
    const second = leds(57).slice(19);
    const harness = await DriverHarness.linked(
      file,
      {
        id_0: { color: first, customizeLeds: 2 },
        id_1: { color: [], customizeLeds: 1 },
        id_2: { color: second, customizeLeds: 2 },
      },
      { ids: UNBOUND_IDS },
    );
    await harness.tick();
    const reports = harness.outputReports();
    // The count byte is 2 panels × 19 = 38. The zone in the middle has no colours yet and gets no
    // frame, not even an empty one.
    expect(reports).toEqual([
      ...chunked([0x41, 38, 0x00, ...flat(first), 0x01]),
      ...chunked([0x41, 38, 0x00, ...flat(second), 0x01]),
    ]);
    // 118 frame bytes: the 0x01 sits at byte 53 of the second report.
    expect(reports[1].data[53]).toBe(0x01);
  });
});

describe('fenwaAlt frame', () => {
  const file = 'plugins/Tarnwick/fenwaAlt.ts';

  // The first byte holds at most 250 and the second the remainder, so 250 gives 250 and 0, and 300
  // gives 250 and 50.
  it.each([
    [24, [24, 0]],
    [250, [0xfa, 0]],
    [300, [0xfa, 0x32]],
  ])('splits a count of %i across the two count bytes', async (count, countBytes) => {
    const colors = leds(count);
    const harness = await DriverHarness.linked(file, { id_0: colors }, { ids: UNBOUND_IDS });
    await harness.tick();
    expect(harness.outputReports()).toEqual(chunked([0x41, ...countBytes, ...flat(colors), 0x01]));
  });

  it('sends 0x41, 0, 0, 0x01 for a zone not sampled yet', async () => {
    const harness = await DriverHarness.linked(file, { id_0: [] }, { ids: UNBOUND_IDS });
    await harness.tick();
    // Unlike the Corvel controller, this driver still sends a frame for an empty zone, with both
    // count bytes 0.
    expect(harness.outputReports()).toEqual(chunked([0x41, 0x00, 0x00, 0x01]));
  });
});
