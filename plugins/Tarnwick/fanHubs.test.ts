/*
 * Checks the frames and the shutdown behaviour of the OstwickUSB, Lunet and case fan drivers in a
 * DriverHarness. Render frames follow the colours placed in the zone, while the case fans' white
 * shutdown frame follows an LED count that the driver keeps and that count messages change. Tests
 * therefore place colours to check the first and send counts to check the second. The chunked
 * helper turns an expected frame into the reports that carry it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_MESSAGE } from '../../bridge/worker/messages';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { chunked, flat, leds, reversedFlat, white } from '../lib/testing/reportBytes';

afterEach(() => vi.useRealTimers());

/**
 * Returns the reports of the shutdown alone: earlier messages are cleared and the timer is stopped
 * first. Call it last, as it ends the driver's run.
 */
async function shutdownReports(harness: DriverHarness) {
  harness.clearMessages();
  harness.timerStop();
  await harness.shutdown();
  return harness.outputReports();
}

// "CRT", 0, 0, "SETLB"
const OSTWICK_HEAD = [0x43, 0x52, 0x54, 0x00, 0x00, 0x53, 0x45, 0x54, 0x4c, 0x42];

describe('OstwickUSB', () => {
  const file = 'plugins/Tarnwick/OstwickUSB.ts';

  it('sends 26 LEDs as one unpadded 88-byte report in sampling order', async () => {
    const colors = leds(26);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    await harness.tick();
    const reports = harness.outputReports();
    expect(reports).toEqual([{ reportId: 0, data: [...OSTWICK_HEAD, ...flat(colors)] }]);
    // 10 head bytes plus 26 × 3 colour bytes.
    expect(reports[0].data).toHaveLength(88);
  });

  it('sends the 10 head bytes alone before the zone is sampled', async () => {
    const harness = await DriverHarness.linked(file, { id_0: { color: [] } });
    await harness.tick();
    expect(harness.outputReports()).toEqual([{ reportId: 0, data: OSTWICK_HEAD }]);
  });

  it('follows the zone after an LED-count change and sends nothing at shutdown', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(12) });
    harness.ledCount(20);
    await harness.advance(60);
    harness.placeZones({ id_0: leds(20) });
    // Drops the frames sent while the zone still held 12 colours.
    harness.clearMessages();
    await harness.tick();
    expect(harness.outputReports()).toEqual([{ reportId: 0, data: [...OSTWICK_HEAD, ...flat(leds(20))] }]);
    expect(await shutdownReports(harness)).toEqual([]);
  });
});

describe('Lunet', () => {
  const file = 'plugins/Tarnwick/Lunet.ts';

  it('sends three chained fans, 36 LEDs, as a 111-byte frame in 2 reports, the 36th LED first', async () => {
    const colors = leds(36);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    await harness.tick();
    const frame = [0x41, 36, ...reversedFlat(colors), 0x01];
    // 2 + 36 × 3 + 1 bytes, which is more than one 64-byte report can hold.
    expect(frame).toHaveLength(111);
    const reports = harness.outputReports();
    expect(reports).toEqual(chunked(frame));
    expect(reports).toHaveLength(2);
    // The 36th LED written out as plain numbers, so the reversal is also checked without the
    // reversedFlat helper.
    expect(reports[0].data.slice(2, 5)).toEqual([35, 120, 205]);
  });

  it('sends 0x41, 0x00, 0x01 in one report before the zone is sampled', async () => {
    const harness = await DriverHarness.linked(file, { id_0: { color: [] } });
    await harness.tick();
    expect(harness.outputReports()).toEqual(chunked([0x41, 0x00, 0x01]));
  });

  it('sends nothing at shutdown', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(12) });
    expect(await shutdownReports(harness)).toEqual([]);
  });
});

describe.each(['caseFan', 'caseFan12', 'caseFan6'])('case fan family: %s', (module) => {
  const file = `plugins/Tarnwick/${module}.ts`;

  it('sends the initial 24 LEDs as a 76-byte frame in 2 reports, in sampling order', async () => {
    const colors = leds(24);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    await harness.tick();
    // The third byte is 0 because a count up to 250 fits in the first count byte alone.
    const frame = [0x41, 24, 0x00, ...flat(colors), 0x01];
    expect(frame).toHaveLength(76);
    expect(harness.outputReports()).toEqual(chunked(frame));
  });

  it('sends 0x41, 0x00, 0x00, 0x01 in one report before the zone is sampled', async () => {
    const harness = await DriverHarness.linked(file, { id_0: { color: [] } });
    await harness.tick();
    expect(harness.outputReports()).toEqual(chunked([0x41, 0x00, 0x00, 0x01]));
  });

  it('sends the all-white frame of its 24 LEDs at shutdown', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(24) });
    // No count message was sent, so the driver uses its initial count of 24.
    expect(await shutdownReports(harness)).toEqual(chunked([0x41, 24, 0x00, ...white(24), 0x01]));
  });

  // The page sends a change on any fan device to every fan driver, named after the device the user edited.
  it('takes an LED-count change made on an OstwickUSB into its shutdown frame', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(24) });
    // The zone keeps its 24 colours, so the 20 in the shutdown frame can only come from this
    // message.
    harness.ledCount(20, 'id_0', 'OstwickUSB');
    await harness.advance(60);
    expect(await shutdownReports(harness)).toEqual(chunked([0x41, 20, 0x00, ...white(20), 0x01]));
  });
});

describe('case fan counts above one byte', () => {
  const file = 'plugins/Tarnwick/caseFan.ts';

  // The first count byte stops at 250 and the second takes the rest: 300 is 250 + 50 (0x32), 475
  // is 250 + 225 (0xe1). A frame has 3n + 4 bytes, so 300 LEDs make 904 bytes, or 14 full reports
  // and a fifteenth.
  it.each([
    [250, 0xfa, 0x00, 754, 12],
    [300, 0xfa, 0x32, 904, 15],
    [475, 0xfa, 0xe1, 1429, 23],
  ])(
    'sends %i LEDs with count bytes %i, %i: %i bytes in %i reports',
    async (n, first, second, length, count) => {
      const colors = leds(n);
      const harness = await DriverHarness.linked(file, { id_0: colors });
      await harness.tick();
      const frame = [0x41, first, second, ...flat(colors), 0x01];
      expect(frame).toHaveLength(length);
      const reports = harness.outputReports();
      expect(reports).toHaveLength(count);
      expect(reports).toEqual(chunked(frame));
    },
  );

  it('ends 300 LEDs with a report of 8 frame bytes', async () => {
    const colors = leds(300);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    await harness.tick();
    const last = harness.outputReports().at(-1)?.data;
    // 904 bytes are 14 × 64 + 8. The last report therefore begins with the final byte of LED 298,
    // followed by LEDs 299 and 300 and the closing 0x01.
    expect(last?.slice(0, 8)).toEqual([...flat(colors.slice(-3)).slice(-7), 0x01]);
    // The other 56 bytes of the last report are zero padding.
    expect(last?.slice(8)).toEqual(new Array(56).fill(0));
  });

  it.each([
    [250, 0xfa, 0x00],
    [300, 0xfa, 0x32],
  ])('splits the count of a %i-LED shutdown frame as the render frame does', async (n, first, second) => {
    const harness = await DriverHarness.linked(file, { id_0: leds(n) });
    // Placing n colours is not enough here, because the shutdown frame is built from the kept
    // count.
    harness.ledCount(n);
    await harness.advance(60);
    expect(await shutdownReports(harness)).toEqual(chunked([0x41, first, second, ...white(n), 0x01]));
  });

  it('ignores an LED count that is not a whole number', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(24) });
    // Records the expected error and keeps it out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    harness.send({
      kind: PAGE_MESSAGE.ledCountChange,
      data: '12.5',
      objDate: JSON.stringify({ channelName: 'x', chooseDev: 'id_0' }),
    });
    await harness.advance(60);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
    // The rejected value leaves the kept count at 24.
    expect(await shutdownReports(harness)).toEqual(chunked([0x41, 24, 0x00, ...white(24), 0x01]));
  });
});
