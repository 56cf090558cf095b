/*
 * Runs the client's encoders against the server's decoders, so that both sides are held to one
 * layout. Packets are split into header and payload first, because the decoders take the payload
 * alone. Further cases pin the exact size of a mode update, the trimming of names, and the error
 * type for malformed payloads.
 */
import { describe, expect, it } from 'vitest';
import { decodeProfileList, encodeProfileList } from './answers';
import { HEADER_BYTES, PACKET } from './constants';
import { readHeader } from './header';
import {
  decodeName,
  decodeResizeZone,
  decodeU32,
  decodeUpdateLeds,
  decodeUpdateMode,
  decodeUpdateSingleLed,
  decodeUpdateZoneLeds,
} from './requestDecoders';
import {
  encodeControllerDataRequest,
  encodeProtocolVersionRequest,
  encodeResizeZone,
  encodeSetClientName,
  encodeUpdateLeds,
  encodeUpdateMode,
  encodeUpdateSingleLed,
  encodeUpdateZoneLeds,
} from './requests';
import type { SdkModeBlock } from './sdkDevice';
import { SdkProtocolError } from './sdkProtocolError';

/**
 * Also asserts that the header's size matches the bytes present, so every packet passed through
 * here has that checked.
 */
function split(packet: Buffer): { deviceIndex: number; id: number; payload: Buffer } {
  const header = readHeader(packet);
  expect(packet.length).toBe(HEADER_BYTES + header.size);
  return { deviceIndex: header.deviceIndex, id: header.id, payload: packet.subarray(HEADER_BYTES) };
}

const RGB = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9]);
/**
 * The brightness values are nonzero so that losing them below version 3 shows up in the
 * comparison.
 */
const MODE: SdkModeBlock = {
  name: 'Static',
  value: 2,
  flags: 0x40,
  speedMin: 1,
  speedMax: 2,
  brightnessMin: 3,
  brightnessMax: 4,
  coloursMin: 1,
  coloursMax: 1,
  speed: 5,
  brightness: 6,
  direction: 7,
  colourMode: 2,
  colours: Uint8Array.from([10, 20, 30]),
};

describe('client requests', () => {
  it('carry what the server reads back, with the header naming packet and device', () => {
    // Reused by the decoders below, each overwriting it from index 0; compare its contents before
    // the next decode.
    const out = new Uint8Array(64 * 3);
    const leds = split(encodeUpdateLeds(3, RGB));
    expect([leds.deviceIndex, leds.id, decodeUpdateLeds(leds.payload, out)]).toEqual([
      3,
      PACKET.updateLeds,
      3,
    ]);
    expect([...out.subarray(0, 9)]).toEqual([...RGB]);
    const zone = split(encodeUpdateZoneLeds(1, 2, RGB.subarray(0, 6)));
    expect([zone.id, decodeUpdateZoneLeds(zone.payload, out)]).toEqual([
      PACKET.updateZoneLeds,
      { zone: 2, count: 2 },
    ]);
    const single = split(encodeUpdateSingleLed(0, 7, [200, 100, 50]));
    // Array elements are evaluated left to right, so the decode has filled `out` by the time its
    // first three bytes are copied.
    expect([single.id, decodeUpdateSingleLed(single.payload, out), [...out.subarray(0, 3)]]).toEqual([
      PACKET.updateSingleLed,
      7,
      [200, 100, 50],
    ]);
    expect(decodeResizeZone(split(encodeResizeZone(2, 0, 24)).payload)).toEqual({ zone: 0, size: 24 });
    expect(decodeU32(split(encodeProtocolVersionRequest(4)).payload, 'version')).toBe(4);
    // Version 0 yields an empty payload, and version 3 in the next assertion a four-byte one.
    expect(split(encodeControllerDataRequest(1, 0)).payload).toHaveLength(0);
    expect(decodeU32(split(encodeControllerDataRequest(1, 3)).payload, 'version')).toBe(3);
    expect(decodeName(split(encodeSetClientName('Home Assistant')).payload)).toBe('Home Assistant');
    expect(decodeProfileList(split(encodeProfileList(['A', 'Zwei'])).payload)).toEqual(['A', 'Zwei']);
  });

  it.each([
    [2, { ...MODE, brightnessMin: 0, brightnessMax: 0, brightness: 0 }],
    [3, MODE],
  ])('carry a mode at version %i with the fields of that version', (version, expected) => {
    const packet = split(encodeUpdateMode(4, 2, MODE, version));
    // At version 3: size 4, index 4, name 9 (length 2, six letters, NUL), nine numbers 36,
    // brightness 12, colour count 2, one colour 4, together 71. Without brightness it is 59.
    expect(packet.payload.length).toBe(version >= 3 ? 71 : 59);
    expect(decodeUpdateMode(packet.payload, version)).toEqual({ modeIndex: 2, mode: expected });
  });

  it('cut names at their NUL and drop control characters', () => {
    // Only the escape character itself is removed; the printable `[2J` after it stays.
    expect(decodeName(Buffer.from('Art\x1b[2Jemis\0junk'))).toBe('Art[2Jemis');
    expect(decodeName(Buffer.alloc(1000, 0x61))).toHaveLength(256);
  });

  // Each payload breaks one rule. The first claims 9 bytes but has 6; the second has a correct
  // size of 10, yet its 2 colours need 8 bytes and only 4 follow.
  it.each<[string, () => unknown]>([
    [
      'a data size that disagrees',
      () => decodeUpdateLeds(Buffer.from([9, 0, 0, 0, 0, 0]), new Uint8Array(3)),
    ],
    [
      'colours short of their count',
      () => decodeUpdateLeds(Buffer.from([10, 0, 0, 0, 2, 0, 1, 2, 3, 0]), new Uint8Array(6)),
    ],
    [
      'a single LED without its colour',
      () => decodeUpdateSingleLed(Buffer.from([1, 0, 0, 0]), new Uint8Array(3)),
    ],
    ['a version of 2 bytes', () => decodeU32(Buffer.from([5, 0]), 'version')],
  ])('refuse %s', (_name, decode) => {
    expect(decode).toThrow(SdkProtocolError);
  });
});
