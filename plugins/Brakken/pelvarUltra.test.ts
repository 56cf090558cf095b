/*
 * Checks the frames a keyboard driver sends by running it in DriverHarness and comparing its
 * messages with reports built here from KEY_ROWS. Colours enter through linked, tick renders a
 * frame, and wire reduces the recorded messages to feature reports and pauses in one list, so a
 * delay in the wrong place fails just as a wrong byte does. A change of key layout has to be made
 * in KEY_ROWS too, because dataReports derives the expected bytes from it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';

afterEach(() => vi.useRealTimers());

const file = 'plugins/Brakken/Pelvar Ultra.ts';
const COLUMNS = 15;
const DATA_DELAY_MS = 16;

/**
 * Each of the 90 cells gets a colour of its own, so a swapped or shifted key shows up. The largest
 * index, 89, gives 89, 189, 161, which still fits in bytes.
 */
const zone = Array.from({ length: 6 * COLUMNS }, (_, i) => [i, 100 + i, 250 - i]);
const command = (bytes: number[]) => ({ data: [...bytes, ...new Array<number>(64 - bytes.length).fill(0)] });
const END = command([0x04, 0x02, 0, 0, 0, 0, 0, 0, 0x00]);
const START = command([0x04, 0x20, 0, 0, 0, 0, 0, 0, 0x08]);

// Key indexes by row, columns from 0; null where a position has no index.
const KEY_ROWS: (number | null)[][] = [
  [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13],
  [19, 20, 21, 22, 23, 24, 25, 26, 27, 28, 29, 30, 31, 103, 119],
  [37, 38, 39, 40, 41, 42, 43, 44, 45, 46, 47, 48, 49, 67, 118],
  [55, 56, 57, 58, 59, 60, 61, 62, 63, 64, 65, 66, 85, 121],
  [73, 74, 75, 76, 77, 78, 79, 80, 81, 82, 83, 84, 101, 120],
  [91, 92, 93, 94, 95, 96, 98, 99, 100, 102, null],
];

/** Eight 64-byte data reports: a group of key index, R, G, B per position, zeros where no index, zero fill. */
function dataReports(colors: number[][]) {
  const groups = KEY_ROWS.flatMap((indexes, row) =>
    indexes.map((index, column) => {
      // Colours are looked up with a stride of 15 even where a row has fewer keys: row 1 column 0
      // reads cell 15, and cells 13 and 14 are not sent.
      const colour = colors[row * COLUMNS + column] ?? [0, 0, 0];
      return index === null ? [0, 0, 0, 0] : [index, ...colour];
    }),
  ).flat();
  // The 82 positions take 4 bytes each, 328 in all, so 184 zeros complete the 512.
  const data = [...groups, ...new Array<number>(512 - groups.length).fill(0)];
  return Array.from({ length: 8 }, (_, i) => ({ data: data.slice(64 * i, 64 * (i + 1)) }));
}

const linked = (colors: number[][]) => DriverHarness.linked(file, { id_0: colors });

/** The feature reports and delays in the order the driver wrote them. */
const wire = (harness: DriverHarness) =>
  harness.messages.flatMap((message): ({ data: unknown[] } | { pause: number })[] =>
    message.kind === 'featureReport'
      ? [{ data: message.data }]
      : message.kind === 'reportPause'
        ? [{ pause: message.milliseconds }]
        : [],
  );

describe('Pelvar Ultra keyboard', () => {
  it('has one 6 × 15 zone', async () => {
    const harness = await DriverHarness.start(file);
    harness.link({ id_0: zone });
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([
      { line: [6, 15], name: 'Pelvar Ultra', id: 'id_0' },
    ]);
  });

  it('sends end, start, a 16 ms delay and the eight data reports in one go: ten feature reports per frame', async () => {
    const harness = await linked(zone);
    await harness.tick();
    // The second frame shows that the whole sequence is repeated, end command included, and not
    // just the data.
    await harness.tick();
    expect(wire(harness)).toEqual([
      ...[END, START, { pause: DATA_DELAY_MS }, ...dataReports(zone)],
      ...[END, START, { pause: DATA_DELAY_MS }, ...dataReports(zone)],
    ]);
    expect(harness.outputReports()).toEqual([]);
  });

  it('sends the Esc, Backspace and Down Arrow groups and a zero group for the last key', async () => {
    const harness = await linked(zone);
    await harness.tick();
    const data = harness.featureReports().slice(2);
    expect(data[0].data.slice(0, 4)).toEqual([0x01, ...zone[0]]);
    // Backspace is position 26: report 1, bytes 40 to 43.
    expect(data[1].data.slice(40, 44)).toEqual([0x67, ...zone[28]]);
    // Position 80 begins at byte 320, which is 5 × 64, so this group opens report 5. The position
    // after it has no index and stays zero although its cell, 85, has a colour.
    expect(data[5].data.slice(0, 8)).toEqual([102, ...zone[5 * COLUMNS + 9], 0, 0, 0, 0]);
    expect(data[5].data.slice(8).every((byte) => byte === 0)).toBe(true);
    expect(data.slice(6)).toEqual([{ data: new Array(64).fill(0) }, { data: new Array(64).fill(0) }]);
  });

  it('sends keys without a colour as black', async () => {
    const harness = await linked(zone.slice(0, 10));
    await harness.tick();
    expect(harness.featureReports().slice(2)).toEqual(dataReports(zone.slice(0, 10)));
  });

  it('logs a failed data report and starts the next frame with the end command', async () => {
    const harness = await linked(zone);
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sendReport = harness.host.device.send_report;
    let calls = 0;
    vi.spyOn(harness.host.device, 'send_report').mockImplementation((data, length) => {
      calls += 1;
      // Calls 1 and 2 are the end and start commands, so the throw hits the first data report. The
      // other seven must not follow in that frame.
      if (calls === 3) throw new Error('device gone');
      sendReport(data, length);
    });
    await harness.tick();
    expect(errors).toHaveBeenCalled();
    expect(harness.featureReports()).toEqual([END, START]);
    await harness.tick();
    expect(harness.featureReports()).toEqual([END, START, END, START, ...dataReports(zone)]);
    errors.mockRestore();
  });

  it('closes with end, start, the data of the current colours at once, and end', async () => {
    const harness = await linked(zone);
    await harness.tick();
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    // No pause entry is expected here, unlike in a normal frame: the data has to follow the start
    // command directly.
    expect(wire(harness)).toEqual([END, START, ...dataReports(zone), END]);
  });
});
