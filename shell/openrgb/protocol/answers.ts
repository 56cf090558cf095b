// What a server answers, and the client's readers for those answers.
import { ByteReader } from './byteReader';
import { PACKET } from './constants';
import { endPacket, startPacket } from './header';
import { SdkProtocolError } from './sdkProtocolError';

/** Packets 0 and 40: one u32. */
export function encodeU32Answer(deviceIndex: number, id: number, value: number): Buffer {
  // The 4 is the payload's size, a single u32.
  const writer = startPacket(4);
  writer.u32(value);
  return endPacket(writer, deviceIndex, id);
}

/** Packet 150: u32 data size (counting itself), u16 n, n strings. */
export function encodeProfileList(names: readonly string[]): Buffer {
  const writer = startPacket(64);
  // The size is known only after the names are written, so a zero holds its place and is patched
  // at the end. For the one name "ab" it becomes 4 + 2 + 5 = 11: the size itself, the count, and a
  // string of length field, two letters and NUL.
  const start = writer.length;
  writer.u32(0);
  writer.u16(names.length);
  for (const name of names) writer.string(name);
  writer.patchU32(start, writer.length - start);
  return endPacket(writer, 0, PACKET.requestProfileList);
}

/** Packet 200 with no plugins. */
export function encodeEmptyPluginList(): Buffer {
  const writer = startPacket(6);
  writer.u32(6);
  writer.u16(0);
  return endPacket(writer, 0, PACKET.requestPluginList);
}

/**
 * Takes exactly four bytes: a shorter payload fails in u32, a longer one in expectEnd.
 */
export function decodeU32Answer(payload: Buffer, what: string): number {
  const reader = new ByteReader(payload);
  const value = reader.u32(what);
  reader.expectEnd(what);
  return value;
}

export function decodeProfileList(payload: Buffer): string[] {
  const reader = new ByteReader(payload);
  const dataSize = reader.u32('profile list data size');
  if (dataSize !== payload.length)
    throw new SdkProtocolError(`profile list data size ${dataSize} disagrees with ${payload.length} bytes`);
  // Each name takes at least its 2-byte length, so a count of 40 with fewer than 80 bytes left is
  // refused before the loop.
  const count = reader.count('profile count', 2);
  const names: string[] = [];
  for (let i = 0; i < count; i++) names.push(reader.string('profile name'));
  reader.expectEnd('profile list');
  return names;
}
