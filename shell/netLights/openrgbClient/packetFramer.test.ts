/*
 * Feeds hand-built SDK packets through the framer in chunks of differing sizes and checks the
 * packets that come out, that payloads own their memory, and that a bad header throws.
 */
import { describe, expect, it } from 'vitest';
import { SdkProtocolError } from '../../openrgb/protocol/sdkProtocolError';
import { fixturePacket } from '../testing/fixtureSdkServer';
import { PacketFramer } from './packetFramer';

/**
 * Packets of 20, 16 and 316 bytes, 352 together: a short payload, none at all, and one longer than
 * most of the chunk sizes below.
 */
const STREAM = Buffer.concat([
  fixturePacket(0, 40, Buffer.from([5, 0, 0, 0])),
  fixturePacket(0, 100),
  fixturePacket(3, 1, Buffer.alloc(300, 7)),
]);

function ids(framer: PacketFramer, chunks: Buffer[]): [number, number, number][] {
  return chunks.flatMap((chunk) =>
    framer
      .push(chunk)
      .map(({ header, payload }): [number, number, number] => [
        header.id,
        header.deviceIndex,
        payload.length,
      ]),
  );
}

describe('the packet framer', () => {
  // Size 16 cuts right behind the first header, 17 one byte into its payload, and the full length
  // has to yield three packets from one push.
  it.each([1, 5, 16, 17, 100, STREAM.length])('puts packets together from chunks of %i bytes', (size) => {
    const chunks: Buffer[] = [];
    for (let at = 0; at < STREAM.length; at += size) chunks.push(STREAM.subarray(at, at + size));
    expect(ids(new PacketFramer(1024), chunks)).toEqual([
      [40, 0, 4],
      [100, 0, 0],
      [1, 3, 300],
    ]);
  });

  it('keeps payloads apart from the chunks they came in', () => {
    const chunk = Buffer.from(STREAM);
    const packets = new PacketFramer(1024).push(chunk);
    // This would wipe the payload as well if `take` handed out a view of the chunk instead of a
    // copy.
    chunk.fill(0);
    expect(packets[2].payload.every((byte) => byte === 7)).toBe(true);
  });

  // Both inputs are a bare 16-byte header, so the throw cannot depend on payload bytes; 1025 is
  // one over the cap.
  it.each([
    ['a wrong magic', Buffer.concat([Buffer.from('XRGB'), STREAM.subarray(4, 16)])],
    [
      'a size over the cap, before its payload comes',
      fixturePacket(0, 1, Buffer.alloc(1025)).subarray(0, 16),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => new PacketFramer(1024).push(bytes)).toThrow(SdkProtocolError);
  });
});
