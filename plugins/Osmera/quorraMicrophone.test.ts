/*
 * Tests two separate outputs of one driver: the LED strip report, which is sent when a frame is
 * rendered, and the equaliser report, which sendQuorraEq only returns. Strip tests pass colours
 * through frameOf and compare the result with stripReport, which builds the same layout on its
 * own. Equaliser tests fetch the function from the loaded driver through encoder and compare whole
 * byte arrays.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DriverHarness } from '../../worker/testing/driverHarness';
import { leds } from '../lib/testing/reportBytes';

afterEach(() => vi.useRealTimers());

const file = 'plugins/Osmera/Quorra macrophone.ts';
/**
 * 0x26 is 38: two bytes, 0x0B and the LED count, plus 12 × 3 colour bytes. 0x0C is the 12 LEDs.
 */
const HEAD = [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c];

/** The strip report from its layout: head, B, G, R of each LED last sampled first, 0x16, zero fill to 64. */
function stripReport(colors: number[][]) {
  // The copy is needed because reverse works in place and would otherwise turn round the caller's
  // array, which the tests read again afterwards.
  const body = [...HEAD, ...[...colors].reverse().flatMap(([r, g, b]) => [b, g, r]), 0x16];
  return { reportId: 0, data: [...body, ...new Array<number>(64 - body.length).fill(0)] };
}

async function frameOf(colors: number[][]) {
  const harness = await DriverHarness.linked(file, { id_0: colors });
  await harness.tick();
  return harness.outputReports();
}

describe('Tivane Quorra microphone strip', () => {
  it('declares its 12-LED channel as zone id_0', async () => {
    const harness = await DriverHarness.start(file);
    harness.link({ id_0: leds(12) });
    expect(harness.messagesOf('zoneSizes').at(-1)?.data).toEqual([
      { line: [12, 1], name: 'Tivane Quorra', id: 'id_0' },
    ]);
  });

  it('sends 12 colours as B, G, R, the last sampled LED first, in one 64-byte report', async () => {
    const colors = leds(12);
    const reports = await frameOf(colors);
    expect(reports).toEqual([stripReport(colors)]);
    const [{ data }] = reports;
    expect(data.slice(6, 9)).toEqual([colors[11][2], colors[11][1], colors[11][0]]);
    // LED 0 comes last, at bytes 39 to 41, since 6 + 11 × 3 is 39. The end byte follows at 42.
    expect(data.slice(39, 43)).toEqual([colors[0][2], colors[0][1], colors[0][0], 0x16]);
  });

  it('sends pure red as 00 00 FF on every LED', async () => {
    const [{ data }] = await frameOf(new Array(12).fill([255, 0, 0]));
    expect(data.slice(6, 42)).toEqual(new Array(12).fill([0x00, 0x00, 0xff]).flat());
  });

  it('sends the head and 0x16 at byte 6 for a zone without colours', async () => {
    const reports = await frameOf([]);
    expect(reports).toEqual([stripReport([])]);
    // The byte count still announces 12 LEDs with no colours present; only the end byte moves
    // forward.
    expect(reports[0].data[3]).toBe(0x26);
    expect(reports[0].data[6]).toBe(0x16);
  });

  it('sends no more than the strip’s 12 LEDs', async () => {
    const colors = leds(14);
    // The surplus is cut before the order is reversed, so the first colour sent is that of LED 11,
    // not LED 13.
    expect(await frameOf(colors)).toEqual([stripReport(colors.slice(0, 12))]);
  });

  it('sends nothing at shutdown', async () => {
    const harness = await DriverHarness.start(file);
    harness.link({ id_0: leds(12) });
    await harness.tick();
    harness.clearMessages();
    harness.timerStop();
    await harness.shutdown();
    expect(harness.outputReports()).toEqual([]);
    expect(harness.messagesOf('shutdownDone')).toHaveLength(1);
  });
});

describe('Tivane Quorra equaliser report', () => {
  const FILLER = [0x00, 0x00, 0x01, 0x00, 0x2c, 0x01, 0xcd, 0x02, 0x00, 0x00];
  const fillers = (count: number) => new Array(count).fill(FILLER).flat();
  // Bands are unknown here so that the tests can pass malformed ones, such as a band without Q,
  // past the type checker.
  type Encoder = (bands: unknown[], kind: string) => number[];

  async function encoder(): Promise<{ harness: DriverHarness; sendQuorraEq: Encoder }> {
    const harness = await DriverHarness.start(file);
    return { harness, sendQuorraEq: harness.driver.sendQuorraEq as Encoder };
  }

  it('encodes one band as 01 00 01 00 E8 03 A4 05 00 FD and nine fillers, and writes nothing', async () => {
    const { harness, sendQuorraEq } = await encoder();
    // Drops the messages from starting the driver, so the empty list at the end proves that
    // encoding sends nothing.
    harness.clearMessages();
    const report = sendQuorraEq([{ type: 1, frequency: 1000, q: 1.41, gain: -3 }], 'Microphone');
    // Values are little-endian 16-bit: 1000 is E8 03, Q is scaled by 1024 (1.41 gives 1444, A4 05)
    // and gain by 256 (-3 gives -768, 00 FD).
    expect(report).toEqual([
      ...[0xa5, 0x5a, 0xfe, 0x66, 0x0a, 0x01],
      ...[0x01, 0x00, 0x01, 0x00, 0xe8, 0x03, 0xa4, 0x05, 0x00, 0xfd],
      ...fillers(9),
      0x16,
    ]);
    // Six head bytes, ten bands of ten bytes and the end byte make 107, however many bands are
    // given.
    expect(report).toHaveLength(107);
    expect(harness.messages).toEqual([]);
  });

  it.each([
    ['Music', 0x00],
    ['Microphone', 0x01],
    ['anything else', 0x01],
  ])('gives the channel kind %s the channel byte %i', async (kind, channelByte) => {
    const { sendQuorraEq } = await encoder();
    expect(sendQuorraEq([], kind)).toEqual([0xa5, 0x5a, 0xfe, 0x66, 0x0a, channelByte, ...fillers(10), 0x16]);
  });

  it('encodes ten bands with positive gains and no filler', async () => {
    const { sendQuorraEq } = await encoder();
    const bands = Array.from({ length: 10 }, (_, i) => ({
      type: i,
      frequency: 300 * (i + 1),
      q: 0.5,
      gain: 1.5,
    }));
    const report = sendQuorraEq(bands, 'Music');
    expect(report).toHaveLength(107);
    // The tenth band starts at 6 + 9 × 10. Its 3000 is B8 0B, Q 0.5 is 512 or 00 02, and gain 1.5
    // is 384 or 80 01.
    expect(report.slice(6 + 90, 6 + 100)).toEqual([0x01, 0x00, 9, 0x00, 0xb8, 0x0b, 0x00, 0x02, 0x80, 0x01]);
  });

  // A gain of 128 scales to 32768, one above the signed 16-bit maximum, and 70000 exceeds 65535.
  // Such input must throw rather than wrap into a valid-looking report.
  it.each([
    ['more than ten bands', Array.from({ length: 11 }, () => ({ type: 1, frequency: 100, q: 1, gain: 0 }))],
    ['a gain beyond 16 bits', [{ type: 1, frequency: 100, q: 1, gain: 128 }]],
    ['a frequency beyond 16 bits', [{ type: 1, frequency: 70000, q: 1, gain: 0 }]],
    ['a missing Q', [{ type: 1, frequency: 100, gain: 0 }]],
  ])('refuses %s', async (_what, bands) => {
    const { sendQuorraEq } = await encoder();
    expect(() => sendQuorraEq(bands, 'Music')).toThrow(RangeError);
  });
});
