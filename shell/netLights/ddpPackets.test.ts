import { describe, expect, it } from 'vitest';
import { createDdpFrame, writeDdpFrame } from './ddpPackets';

function pattern(ledCount: number, seed = 3): Buffer {
  const rgb = Buffer.alloc(ledCount * 3);
  for (let i = 0; i < rgb.length; i++) rgb[i] = (i * 7 + seed) & 0xff;
  return rgb;
}

describe('DDP packets', () => {
  // Headers worked out by hand: version 1 (0x40), push (0x01) on the last, RGB 8 bits (0x0B), display 1,
  // big-endian byte offset and data length.
  it.each([
    { leds: 1, headers: [[0x41, 1, 0x0b, 1, 0, 0, 0, 0, 0x00, 0x03]] },
    { leds: 480, headers: [[0x41, 1, 0x0b, 1, 0, 0, 0, 0, 0x05, 0xa0]] },
    {
      leds: 481,
      headers: [
        [0x40, 1, 0x0b, 1, 0, 0, 0, 0, 0x05, 0xa0],
        [0x41, 1, 0x0b, 1, 0, 0, 0x05, 0xa0, 0x00, 0x03],
      ],
    },
    {
      leds: 600,
      headers: [
        [0x40, 1, 0x0b, 1, 0, 0, 0, 0, 0x05, 0xa0],
        [0x41, 1, 0x0b, 1, 0, 0, 0x05, 0xa0, 0x01, 0x68],
      ],
    },
    {
      leds: 1500,
      headers: [
        [0x40, 1, 0x0b, 1, 0, 0, 0, 0, 0x05, 0xa0],
        [0x40, 1, 0x0b, 1, 0, 0, 0x05, 0xa0, 0x05, 0xa0],
        [0x40, 1, 0x0b, 1, 0, 0, 0x0b, 0x40, 0x05, 0xa0],
        [0x41, 1, 0x0b, 1, 0, 0, 0x10, 0xe0, 0x00, 0xb4],
      ],
    },
  ])('$leds LEDs: headers and data that put the frame back together', ({ leds, headers }) => {
    const rgb = pattern(leds);
    const frame = createDdpFrame(leds);
    writeDdpFrame(frame, rgb);
    expect(frame.packets.map((packet) => [...packet.subarray(0, 10)])).toEqual(headers);
    expect(Buffer.concat(frame.packets.map((packet) => packet.subarray(10)))).toEqual(rgb);
  });

  it('numbers frames 1 to 15 and round again, never 0, every packet of a frame alike', () => {
    const frame = createDdpFrame(1000);
    const seen: number[][] = [];
    for (let i = 0; i < 17; i++) {
      writeDdpFrame(frame, pattern(1000, i));
      seen.push(frame.packets.map((packet) => packet[1]));
    }
    expect(seen.map((sequences) => sequences[0])).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 1, 2,
    ]);
    for (const sequences of seen) expect(new Set(sequences).size).toBe(1);
  });

  it('a new frame replaces every byte of the one before', () => {
    const frame = createDdpFrame(600);
    writeDdpFrame(frame, pattern(600, 1));
    const second = pattern(600, 99);
    writeDdpFrame(frame, second);
    expect(Buffer.concat(frame.packets.map((packet) => packet.subarray(10)))).toEqual(second);
  });
});
