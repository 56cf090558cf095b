import { describe, expect, it } from 'vitest';
import { ByteWriter } from './byteWriter';

describe('the byte writer', () => {
  // Each field lands right after a full buffer, so the write that grows the buffer must go to the new one.
  it.each<[string, (writer: ByteWriter) => void, number[]]>([
    ['u16', (writer) => writer.u16(0x0102), [2, 1]],
    ['u32', (writer) => writer.u32(0x01020304), [4, 3, 2, 1]],
    ['i32', (writer) => writer.i32(-2), [0xfe, 0xff, 0xff, 0xff]],
    ['raw', (writer) => writer.raw(Uint8Array.of(7, 8, 9)), [7, 8, 9]],
    ['string', (writer) => writer.string('ab'), [3, 0, 0x61, 0x62, 0]],
    ['colours', (writer) => writer.colours(Uint8Array.of(1, 2, 3)), [1, 2, 3, 0]],
  ])('writes a %s that outgrows the buffer into the grown one', (_what, write, bytes) => {
    const writer = new ByteWriter(4);
    writer.u32(0xaabbccdd);
    write(writer);
    writer.u16(0x0605);
    expect([...writer.finish()]).toEqual([0xdd, 0xcc, 0xbb, 0xaa, ...bytes, 5, 6]);
  });
});
