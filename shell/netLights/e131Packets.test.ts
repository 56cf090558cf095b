import { describe, expect, it } from 'vitest';
import { createE131Frame, uuidBytes, writeE131Frame } from './e131Packets';

const SENDER = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';
const SOURCE = { senderId: uuidBytes(SENDER), sourceName: 'Velorin', priority: 100 };

function pattern(ledCount: number): Buffer {
  const rgb = Buffer.alloc(ledCount * 3);
  for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 11 + 1) & 0xff;
  return rgb;
}

function hex(text: string): number[] {
  return [...Buffer.from(text.replace(/\s+/g, ''), 'hex')];
}

describe('E1.31 packets', () => {
  it('2 LEDs in universe 1: every header byte', () => {
    const frame = createE131Frame(2, 1, 510, SOURCE);
    writeE131Frame(frame, Buffer.from([1, 2, 3, 4, 5, 6]), false);
    const [packet] = frame.packets;
    const expected = [
      ...hex('0010 0000 4153432d45312e3137000000'),
      ...hex('7074 00000004'), // root layer: flags and length 132 - 16, vector data
      ...hex('0f1e2d3c4b5a69788796a5b4c3d2e1f0'),
      ...hex('705e 00000002'), // framing layer: 132 - 38
      ...Buffer.from('Velorin'),
      ...new Array<number>(64 - 7).fill(0),
      ...hex('64 0000 01 00 0001'), // priority 100, no sync, sequence 1, no options, universe 1
      ...hex('7011 02 a1 0000 0001 0007 00'), // DMP layer: 132 - 115, 1 + 6 values, start code 0
      1,
      2,
      3,
      4,
      5,
      6,
    ];
    expect(frame.packets).toHaveLength(1);
    expect([...packet]).toEqual(expected);
  });

  it.each([
    { leds: 600, first: 1, perUniverse: 510, universes: [1, 2, 3, 4], channels: [510, 510, 510, 270] },
    { leds: 171, first: 7, perUniverse: 510, universes: [7, 8], channels: [510, 3] },
    { leds: 2, first: 63998, perUniverse: 3, universes: [63998, 63999], channels: [3, 3] },
    {
      leds: 340,
      first: 256,
      perUniverse: 300,
      universes: [256, 257, 258, 259],
      channels: [300, 300, 300, 120],
    },
  ])(
    '$leds LEDs from universe $first, $perUniverse channels each',
    ({ leds, first, perUniverse, universes, channels }) => {
      const rgb = pattern(leds);
      const frame = createE131Frame(leds, first, perUniverse, SOURCE);
      writeE131Frame(frame, rgb, false);
      const fields = frame.packets.map((packet) => ({
        universe: packet.readUInt16BE(113),
        count: packet.readUInt16BE(123) - 1,
        rootLength: packet.readUInt16BE(16),
        framingLength: packet.readUInt16BE(38),
        dmpLength: packet.readUInt16BE(115),
      }));
      expect(fields).toEqual(
        universes.map((universe, i) => ({
          universe,
          count: channels[i],
          rootLength: 0x7000 | (126 + channels[i] - 16),
          framingLength: 0x7000 | (126 + channels[i] - 38),
          dmpLength: 0x7000 | (126 + channels[i] - 115),
        })),
      );
      expect(frame.universes).toEqual(universes);
      expect(Buffer.concat(frame.packets.map((packet) => packet.subarray(126)))).toEqual(rgb);
    },
  );

  it('counts each universe on its own, wraps at 255 and marks terminated packets', () => {
    const frame = createE131Frame(600, 1, 510, SOURCE);
    const rgb = pattern(600);
    const sequences = () => frame.packets.map((packet) => packet[111]);
    writeE131Frame(frame, rgb, false);
    expect(sequences()).toEqual([1, 1, 1, 1]);
    for (let i = 0; i < 254; i++) writeE131Frame(frame, rgb, false);
    expect(sequences()).toEqual([255, 255, 255, 255]);
    writeE131Frame(frame, rgb, true);
    expect(sequences()).toEqual([0, 0, 0, 0]);
    expect(frame.packets.map((packet) => packet[112])).toEqual([0x40, 0x40, 0x40, 0x40]);
    writeE131Frame(frame, rgb, false);
    expect(frame.packets.map((packet) => [packet[111], packet[112]])).toEqual([
      [1, 0],
      [1, 0],
      [1, 0],
      [1, 0],
    ]);
  });

  it('cuts a source name longer than its field, keeping a NUL at the end', () => {
    const frame = createE131Frame(1, 1, 510, { ...SOURCE, sourceName: 'x'.repeat(80) });
    const name = frame.packets[0].subarray(44, 108);
    expect([...name]).toEqual([...new Array<number>(63).fill(0x78), 0]);
  });

  it.each(['', 'not-a-uuid', '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f', '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1fg'])(
    'refuses the sender id %j',
    (text) => {
      expect(() => uuidBytes(text)).toThrow(RangeError);
    },
  );
});
