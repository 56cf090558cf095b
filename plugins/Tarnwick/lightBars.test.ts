/*
 * Runs the light bar, two-tube lamp and mouse pad drivers in a harness and compares the reports
 * they write byte by byte. A test starts a driver, usually with colours linked to its zones, lets
 * one frame run with tick or ends it with shutdown, and then reads the collected reports. The
 * expected bytes are put together here from the same colours, with helpers that flatten them and
 * cut the frame into reports. Fixed lengths and byte positions are checked beside the helpers, so
 * that an error in a helper does not pass unseen.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { chunked, leds, reversedFlat, white } from '../lib/testing/reportBytes';

// Puts the real clock back after each test, so that faked timers cannot reach the next one.
afterEach(() => vi.useRealTimers());

// The columns are the name, the LED count, the same count as the byte sent, the frame length and
// the number of reports. The length is 3 bytes per LED plus 3 others: 40 LEDs give 123 bytes,
// which need two 64-byte reports, and 16 give 51, which fit in one.
describe.each([
  ['Halden', 40, 0x28, 123, 2],
  ['Irvale Plus', 32, 0x20, 99, 2],
  ['Jostra', 32, 0x20, 99, 2],
  ['Kelbo', 16, 0x10, 51, 1],
])('light bar %s', (name, count, countByte, frameLength, reportCount) => {
  const file = `plugins/Tarnwick/${name}.ts`;

  it('declares its one channel, which sizes the zone', async () => {
    const harness = await DriverHarness.start(file);
    harness.sizeQuery();
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([{ line: [count, 1], name, id: 'id_0' }]);
  });

  it('sends 0x41, its LED count, the colours last LED first and 0x01 in 64-byte reports', async () => {
    const colors = leds(count);
    const harness = await DriverHarness.linked(file, { id_0: colors });
    await harness.tick();
    // The expected frame before it is cut up; chunked also fills the last report with zeros up to
    // 64 bytes.
    const frame = [0x41, countByte, ...reversedFlat(colors), 0x01];
    expect(frame).toHaveLength(frameLength);
    const reports = harness.outputReports();
    expect(reports).toHaveLength(reportCount);
    expect(reports).toEqual(chunked(frame));
  });

  it('sends 0x41, its LED count, 0x01 in one report before the zone is sampled', async () => {
    const harness = await DriverHarness.linked(file, {});
    await harness.tick();
    // Without colours the LED bytes are left out altogether instead of being sent as zeros, so the
    // end mark follows the count directly.
    expect(harness.outputReports()).toEqual(chunked([0x41, countByte, 0x01]));
  });

  it('sends nothing at shutdown', async () => {
    const harness = await DriverHarness.linked(file, { id_0: leds(count) });
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
    expect(harness.messagesOf('shutdownDone')).toHaveLength(1);
  });
});

describe('light bar frame edges', () => {
  it('Halden cuts the 20th LED across its two reports and ends with 0x01 at byte 58 of report 2', async () => {
    const colors = leds(40);
    // The colours go out from LED 39 down to LED 0, after two leading bytes. LED 19 is preceded by
    // 20 others and starts at byte 2 + 20 * 3 = 62, so two of its bytes end the first report and
    // the third opens the second.
    colors[19] = [0xa1, 0xb2, 0xc3];
    const harness = await DriverHarness.linked('plugins/Tarnwick/Halden.ts', { id_0: colors });
    await harness.tick();
    const [first, second] = harness.outputReports().map((report) => report.data);
    expect(first.slice(62)).toEqual([0xa1, 0xb2]);
    expect(second[0]).toBe(0xc3);
    // The LED sampled first goes out last, just before the end mark.
    expect(second.slice(55, 59)).toEqual([0x00, 0x55, 0xaa, 0x01]);
    // The frame has 123 bytes, of which 123 - 64 = 59 fall in the second report; the other 5 are
    // filling.
    expect(second.slice(59)).toEqual([0, 0, 0, 0, 0]);
  });

  it('Kelbo fits in one report with 0x01 at byte 50', async () => {
    const harness = await DriverHarness.linked('plugins/Tarnwick/Kelbo.ts', { id_0: leds(16) });
    await harness.tick();
    const reports = harness.outputReports();
    expect(reports).toHaveLength(1);
    const data = reports[0].data;
    // 0x10 is the count of 16, and the next three bytes are LED 15, the last one, which is sent
    // first.
    expect(data.slice(0, 5)).toEqual([0x41, 0x10, 0x0f, 0x64, 0xb9]);
    expect(data[50]).toBe(0x01);
    expect(data.slice(51)).toEqual(new Array(13).fill(0));
  });
});

describe('Mirel lamp', () => {
  const file = 'plugins/Tarnwick/Light.ts';
  const left = leds(23);
  // Moves the channels round so that the two tubes hold different bytes; with equal colours a
  // frame with the tubes exchanged would look right.
  const right = leds(23).map(([r, g, b]): [number, number, number] => [b, r, g]);

  it('shows two tubes named by its zone list, each sized by its channel', async () => {
    const harness = await DriverHarness.start(file);
    expect(harness.messagesOf('channelList')[0].data).toEqual([
      { id: 'id_0', name: '左灯' },
      { id: 'id_1', name: '右灯' },
    ]);
    harness.sizeQuery();
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([
      { line: [23, 1], name: '左灯', id: 'id_0' },
      { line: [23, 1], name: '右灯', id: 'id_1' },
    ]);
  });

  // The second case lists the zones in the opposite key order and expects the same bytes, so the
  // frame order must not depend on it. A tube without colours still takes up its 23 * 3 = 69 bytes
  // as zeros, which keeps the other tube in its place.
  it.each([
    ['both tubes', { id_0: left, id_1: right }, [...reversedFlat(left), ...reversedFlat(right)]],
    [
      'the tubes swapped on the canvas',
      { id_1: right, id_0: left },
      [...reversedFlat(left), ...reversedFlat(right)],
    ],
    ['only the right tube', { id_1: right }, [...new Array(69).fill(0), ...reversedFlat(right)]],
    ['no tube sampled', {}, new Array(138).fill(0)],
  ])('sends a 142-byte frame left tube first with %s', async (_case, zones, triples) => {
    const harness = await DriverHarness.linked(file, zones);
    await harness.tick();
    // One count byte per tube, 0x17 being 23, then 46 * 3 = 138 colour bytes and the end mark: 3 +
    // 138 + 1 = 142.
    const frame = [0x41, 0x17, 0x17, ...triples, 0x01];
    expect(frame).toHaveLength(142);
    const reports = harness.outputReports();
    expect(reports).toHaveLength(3);
    expect(reports).toEqual(chunked(frame));
    // Two full reports carry 128 bytes, so 14 remain for the third and 50 zeros fill it.
    expect(reports[2].data.slice(14)).toEqual(new Array(50).fill(0));
  });

  it('sends the all-white frame at shutdown', async () => {
    const harness = await DriverHarness.linked(file, { id_0: left, id_1: right });
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual(chunked([0x41, 0x17, 0x17, ...white(46), 0x01]));
  });
});

describe('mouse pad', () => {
  const file = 'plugins/Tarnwick/mousePad.ts';

  it.each([
    ['its colour', { id_0: [[0x12, 0x34, 0x56]] }, [0xf7, 0x00, 0x05, 0xf4, 0x12, 0x34, 0x56]],
    ['zeros before it is sampled', {}, [0xf7, 0x00, 0x05, 0xf4, 0x00, 0x00, 0x00]],
  ])('sends one 7-byte report with report id 7 carrying %s', async (_case, zones, data) => {
    const harness = await DriverHarness.linked(file, zones);
    await harness.tick();
    // The whole list is compared, so the report must have exactly 7 bytes, not filled up to 64.
    expect(harness.outputReports()).toEqual([{ reportId: 7, data }]);
  });

  it('sends the white report with report id 0 at shutdown', async () => {
    const harness = await DriverHarness.linked(file, { id_0: [[1, 2, 3]] });
    harness.timerStop();
    await harness.shutdown();
    // Here 0x07 travels as the first data byte and the report id is 0, unlike the frame report
    // above.
    expect(harness.outputReports()).toEqual([
      { reportId: 0, data: [0x07, 0xf7, 0x05, 0x05, 0xf4, 0xff, 0xff, 0xff] },
    ]);
  });
});
