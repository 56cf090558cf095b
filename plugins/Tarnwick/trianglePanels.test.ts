/*
 * Runs one driver in the harness and checks the frames it writes for its zones: 0x41, a count
 * byte, the colours in their given order and 0x01, cut into 64-byte reports. Most cases go through
 * a helper that links the zones, runs a single frame and returns the reports.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness, type ZoneDeclaration } from '../../worker/testing/driverHarness';
import { chunked, flat, leds } from '../lib/testing/reportBytes';

afterEach(() => vi.useRealTimers());

const file = 'plugins/Tarnwick/Mavrin.ts';

async function frameOf(zones: Record<string, ZoneDeclaration>) {
  const harness = await DriverHarness.linked(file, zones);
  await harness.tick();
  return harness.outputReports();
}

describe('Dastra triangle-panel controller', () => {
  it('sends 30 LEDs as 93 bytes in two reports, 0x01 at byte 28 of the second', async () => {
    const colors = leds(30);
    const reports = await frameOf({ id_0: colors });
    expect(reports).toEqual(chunked([0x41, 30, ...flat(colors), 0x01]));
    expect(reports).toHaveLength(2);
    // The end mark is byte 2 + 30 * 3 = 92 of the frame, which is byte 92 - 64 = 28 of the second
    // report.
    expect(reports[1].data[28]).toBe(0x01);
    expect(reports[1].data.slice(29).every((byte) => byte === 0)).toBe(true);
  });

  it('sends 21 LEDs as 66 bytes: the second report holds the last B and 0x01, then zeros', async () => {
    const colors = leds(21);
    const reports = await frameOf({ id_0: colors });
    expect(reports).toEqual(chunked([0x41, 21, ...flat(colors), 0x01]));
    // LED 20 takes up bytes 62 to 64, so only its last byte crosses into the second report.
    expect(reports[1].data.slice(0, 3)).toEqual([colors[20][2], 0x01, 0]);
  });

  it('keeps the low eight bits of a count above 255 and still sends every LED', async () => {
    const colors = leds(300);
    const reports = await frameOf({ id_0: colors });
    // The count byte becomes 44, yet the frame still has 2 + 900 + 1 = 903 bytes, which take 15
    // reports.
    expect(reports).toEqual(chunked([0x41, 300 - 256, ...flat(colors), 0x01]));
    expect(reports).toHaveLength(15);
  });

  it('sends nothing for a zone without colours', async () => {
    expect(await frameOf({ id_0: { color: [] } })).toEqual([]);
  });

  it('sends every sampled zone in zone order', async () => {
    const first = leds(5);
    // Five LEDs that differ from the first five, so an exchange of the two zones would show.
    const second = leds(9).slice(4);
    // The empty zone is skipped, and each of the others gets a complete frame of its own, starting
    // in a new report.
    expect(await frameOf({ id_1: first, id_0: { color: [] }, id_2: second })).toEqual([
      ...chunked([0x41, 5, ...flat(first), 0x01]),
      ...chunked([0x41, 5, ...flat(second), 0x01]),
    ]);
  });

  it('takes the unit display name and sends nothing at shutdown', async () => {
    const harness = await DriverHarness.start(file, { productName: 'Dastra 2' });
    expect(harness.messagesOf('channelList')[0]).toMatchObject({
      devName: 'Dastra 2',
      data: [{ id: 'id_0', name: 'Dastra 2' }],
    });
    harness.link({ id_0: leds(30) });
    await harness.tick();
    // Discards the reports of the frame just run, so that the empty list below speaks for shutdown
    // alone.
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
    expect(harness.messagesOf('shutdownDone')).toHaveLength(1);
  });
});
