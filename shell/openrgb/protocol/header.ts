import { ByteWriter } from './byteWriter';
import { HEADER_BYTES, MAGIC } from './constants';
import { SdkProtocolError } from './sdkProtocolError';

export interface SdkHeader {
  deviceIndex: number;
  id: number;
  /** Payload bytes only. */
  size: number;
}

/** Reads the 16-byte header at `offset`; a wrong magic is an error. */
export function readHeader(bytes: Uint8Array, offset = 0): SdkHeader {
  if (bytes.length - offset < HEADER_BYTES) throw new SdkProtocolError('header: fewer than 16 bytes');
  const view = new DataView(bytes.buffer, bytes.byteOffset + offset, HEADER_BYTES);
  if (view.getUint32(0, true) !== MAGIC) throw new SdkProtocolError('header: the magic is not "ORGB"');
  return {
    deviceIndex: view.getUint32(4, true),
    id: view.getUint32(8, true),
    size: view.getUint32(12, true),
  };
}

/** A writer with room for the header, to be filled by `endPacket`. */
export function startPacket(capacity = 64): ByteWriter {
  const writer = new ByteWriter(capacity + HEADER_BYTES);
  writer.u32(MAGIC);
  writer.u32(0);
  writer.u32(0);
  writer.u32(0);
  return writer;
}

/** Header and payload as one buffer, so that they go out in one write. */
export function endPacket(writer: ByteWriter, deviceIndex: number, id: number): Buffer {
  writer.patchU32(4, deviceIndex);
  writer.patchU32(8, id);
  writer.patchU32(12, writer.length - HEADER_BYTES);
  return writer.finish();
}

export function encodePacket(deviceIndex: number, id: number, payload?: Uint8Array): Buffer {
  const writer = startPacket(payload?.length ?? 0);
  if (payload) writer.raw(payload);
  return endPacket(writer, deviceIndex, id);
}
