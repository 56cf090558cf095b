/*
 * Compares the six output reports of a keyboard frame with FRAME, a table written out by hand from
 * zone colours and zero gaps. Each test links a set of colours, renders through tick and reads the
 * output reports; the shutdown test clears the first frame so that only the closing one is
 * compared. FRAME does not use the driver's own run table, so the two layouts check each other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';

afterEach(() => vi.useRealTimers());

const file = 'plugins/Osmera/Rindle Keyboard.ts';
const COLUMNS = 15;
const ZONE_LEDS = 5 * COLUMNS;

// Zone LED (row, column) is number row × 15 + column; each gets a colour of its own.
const zone = Array.from({ length: ZONE_LEDS }, (_, i) => [i, 100 + i, 200 - i]);
/**
 * toColumn is inclusive: rgb(3, 1, 9) takes cells 46 to 54, nine colours or 27 bytes.
 */
const rgb = (row: number, fromColumn: number, toColumn: number) =>
  zone.slice(row * COLUMNS + fromColumn, row * COLUMNS + toColumn + 1).flat();
const zeros = (count: number) => new Array<number>(count).fill(0);
const head = (report: number) => [0xb1, 0x00, 0x00, report];

// The six reports as the keyboard's report table lays them out.
const FRAME = [
  [...head(1), ...zeros(6), ...rgb(0, 0, 14), ...zeros(8)],
  [...head(2), ...zeros(12), ...rgb(1, 0, 14), ...zeros(2)],
  [...head(3), ...zeros(18), ...rgb(2, 0, 11), ...zeros(5)],
  [...head(4), ...rgb(2, 12, 13), ...zeros(18), ...rgb(3, 0, 0), ...zeros(3), ...rgb(3, 1, 9), ...zeros(2)],
  [...head(5), ...rgb(3, 10, 13), ...zeros(18), ...rgb(4, 0, 6), ...zeros(8)],
  [...head(6), ...rgb(4, 7, 13), ...zeros(38)],
].map((data) => ({ reportId: 4, data }));

const linked = (colors: number[][]) => DriverHarness.linked(file, { id_0: colors });

describe('Tivane Rindle keyboard', () => {
  it('has one 5 × 15 zone', async () => {
    const harness = await DriverHarness.start(file);
    harness.link({ id_0: zone });
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([
      { line: [5, 15], name: 'Tivane Rindle', id: 'id_0' },
    ]);
  });

  it('sends six 63-byte reports with id 4 per frame, laid out as the report table says', async () => {
    // Checks the table itself first, since a miscounted gap in FRAME would otherwise look like a
    // driver error.
    expect(FRAME.every((report) => report.data.length === 63)).toBe(true);
    const harness = await linked(zone);
    await harness.tick();
    expect(harness.outputReports()).toEqual(FRAME);
  });

  it('puts row 3 column 0 at bytes 28 to 30 of report 4 and column 1 three zero bytes later', async () => {
    const harness = await linked(zone);
    await harness.tick();
    const report4 = harness.outputReports()[3].data;
    expect(report4.slice(28, 37)).toEqual([...zone[45], 0, 0, 0, ...zone[46]]);
  });

  it('never sends column 14 of rows 2 to 4', async () => {
    // Only cells 44, 59 and 74 are lit, so a single non-zero byte after the four head bytes means
    // that one of them was sent.
    const colors = zone.map((_, i) => (i % COLUMNS === 14 && i >= 2 * COLUMNS ? [255, 254, 253] : [0, 0, 0]));
    const harness = await linked(colors);
    await harness.tick();
    for (const { data } of harness.outputReports())
      expect(data.slice(4).every((byte) => byte === 0)).toBe(true);
  });

  it('sends keys without a colour as black', async () => {
    const harness = await linked(zone.slice(0, 20));
    await harness.tick();
    const [first, second] = harness.outputReports();
    expect(first).toEqual(FRAME[0]);
    // Twenty colours cover row 0 and columns 0 to 4 of row 1. The ten missing keys are 30 zero
    // bytes, followed by the report's usual 2.
    expect(second.data).toEqual([...head(2), ...zeros(12), ...rgb(1, 0, 4), ...zeros(30 + 2)]);
    expect(harness.outputReports().slice(2)).toEqual(
      FRAME.slice(2).map(({ reportId, data }) => ({ reportId, data: [...data.slice(0, 4), ...zeros(59)] })),
    );
  });

  it('sends one more frame of the current colours at shutdown', async () => {
    const harness = await linked(zone);
    await harness.tick();
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual(FRAME);
  });
});
