/*
 * Feeds hand-built report bytes to the decoders of the virtual models and compares the LED colours
 * that come out. Each test takes a fresh decoder by model id, lays out a frame with the helpers
 * for that wire format, passes it through `feed` and reads the result with `channel`. Decoders
 * keep state between reports, so the order of the calls matters: many tests first show one frame
 * and then send a partial or malformed one to prove that the earlier colours stay.
 */
import { describe, expect, it } from 'vitest';
import type { Rgb } from '../colours';
import type { ReportDecoder } from '../reportDecoder';
import { VIRTUAL_MODELS } from '../virtualModels';

// Report bytes here are worked out from the device formats, independently of any driver.

function decoderOf(id: string): ReportDecoder {
  // An unknown id throws here, so a renamed model fails with its id instead of an obscure type
  // error. A new decoder per call keeps state from leaking between tests.
  const model = VIRTUAL_MODELS.find((m) => m.id === id);
  if (!model) throw new Error(id);
  return model.createDecoder();
}

/** A distinct colour per LED index, so a misplaced LED shows. */
function colour(i: number, salt = 0): Rgb {
  // Blue alone differs between any two indexes less than 256 apart. The salt shifts all three
  // components, which tells one frame from the next: colour(1) is [7, 63, 254], colour(1, 9) is
  // [16, 72, 245].
  return [(i * 7 + salt) & 0xff, (i * 13 + 50 + salt) & 0xff, (255 - i - salt) & 0xff];
}

function colours(count: number, salt = 0): Rgb[] {
  return Array.from({ length: count }, (_, i) => colour(i, salt));
}

function bytesOf(leds: Rgb[], order: 'RGB' | 'GRB' | 'BGR' = 'RGB'): number[] {
  return leds.flatMap(([r, g, b]) => (order === 'GRB' ? [g, r, b] : order === 'BGR' ? [b, g, r] : [r, g, b]));
}

/** 64-byte pieces, the last padded with zeros. */
function chunks(frame: number[]): number[][] {
  // A frame of 123 bytes gives two pieces, the second holding 59 frame bytes and 5 zeros. A length
  // that is a multiple of 64 gets no extra piece.
  const out: number[][] = [];
  for (let at = 0; at < frame.length; at += 64) {
    const piece = frame.slice(at, at + 64);
    while (piece.length < 64) piece.push(0);
    out.push(piece);
  }
  return out;
}

function feed(
  decoder: ReportDecoder,
  reports: number[][],
  reportId = 0,
  kind: 'output' | 'feature' = 'output',
) {
  // The defaults, an output report under id 0, suit most formats here; tests of other ids or of
  // feature reports must pass theirs.
  for (const report of reports) decoder.receive(kind, reportId, report);
}

function channel(decoder: ReportDecoder, id = 'id_0'): Rgb[] {
  // A missing channel reads as an empty list, just like a channel without LEDs, so an empty result
  // alone does not prove that the channel exists.
  return decoder.channels().find((c) => c.id === id)?.leds ?? [];
}

describe('LED frame across 64-byte reports', () => {
  it.each([
    ['halden', 40, 2],
    ['irvale-plus', 32, 2],
    ['jostra', 32, 2],
    ['kelbo', 16, 1],
    ['lunet', 36, 2],
    ['mavrin', 21, 2],
  ])('%s decodes %i LEDs from %i reports', (id, count, reports) => {
    const decoder = decoderOf(id);
    const leds = colours(count);
    // The frame is a start byte, the count, three bytes per LED and the end byte: 40 LEDs take 2 +
    // 120 + 1 = 123 bytes and two reports, 16 LEDs take 51 bytes and one.
    const pieces = chunks([0x41, count, ...bytesOf(leds), 0x01]);
    expect(pieces).toHaveLength(reports);
    feed(decoder, pieces);
    expect(channel(decoder)).toEqual(leds);
  });

  it('tells driver frames of the triangle controller from the unpadded pieces of the shape check', () => {
    const decoder = decoderOf('mavrin');
    const driven = colours(32);
    feed(decoder, chunks([0x41, 32, ...bytesOf(driven), 0x01]));
    const marker = colours(32, 9);
    const packet = [0x41, 32, ...bytesOf(marker), 0x01];
    // The 99 bytes go out as pieces of 64 and 35. The short last piece is what sets a check apart,
    // since a driver frame pads it to 64.
    feed(decoder, [packet.slice(0, 64), packet.slice(64)]);
    expect(channel(decoder)).toEqual(marker);
    expect(decoder.frameCounts?.()).toEqual({ driver: 1, check: 1 });
    // A check of one panel is a single 51-byte piece.
    feed(decoder, [[0x41, 16, ...bytesOf(colours(16, 3)), 0x01]]);
    expect([channel(decoder), decoder.frameCounts?.()]).toEqual([colours(16, 3), { driver: 1, check: 2 }]);
    // A reset must clear both counters, or counts from an earlier run would carry over.
    decoder.reset();
    expect(decoder.frameCounts?.()).toEqual({ driver: 0, check: 0 });
  });

  it('reads the Halden triple that straddles the two reports', () => {
    const decoder = decoderOf('halden');
    const leds = colours(40);
    const [first, second] = chunks([0x41, 40, ...bytesOf(leds), 0x01]);
    // LED 20 on the wire: R and G end the first report, B opens the second.
    expect(first.slice(62)).toEqual(leds[20].slice(0, 2));
    expect(second[0]).toBe(leds[20][2]);
    // The end byte sits at 2 + 3 * 40 = 122 in the frame, which is byte 58 of the second report.
    expect(second[58]).toBe(0x01);
    feed(decoder, [first]);
    // Half a frame must change nothing: the LEDs are still the black ones the decoder starts with.
    expect(channel(decoder)).toEqual(colours(40).map((): Rgb => [0, 0, 0]));
    feed(decoder, [second]);
    expect(channel(decoder)[20]).toEqual(leds[20]);
  });

  it('drops a frame that does not end in 0x01 and catches the next one', () => {
    const decoder = decoderOf('halden');
    const good = [0x41, 40, ...bytesOf(colours(40, 9)), 0x01];
    // Index 122, zeroed below, is where the end byte of a 40-LED frame belongs; the colours before
    // it stay intact, so only the missing end can cause the rejection.
    const broken = [...good];
    broken[122] = 0x00;
    // The colourless frame 41 28 01 is followed by a whole frame: the device finds its footing again.
    feed(decoder, [[0x41, 40, 0x01, ...new Array(61).fill(0)], ...chunks(good)]);
    expect(channel(decoder)).toEqual(colours(40, 9));
    feed(decoder, chunks(broken));
    expect(channel(decoder)).toEqual(colours(40, 9));
  });

  it('shows the Mirel tubes apart, left first', () => {
    const decoder = decoderOf('light');
    const left = colours(23, 1);
    const right = colours(23, 100);
    // Both counts come before any colour, so the right tube starts at byte 3 + 69 = 72, inside the
    // second report. The whole frame is 142 bytes.
    const pieces = chunks([0x41, 23, 23, ...bytesOf(left), ...bytesOf(right), 0x01]);
    expect(pieces).toHaveLength(3);
    feed(decoder, pieces);
    expect(channel(decoder, 'id_0')).toEqual(left);
    expect(channel(decoder, 'id_1')).toEqual(right);
  });

  // The first count byte goes no higher than 250 and the second carries the remainder: 300 is 0xfa
  // + 0x32, or 250 + 50. That frame has 3 + 900 + 1 = 904 bytes, hence 15 reports.
  it.each([
    [24, 24, 0, 2],
    [250, 0xfa, 0x00, 12],
    [300, 0xfa, 0x32, 15],
    [475, 0xfa, 0xe1, 23],
  ])('splits a case fan count of %i into %i + %i over %i reports', (count, low, high, reports) => {
    for (const id of ['casefan', 'casefan12', 'casefan6']) {
      const decoder = decoderOf(id);
      const leds = colours(count);
      const pieces = chunks([0x41, low, high, ...bytesOf(leds), 0x01]);
      expect(pieces).toHaveLength(reports);
      feed(decoder, pieces);
      expect(channel(decoder)).toEqual(leds);
    }
  });

  it('treats an empty frame as no LEDs', () => {
    const decoder = decoderOf('lunet');
    // With a count of 0 the end byte directly follows the count; the padding after it must not be
    // read as colours.
    feed(decoder, chunks([0x41, 0x00, 0x01]));
    expect(channel(decoder)).toEqual([]);
  });
});

describe('port controller packets', () => {
  // Builds all packets for one port. The port is counted from 0 here but from 1 on the wire, as is
  // the packet number; the fifth byte counts colour bytes, not LEDs.
  function packets(port: number, leds: Rgb[], perPacket: number): number[][] {
    const total = Math.ceil(leds.length / perPacket);
    return Array.from({ length: total }, (_, j) => {
      const slice = leds.slice(j * perPacket, (j + 1) * perPacket);
      return [0x01, total, 0x02, port + 1, 3 * slice.length, j + 1, ...bytesOf(slice), 0x01];
    });
  }

  it('Fenwa Plus port 2 with 40 LEDs arrives in three packets', () => {
    const decoder = decoderOf('fenwa-plus');
    const leds = colours(40);
    // Forty LEDs split into 17 + 17 + 6. A full packet has 51 colour bytes (0x33) and 6 + 51 + 1 =
    // 58 in all; the last has 18 (0x12) and 25.
    const sent = packets(2, leds, 17);
    expect(sent.map((p) => p.slice(0, 6))).toEqual([
      [1, 3, 2, 3, 0x33, 1],
      [1, 3, 2, 3, 0x33, 2],
      [1, 3, 2, 3, 0x12, 3],
    ]);
    expect(sent.map((p) => p.length)).toEqual([58, 58, 25]);
    feed(decoder, sent);
    expect(channel(decoder, 'id_2')).toEqual(leds);
    expect(decoder.channels().map((c) => c.id)).toEqual(['id_0', 'id_1', 'id_2', 'id_3', 'id_4', 'id_5']);
    expect(channel(decoder, 'id_0')).toEqual([]);
  });

  it('Gorsk Ultra port 12 takes 80 LEDs per packet', () => {
    const decoder = decoderOf('fancontroller-max');
    const leds = colours(200);
    // Eighty LEDs make 240 colour bytes, 0xf0, which still fits the single count byte.
    const sent = packets(11, leds, 80);
    expect(sent.map((p) => [p[3], p[4], p.length])).toEqual([
      [0x0c, 0xf0, 247],
      [0x0c, 0xf0, 247],
      [0x0c, 0x78, 127],
    ]);
    feed(decoder, sent);
    expect(channel(decoder, 'id_11')).toEqual(leds);
  });

  it('keeps the old colours until every packet of a port is in', () => {
    const decoder = decoderOf('fancontroller');
    feed(decoder, packets(0, colours(38, 1), 17));
    // Of the three packets, with 17, 17 and 4 LEDs, the middle one is held back. Receiving the
    // last packet must not be enough to show the port.
    const [first, , last] = packets(0, colours(38, 2), 17);
    feed(decoder, [first, last]);
    expect(channel(decoder, 'id_0')).toEqual(colours(38, 1));
  });

  // Each row departs in one respect from a one-LED packet with a port from 1 to 6, a colour count
  // of 3 and the end byte 0x01.
  it.each([
    ['a port beyond the controller', [0x01, 1, 0x02, 7, 3, 1, 9, 9, 9, 0x01]],
    ['a missing end byte', [0x01, 1, 0x02, 1, 3, 1, 9, 9, 9, 0x00]],
    ['a colour count that is not whole triples', [0x01, 1, 0x02, 1, 4, 1, 9, 9, 9, 9, 0x01]],
  ])('ignores %s', (_, packet) => {
    const decoder = decoderOf('fenwa-plus');
    feed(decoder, [packet]);
    expect(decoder.channels().every((c) => c.leds.length === 0)).toBe(true);
  });
});

describe('Bluetooth controller slices (report 1, G R B)', () => {
  // The last byte announces the number of slices: 170 LEDs need 2.
  const announce = (n: number) => [0x43, 0x52, 0x54, 0, 0, 0x50, 0x4e, 0x54, Math.ceil(n / 160)];
  function slices(leds: Rgb[]): number[][] {
    const out: number[][] = [];
    for (let i = 0; i < leds.length; i += 160) {
      const slice = leds.slice(i, i + 160);
      // Counts the slices still to come after this one. For 170 LEDs it is 1 at the first slice
      // and 0 at the second, where the bare division would go negative without the lower bound.
      const rest = Math.max(0, Math.ceil((leds.length - i - 160) / 160));
      out.push([0x41, 0x00, slice.length, 0x00, ...bytesOf(slice, 'GRB'), 0x50, rest, 0x01]);
    }
    return out;
  }

  it.each(['fanbluetooth', 'corvelbluetooth'])('%s shows 170 LEDs after the last slice', (id) => {
    const decoder = decoderOf(id);
    const leds = colours(170);
    const sent = slices(leds);
    // A slice has 4 bytes before its colours and 3 after: 4 + 480 + 3 = 487 and 4 + 30 + 3 = 37.
    expect(sent.map((s) => [s[2], s[s.length - 2], s.length])).toEqual([
      [0xa0, 1, 487],
      [0x0a, 0, 37],
    ]);
    feed(decoder, [announce(170), sent[0]], 1);
    // The first slice says one more follows, so its 160 colours must not show yet.
    expect(channel(decoder)).toEqual([]);
    feed(decoder, [sent[1]], 1);
    expect(channel(decoder)).toEqual(leds);
  });

  it('takes frame after frame without a new announcement', () => {
    const decoder = decoderOf('corvelbluetooth');
    feed(decoder, [announce(152), ...slices(colours(152, 1)), ...slices(colours(152, 2))], 1);
    expect(channel(decoder)).toEqual(colours(152, 2));
  });

  it('ignores slices under another report id', () => {
    const decoder = decoderOf('corvelbluetooth');
    feed(decoder, slices(colours(10)), 0);
    expect(channel(decoder)).toEqual([]);
  });
});

describe('single-report devices', () => {
  it('OstwickUSB takes as many LEDs as its report holds', () => {
    const decoder = decoderOf('ostwickusb');
    const leds = colours(26);
    const report = [0x43, 0x52, 0x54, 0, 0, 0x53, 0x45, 0x54, 0x4c, 0x42, ...bytesOf(leds)];
    expect(report).toHaveLength(88);
    feed(decoder, [report]);
    expect(channel(decoder)).toEqual(leds);
    // The LED count follows from the report's length, (88 - 10) / 3 = 26, so the bare ten-byte
    // header means none.
    feed(decoder, [report.slice(0, 10)]);
    expect(channel(decoder)).toEqual([]);
  });

  it('mouse pad lights from report 7', () => {
    const decoder = decoderOf('mousepad');
    feed(decoder, [[0xf7, 0x00, 0x05, 0xf4, 10, 20, 30]], 7);
    expect(channel(decoder)).toEqual([[10, 20, 30]]);
    // The same layout under id 0 must leave the colour from report 7 in place.
    feed(decoder, [[0xf7, 0x00, 0x05, 0xf4, 1, 2, 3]], 0);
    expect(channel(decoder)).toEqual([[10, 20, 30]]);
  });

  it('Tivane Quorra reads twelve B G R triples and needs the closing 0x16', () => {
    const decoder = decoderOf('quorra-macrophone');
    const leds = colours(12);
    // The closing byte comes at 6 + 36 = 42, before the padding.
    const report = [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, ...bytesOf(leds, 'BGR'), 0x16];
    while (report.length < 64) report.push(0);
    feed(decoder, [report]);
    expect(channel(decoder)).toEqual(leds);
    // Pure red is 0, 0, 0xff on the wire, which makes a swap of red and blue plain. This report
    // also goes out without padding.
    const red = [0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, ...new Array(12).fill([0, 0, 0xff]).flat(), 0x16];
    feed(decoder, [red]);
    expect(channel(decoder)).toEqual(new Array(12).fill([255, 0, 0]));
    // Without colours the 0x16 moves up to byte 6: nothing to show.
    feed(decoder, [[0xa5, 0x5a, 0xfe, 0x26, 0x0b, 0x0c, 0x16, ...new Array(57).fill(0)]]);
    expect(channel(decoder)).toEqual(new Array(12).fill([255, 0, 0]));
  });
});

describe('keyboards', () => {
  // Fills the bytes of a Rindle report that belong to no key, so a decoder reading from a gap
  // yields a visible wrong colour.
  const JUNK = 0xee;

  /** Rindle reports laid out by hand: [report, first byte, first key, last key]. */
  const RINDLE_LAYOUT = [
    [1, 10, 0, 14],
    [2, 16, 15, 29],
    [3, 22, 30, 41],
    [4, 4, 42, 43],
    [4, 28, 44, 44],
    [4, 34, 45, 53],
    [5, 4, 54, 57],
    [5, 34, 58, 64],
    [6, 4, 65, 71],
  ];

  function rindleReports(keys: Rgb[]): number[][] {
    return [1, 2, 3, 4, 5, 6].map((s) => {
      const report = [0xb1, 0x00, 0x00, s, ...new Array(59).fill(JUNK)];
      for (const [number, byte, first, last] of RINDLE_LAYOUT) {
        if (number !== s) continue;
        // Three bytes replace three, so the report keeps its 63 bytes. Key 46 in report 4, for
        // instance, lands at 34 + 3 * (46 - 45) = 37.
        for (let k = first; k <= last; k++) report.splice(byte + 3 * (k - first), 3, ...keys[k]);
      }
      return report;
    });
  }

  it('Tivane Rindle lights its 72 keys from six reports and reads nothing from the gaps', () => {
    const decoder = decoderOf('rindle-keyboard');
    // Components stay below 200 and so can never equal the filler, 0xee or 238.
    const keys = colours(72).map(([r, g, b]): Rgb => [r % 200, g % 200, b % 200]);
    const reports = rindleReports(keys);
    expect(reports.every((r) => r.length === 63)).toBe(true);
    // Row 3, column 0 (key 44) at bytes 28-30, column 1 (key 45) at 34-36 of report 4.
    expect(reports[3].slice(28, 31)).toEqual(keys[44]);
    expect(reports[3].slice(34, 37)).toEqual(keys[45]);
    feed(decoder, reports, 4);
    expect(channel(decoder)).toEqual(keys);
  });

  it('Tivane Rindle ignores reports under another id', () => {
    const decoder = decoderOf('rindle-keyboard');
    feed(decoder, rindleReports(colours(72)), 0);
    expect(channel(decoder).every(([r, g, b]) => r + g + b === 0)).toBe(true);
  });

  const END = [0x04, 0x02, 0, 0, 0, 0, 0, 0, 0];
  const START = [0x04, 0x20, 0, 0, 0, 0, 0, 0, 0x08];
  const pad = (bytes: number[]) => [...bytes, ...new Array(64 - bytes.length).fill(0)];

  // Each group is a key index followed by R, G and B, so a report holds 16 groups. Eight reports
  // always come out, and the unused space is zeros, which read as groups with index 0.
  function pelvarData(groups: number[][]): number[][] {
    const data = groups.flat();
    return Array.from({ length: 8 }, (_, i) => pad(data.slice(i * 64, i * 64 + 64)));
  }

  it('Pelvar Ultra lights keys by their index', () => {
    const decoder = decoderOf('pelvar-ultra');
    // Esc is index 1 at position 0; Backspace 103 at position 26 (row 1, column 13); Down Arrow 102 at 80.
    const groups = [
      [103, 1, 2, 3],
      [1, 10, 20, 30],
      [102, 7, 8, 9],
      [0, 99, 99, 99],
    ];
    // No end command follows the data: the frame must show once the eighth data report is in.
    feed(decoder, [pad(END), pad(START), ...pelvarData(groups)], 0, 'feature');
    const keys = channel(decoder);
    expect(keys).toHaveLength(82);
    expect(keys[0]).toEqual([10, 20, 30]);
    expect(keys[26]).toEqual([1, 2, 3]);
    expect(keys[80]).toEqual([7, 8, 9]);
    expect(keys[81]).toEqual([0, 0, 0]);
    // Only three keys are lit although four groups were sent, because index 0 names no key,
    // neither in the explicit group nor in the zero filling.
    expect(keys.filter(([r]) => r !== 0)).toHaveLength(3);
  });

  it('Pelvar Ultra takes data only after the start command and shows a cut-short frame at the end command', () => {
    const decoder = decoderOf('pelvar-ultra');
    // Without a start command before it, even a full set of data reports is ignored.
    feed(decoder, pelvarData([[1, 5, 5, 5]]), 0, 'feature');
    expect(channel(decoder)[0]).toEqual([0, 0, 0]);
    const [first] = pelvarData([[1, 6, 6, 6]]);
    // Only one of the eight data reports arrives, and the end command shows what there is.
    feed(decoder, [pad(START), first, pad(END)], 0, 'feature');
    expect(channel(decoder)[0]).toEqual([6, 6, 6]);
    // A complete frame sent as output reports changes nothing; this format is taken from feature
    // reports only.
    feed(decoder, [pad(START), ...pelvarData([[1, 7, 7, 7]])], 0, 'output');
    expect(channel(decoder)[0]).toEqual([6, 6, 6]);
  });
});

describe('receiver sub-device frames', () => {
  // The LED number is passed apart from the colours, so a test can make the two disagree.
  const frame = (led: number, passId: number, leds: Rgb[]) => [
    0x41,
    led,
    passId,
    ...bytesOf(leds, 'GRB'),
    0x01,
  ];

  it('lights the fan with the frame’s pass id, G R B on the wire', () => {
    const decoder = decoderOf('norrel');
    feed(decoder, [frame(24, 1, colours(24))]);
    expect(channel(decoder, 'pass-1')).toEqual(colours(24));
    // The other fan stays black with its own 12 LEDs, so a frame reaches only the fan it names.
    expect(channel(decoder, 'pass-2')).toEqual(colours(12).map((): Rgb => [0, 0, 0]));
  });

  it('lights no more LEDs than the fan has, and only as many as the frame carries', () => {
    const decoder = decoderOf('norrel');
    // The frame carries 24 colours but the fan has 12 LEDs, so the surplus is cut off.
    feed(decoder, [frame(12, 2, colours(24, 3))]);
    expect(channel(decoder, 'pass-2')).toEqual(colours(12, 3));
    // Here the LED byte says 24 but only six triples follow; the other 18 LEDs are black, not
    // filled from the end byte or beyond.
    feed(decoder, [frame(24, 1, colours(6, 4))]);
    expect(channel(decoder, 'pass-1')).toEqual([...colours(6, 4), ...colours(18).map((): Rgb => [0, 0, 0])]);
  });

  // With its end byte cut off, the second frame ends in the blue of LED 23, which is 255 - 23 =
  // 232 and cannot pass for 0x01. The third carries two colour bytes, less than one triple.
  it.each([
    ['an unknown pass id', frame(24, 9, colours(24))],
    ['a frame without its end byte', frame(24, 1, colours(24)).slice(0, -1)],
    ['a frame that is not whole triples', [0x41, 24, 1, 1, 2, 0x01]],
  ])('ignores %s', (_, report) => {
    const decoder = decoderOf('norrel');
    feed(decoder, [report]);
    // The fans start black, so any colour taken from a rejected frame would show as a sum above
    // zero.
    expect(
      decoder
        .channels()
        .flatMap((c) => c.leds)
        .every(([r, g, b]) => r + g + b === 0),
    ).toBe(true);
  });
});
