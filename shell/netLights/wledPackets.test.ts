/*
 * Checks the packets' headers, lengths and colours by writing a known byte pattern into a frame
 * and joining the data parts again. The cases sit on both sides of the single-packet limit: 490
 * LEDs fit one packet, while 491 split into 489 and 2. With 1000 LEDs the packets start at 0, 489
 * (0x01e9) and 978 (0x03d2), leaving 22 for the last.
 */
import { describe, expect, it } from 'vitest';
import { createWledFrame, writeWledFrame } from './wledPackets';

function pattern(ledCount: number): Buffer {
  const rgb = Buffer.alloc(ledCount * 3);
  // The bytes run 5, 18, 31 and repeat only after 256, so colours copied to a shifted place would
  // not match.
  for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 13 + 5) & 0xff;
  return rgb;
}

describe('WLED realtime packets', () => {
  // [format, timeout, start index high, low]: DRGB (2) has no start index, DNRGB (4) a big-endian one.
  it.each([
    { leds: 1, heads: [[2, 7]], lengths: [5] },
    { leds: 490, heads: [[2, 7]], lengths: [1472] },
    {
      leds: 491,
      heads: [
        [4, 7, 0x00, 0x00],
        [4, 7, 0x01, 0xe9],
      ],
      lengths: [1471, 10],
    },
    {
      leds: 1000,
      heads: [
        [4, 7, 0x00, 0x00],
        [4, 7, 0x01, 0xe9],
        [4, 7, 0x03, 0xd2],
      ],
      lengths: [1471, 1471, 4 + 22 * 3],
    },
  ])('$leds LEDs: format, timeout, start indexes and colours', ({ leds, heads, lengths }) => {
    const rgb = pattern(leds);
    const frame = createWledFrame(leds);
    writeWledFrame(frame, rgb, 7);
    expect(frame.packets.map((packet) => [...packet.subarray(0, heads[0].length)])).toEqual(heads);
    expect(frame.packets.map((packet) => packet.length)).toEqual(lengths);
    const data = frame.packets.map((packet) => packet.subarray(heads[0].length));
    expect(Buffer.concat(data)).toEqual(rgb);
  });

  it('rewrites the timeout byte of every packet, leaving the colours', () => {
    const rgb = pattern(1000);
    const frame = createWledFrame(1000);
    writeWledFrame(frame, rgb, 2);
    writeWledFrame(frame, rgb, 0);
    expect(frame.packets.map((packet) => packet[1])).toEqual([0, 0, 0]);
    expect(Buffer.concat(frame.packets.map((packet) => packet.subarray(4)))).toEqual(rgb);
  });
});
