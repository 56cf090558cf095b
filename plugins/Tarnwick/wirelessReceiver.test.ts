/*
 * Checks a receiver driver whose zones come and go with the sub-devices linked to it. Tests hand
 * link and unlink notices to the harness, let the link delay pass, and then look at the zone
 * messages or at the reports of a frame. Each linked sub-device with colours gets one report per
 * frame, which carries its own LED count and pass id. Messages are often cleared between the
 * steps, so that a check sees only what the last step caused.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { flat, leds } from '../lib/testing/reportBytes';

afterEach(() => vi.useRealTimers());

const file = 'plugins/Tarnwick/Norrel.ts';
/**
 * How long the tests let the clock run after a notice before they expect its effect; checking
 * earlier could miss it.
 */
const LINK_DELAY_MS = 600;

// Sub-device records as the page builds them from the receiver's link notices.
const fanA = { passId: 3, typeID: 1, typeName: '风扇', led: 24, onlyId: 'id_0', idArray: '1230' };
/**
 * Pass id, LED count and zone id all differ from those of fanA, so a report sent for the wrong
 * sub-device shows up.
 */
const fanB = { passId: 5, typeID: 2, typeName: '风扇', led: 12, onlyId: 'id_1', idArray: '4560' };

/** A sub-device report from the format: 0x41, its LED count, its pass id, G, R, B last LED first, 0x01. */
function subDeviceReport(led: number, passId: number, colors: number[][]) {
  // Copies the array first because reverse works in place and would turn the caller's colours
  // round, which the tests use again. A colour [r, g, b] becomes [g, r, b].
  const grbReversed = [...colors].reverse().map(([r, g, b]) => [g, r, b]);
  return { reportId: 0, data: [0x41, led, passId, ...flat(grbReversed), 0x01] };
}

/**
 * Starts the driver and gives it all the notices before a single wait, so several sub-devices link
 * in one go.
 */
async function receiverWith(...subDevices: (typeof fanA)[]): Promise<DriverHarness> {
  const harness = await DriverHarness.start(file);
  for (const subDevice of subDevices) harness.subDeviceAttached(subDevice);
  await harness.advance(LINK_DELAY_MS);
  return harness;
}

describe('SLE-USB wireless receiver', () => {
  it('starts with no zones of its own', async () => {
    const harness = await DriverHarness.start(file);
    expect(harness.messagesOf('channelList')[0]).toMatchObject({ data: [], devName: 'SLE-USB' });
  });

  it('gives each linking sub-device a channel and a zone and reports the zone list', async () => {
    const harness = await receiverWith(fanA, fanB);
    // Leaves out the parameter messages and the first three others, which belong to the start.
    // What remains is three messages per sub-device: added, channel list, sub-lamp list. The lists
    // hold one entry after the first sub-device and both after the second, so the sub-devices must
    // be handled one after the other.
    expect(
      harness.messages
        .filter((message) => message.kind !== 'driverParameters')
        .slice(3)
        .map((message) => [message.kind, 'data' in message ? message.data : undefined]),
    ).toEqual([
      ['subLampAdded', '风扇'],
      ['channelList', [{ id: 'id_0', name: '风扇' }]],
      ['subLampList', [{ id: 'id_0', name: '风扇' }]],
      ['subLampAdded', '风扇'],
      [
        'channelList',
        [
          { id: 'id_0', name: '风扇' },
          { id: 'id_1', name: '风扇' },
        ],
      ],
      [
        'subLampList',
        [
          { id: 'id_0', name: '风扇' },
          { id: 'id_1', name: '风扇' },
        ],
      ],
    ]);
    expect(harness.messagesOf('subLampAdded').map((message) => message.id)).toEqual(['id_0', 'id_1']);
    harness.sizeQuery();
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([
      { line: [24, 1], name: '风扇', id: 'id_0' },
      { line: [12, 1], name: '风扇', id: 'id_1' },
    ]);
  });

  it('sends A’s report and then B’s on every frame', async () => {
    const colorsA = leds(24);
    // Twelve LEDs from further along the pattern than the 24 used for A, so the two sets share no
    // colour.
    const colorsB = leds(40).slice(28);
    const harness = await receiverWith(fanA, fanB);
    // The zones are given with B first, yet A's report must still come first.
    harness.link({ id_1: colorsB, id_0: colorsA });
    harness.clearMessages();
    await harness.tick();
    await harness.tick();
    // Two frames ran, so this pair is expected twice, four reports in all.
    const frame = [subDeviceReport(24, 3, colorsA), subDeviceReport(12, 5, colorsB)];
    expect(harness.outputReports()).toEqual([...frame, ...frame]);
  });

  it('sends the sub-device’s own LED count with however many LEDs its zone holds', async () => {
    const colors = leds(24);
    const harness = await receiverWith(fanB);
    // The zone gets 24 colours although the sub-device declares 12 LEDs. All 24 are sent, and the
    // count byte stays 12: the report has 3 + 24 * 3 + 1 = 76 bytes.
    harness.link({ id_1: colors });
    harness.clearMessages();
    await harness.tick();
    const [report] = harness.outputReports();
    expect(report).toEqual(subDeviceReport(12, 5, colors));
    expect(report.data[1]).toBe(0x0c);
    expect(report.data).toHaveLength(76);
    expect(report.data.at(-1)).toBe(0x01);
  });

  it('skips a sub-device whose zone has no colours and still sends the others', async () => {
    const colorsB = leds(12);
    const harness = await receiverWith(fanA, fanB);
    harness.link({ id_0: { color: [] }, id_1: colorsB });
    harness.clearMessages();
    await harness.tick();
    expect(harness.outputReports()).toEqual([subDeviceReport(12, 5, colorsB)]);
  });

  it('drops an unlinked sub-device: its zone goes, the zone list keeps the other, one report per frame', async () => {
    const colorsB = leds(12);
    const harness = await receiverWith(fanA, fanB);
    harness.link({ id_0: leds(24), id_1: colorsB });
    harness.clearMessages();
    harness.subDeviceDetached('id_0');
    await harness.advance(LINK_DELAY_MS);
    expect(harness.messagesOf('subLampRemoved').map((message) => message.id)).toEqual(['id_0']);
    expect(harness.messagesOf('channelList').at(-1)?.data).toEqual([{ id: 'id_1', name: '风扇' }]);
    // The zone's entry is still there on the harness side, but its colours are emptied.
    expect(harness.zones().id_0.color).toEqual([]);

    harness.clearMessages();
    await harness.tick();
    expect(harness.outputReports()).toEqual([subDeviceReport(12, 5, colorsB)]);
  });

  it('ignores an unlink for a sub-device it does not hold', async () => {
    const harness = await receiverWith(fanA);
    harness.clearMessages();
    harness.subDeviceDetached('id_7');
    await harness.advance(LINK_DELAY_MS);
    // Expects no message of any kind, which is stricter than checking for reports alone.
    expect(harness.messages).toEqual([]);
  });

  it('takes a new pass id from a repeated link notice without adding a zone', async () => {
    const colors = leds(24);
    const harness = await receiverWith(fanA);
    harness.link({ id_0: colors });
    harness.clearMessages();
    // The zone id is unchanged and only the pass id differs, so the driver has to recognise the
    // sub-device by its zone id and update it.
    harness.subDeviceAttached({ ...fanA, passId: 9 });
    await harness.advance(LINK_DELAY_MS);
    expect(harness.messagesOf('subLampAdded')).toEqual([]);
    expect(harness.messagesOf('channelList')).toEqual([]);

    harness.clearMessages();
    await harness.tick();
    expect(harness.outputReports()).toEqual([subDeviceReport(24, 9, colors)]);
  });

  it('starts empty after the dongle is unplugged and fills again from new link notices', async () => {
    const colors = leds(24);
    const harness = await receiverWith(fanA, fanB);
    harness.link({ id_0: colors, id_1: leds(12) });
    harness.receiverUnplugged();
    await harness.advance(LINK_DELAY_MS);
    harness.clearMessages();
    await harness.tick();
    // Colours were linked for both zones before the unplugging, so the silence comes from the
    // receiver holding no sub-devices.
    expect(harness.outputReports()).toEqual([]);
    harness.sizeQuery();
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([]);

    harness.subDeviceAttached(fanA);
    await harness.advance(LINK_DELAY_MS);
    expect(harness.messagesOf('channelList').at(-1)?.data).toEqual([{ id: 'id_0', name: '风扇' }]);
    harness.clearMessages();
    // No colours are linked again after the new notice; those given for id_0 at the beginning are
    // sent.
    await harness.tick();
    expect(harness.outputReports()).toEqual([subDeviceReport(24, 3, colors)]);
  });

  // Each case spoils one thing in an otherwise good record, or replaces the record with a string.
  // 300 is refused as a pass id because a byte ends at 255.
  it.each([
    ['no zone id', { ...fanA, onlyId: undefined }],
    ['a pass id that is not a byte', { ...fanA, passId: 300 }],
    ['no LED count', { ...fanA, led: 'many' }],
    ['no record at all', 'fan'],
  ])('ignores a link notice with %s', async (_what, record) => {
    // Silences console.error and records its calls, since the driver is expected to report the bad
    // record there rather than throw.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const harness = await DriverHarness.start(file);
    harness.clearMessages();
    // The cast gets the malformed record past the type checker; the driver has to reject it at run
    // time.
    harness.subDeviceAttached(record as unknown as typeof fanA);
    await harness.advance(LINK_DELAY_MS);
    expect(harness.messages).toEqual([]);
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
  });

  it('sends nothing at shutdown', async () => {
    const harness = await receiverWith(fanA);
    harness.link({ id_0: leds(24) });
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
    expect(harness.messagesOf('shutdownDone')).toHaveLength(1);
  });
});
