// What a server reads from a client's payloads. Structural faults throw SdkProtocolError; whether an index is
// in range is the caller's question.
import { ByteReader } from './byteReader';
import { readModeBlock } from './modeBlock';
import type { SdkModeBlock } from './sdkDevice';
import { SdkProtocolError } from './sdkProtocolError';

/** The longest client or profile name kept, in bytes. */
export const MAX_NAME_BYTES = 256;

/** A u32 payload (packets 40 and 1); `fallback` when the payload is empty, as version 0 clients send it. */
export function decodeU32(payload: Buffer, what: string, fallback?: number): number {
  if (payload.length === 0 && fallback !== undefined) return fallback;
  if (payload.length !== 4) throw new SdkProtocolError(`${what}: ${payload.length} bytes instead of 4`);
  return payload.readUInt32LE(0);
}

// eslint-disable-next-line no-control-regex -- names from the network must not carry control characters
const CONTROLS = /[\u0000-\u001f\u007f-\u009f]/g;

/** A NUL-terminated name, cut at its NUL and at MAX_NAME_BYTES, without control characters. */
export function decodeName(payload: Buffer): string {
  const nul = payload.indexOf(0);
  const end = Math.min(nul < 0 ? payload.length : nul, MAX_NAME_BYTES);
  // A cut through a character leaves a replacement character at the end.
  return payload
    .toString('utf8', 0, end)
    .replace(CONTROLS, '')
    .replace(/\uFFFD$/, '');
}

function sizedPayload(payload: Buffer, what: string): ByteReader {
  const reader = new ByteReader(payload);
  const dataSize = reader.u32(`${what} data size`);
  if (dataSize !== payload.length)
    throw new SdkProtocolError(
      `${what}: data size ${dataSize} disagrees with the ${payload.length} bytes sent`,
    );
  return reader;
}

function colourCount(reader: ByteReader, out: Uint8Array, what: string): number {
  const count = reader.u16(`${what} colour count`);
  if (reader.remaining !== count * 4)
    throw new SdkProtocolError(`${what}: ${count} colours need ${count * 4} bytes, ${reader.remaining} sent`);
  if (out.length < count * 3)
    throw new RangeError(`${what}: room for ${out.length / 3} colours, ${count} sent`);
  reader.coloursInto(count, out, 0, `${what} colours`);
  return count;
}

/** Packet 1050 into `out` (RGB triples; room for 65535 colours suffices); answers the colour count. */
export function decodeUpdateLeds(payload: Buffer, out: Uint8Array): number {
  return colourCount(sizedPayload(payload, 'UPDATELEDS'), out, 'UPDATELEDS');
}

/** Packet 1051 into `out`. */
export function decodeUpdateZoneLeds(payload: Buffer, out: Uint8Array): { zone: number; count: number } {
  const reader = sizedPayload(payload, 'UPDATEZONELEDS');
  const zone = reader.u32('UPDATEZONELEDS zone');
  return { zone, count: colourCount(reader, out, 'UPDATEZONELEDS') };
}

/** Packet 1052: the LED and its colour as an RGB triple in `out`. */
export function decodeUpdateSingleLed(payload: Buffer, out: Uint8Array): number {
  const reader = new ByteReader(payload);
  const led = reader.i32('UPDATESINGLELED led');
  reader.coloursInto(1, out, 0, 'UPDATESINGLELED colour');
  reader.expectEnd('UPDATESINGLELED');
  return led;
}

/** Packets 1101 and 1102, the mode block read at the connection's version. */
export function decodeUpdateMode(
  payload: Buffer,
  version: number,
): { modeIndex: number; mode: SdkModeBlock } {
  const reader = sizedPayload(payload, 'UPDATEMODE');
  const modeIndex = reader.i32('UPDATEMODE mode index');
  const mode = readModeBlock(reader, version);
  reader.expectEnd('UPDATEMODE');
  return { modeIndex, mode };
}

/** Packet 1000. */
export function decodeResizeZone(payload: Buffer): { zone: number; size: number } {
  const reader = new ByteReader(payload);
  const zone = reader.i32('RESIZEZONE zone');
  const size = reader.i32('RESIZEZONE size');
  reader.expectEnd('RESIZEZONE');
  return { zone, size };
}

/** Packet 1002: only its sizes are checked, as segments are not kept. */
export function checkAddSegment(payload: Buffer): void {
  sizedPayload(payload, 'ADDSEGMENT');
}
