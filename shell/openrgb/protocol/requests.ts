// What a client sends: each request as one buffer, header included.
import type { ByteWriter } from './byteWriter';
import { PACKET } from './constants';
import { encodePacket, endPacket, startPacket } from './header';
import { writeModeBlock } from './modeBlock';
import type { SdkModeBlock } from './sdkDevice';

/**
 * Little-endian, as `decodeU32` reads it.
 */
function u32Payload(value: number): Buffer {
  const payload = Buffer.alloc(4);
  payload.writeUInt32LE(value);
  return payload;
}

/**
 * `Buffer.alloc` zero-fills, so the extra byte is the terminator: "A" becomes two bytes. A NUL
 * inside the text would end the name early for `decodeName`.
 */
function nulTerminated(text: string): Buffer {
  return Buffer.concat([Buffer.from(text, 'utf8'), Buffer.alloc(1)]);
}

/**
 * Concerns the connection and not a controller, so the device index is 0.
 */
export function encodeProtocolVersionRequest(clientMax: number): Buffer {
  return encodePacket(0, PACKET.requestProtocolVersion, u32Payload(clientMax));
}

export function encodeControllerCountRequest(): Buffer {
  return encodePacket(0, PACKET.requestControllerCount);
}

/** Version 0 clients send no version. */
export function encodeControllerDataRequest(deviceIndex: number, version: number): Buffer {
  return encodePacket(
    deviceIndex,
    PACKET.requestControllerData,
    version > 0 ? u32Payload(version) : undefined,
  );
}

export function encodeSetClientName(name: string): Buffer {
  return encodePacket(0, PACKET.setClientName, nulTerminated(name));
}

/** Packets 150 (profile list), 200 (plugin list), 140 (rescan): no payload. */
export function encodeEmptyRequest(id: number, deviceIndex = 0): Buffer {
  return encodePacket(deviceIndex, id);
}

/** Packets 151–153: save, load or delete the named profile. */
export function encodeProfileRequest(
  id: typeof PACKET.saveProfile | typeof PACKET.loadProfile | typeof PACKET.deleteProfile,
  name: string,
): Buffer {
  return encodePacket(0, id, nulTerminated(name));
}

export function encodeResizeZone(deviceIndex: number, zone: number, size: number): Buffer {
  // Two four-byte integers; unlike the colour updates, this payload carries no data size, and
  // `decodeResizeZone` expects none.
  const writer = startPacket(8);
  writer.i32(zone);
  writer.i32(size);
  return endPacket(writer, deviceIndex, PACKET.resizeZone);
}

/**
 * Shared body of the two colour updates: data size, whatever `fields` adds, colour count, colours.
 * The callback exists because the zone index belongs between size and count.
 */
function sizedColours(writer: ByteWriter, rgb: Uint8Array, fields: (writer: ByteWriter) => void): void {
  // The packet header is already in the writer, so the size is counted from here. Three colours
  // without extra fields give 4 + 2 + 12 = 18.
  const start = writer.length;
  writer.u32(0);
  fields(writer);
  // `rgb` has to hold whole triples, or the count would be a fraction.
  const count = rgb.length / 3;
  writer.u16(count);
  writer.colours(rgb, count);
  writer.patchU32(start, writer.length - start);
}

/** Colours for every LED of the device, RGB triples from LED 0. */
export function encodeUpdateLeds(deviceIndex: number, rgb: Uint8Array): Buffer {
  // Six bytes for size and count plus four per colour; the zone variant needs four more for its
  // index.
  const writer = startPacket(6 + (rgb.length / 3) * 4);
  sizedColours(writer, rgb, () => undefined);
  return endPacket(writer, deviceIndex, PACKET.updateLeds);
}

export function encodeUpdateZoneLeds(deviceIndex: number, zone: number, rgb: Uint8Array): Buffer {
  const writer = startPacket(10 + (rgb.length / 3) * 4);
  sizedColours(writer, rgb, (w) => w.u32(zone));
  return endPacket(writer, deviceIndex, PACKET.updateZoneLeds);
}

export function encodeUpdateSingleLed(deviceIndex: number, led: number, rgb: readonly number[]): Buffer {
  const writer = startPacket(8);
  // Signed, so a negative index can be sent and reaches the server unchanged.
  writer.i32(led);
  // Entries after the first three are dropped, which leaves exactly the one colour announced.
  writer.colours(Uint8Array.from(rgb.slice(0, 3)), 1);
  return endPacket(writer, deviceIndex, PACKET.updateSingleLed);
}

export function encodeSetCustomMode(deviceIndex: number): Buffer {
  return encodePacket(deviceIndex, PACKET.setCustomMode);
}

/** Packet 1101 (or 1102 to save): the mode block at the connection's version. */
export function encodeUpdateMode(
  deviceIndex: number,
  modeIndex: number,
  mode: SdkModeBlock,
  version: number,
  id: typeof PACKET.updateMode | typeof PACKET.saveMode = PACKET.updateMode,
): Buffer {
  const writer = startPacket(128);
  // As in `sizedColours`, the size is patched once the mode, whose name and colours vary in
  // length, has been written. It covers itself and the mode index but not the packet header.
  const start = writer.length;
  writer.u32(0);
  writer.i32(modeIndex);
  writeModeBlock(writer, mode, version);
  writer.patchU32(start, writer.length - start);
  return endPacket(writer, deviceIndex, id);
}
