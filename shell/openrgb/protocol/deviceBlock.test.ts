/*
 * Checks the device block's serialiser and parser in three ways. A small device is compared with
 * bytes assembled by hand for each protocol version, so a mistake made alike in both directions
 * still shows. Generated devices must survive a round trip. Damaged blocks must either parse or
 * throw SdkProtocolError, first with random harm and then with one aimed change per rule. The
 * aimed cases find their fields by searching the hand-made bytes, so they depend on the strings
 * and field order used there.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { parseDeviceBlock, serialiseDeviceBlock } from './deviceBlock';
import type { SdkDeviceBlock, SdkModeBlock, SdkZoneBlock } from './sdkDevice';
import { SdkProtocolError } from './sdkProtocolError';

// Little-endian fields written out by hand, apart from the serialiser, as the layout reads.
const u16 = (n: number) => [n & 255, n >> 8];
/**
 * The unsigned shift keeps the top byte between 0 and 255, which 0xffffffff needs.
 */
const u32 = (n: number) => [n & 255, (n >>> 8) & 255, (n >>> 16) & 255, n >>> 24];
/**
 * The length counts the NUL, so "Kb" gives 3, 0, 0x4b, 0x62, 0. Latin-1 writes one byte per
 * character, which keeps s.length equal to the byte count.
 */
const str = (s: string) => [...u16(s.length + 1), ...Buffer.from(s, 'latin1'), 0];
/**
 * Adds fields that exist only from some version on, and nothing below it.
 */
const when = (on: boolean, bytes: number[]) => (on ? bytes : []);

function mode(): SdkModeBlock {
  return {
    name: 'Static',
    value: 2,
    flags: 0x40,
    speedMin: 0,
    speedMax: 0,
    brightnessMin: 0,
    brightnessMax: 0,
    coloursMin: 1,
    coloursMax: 1,
    speed: 0,
    brightness: 0,
    direction: 0,
    colourMode: 2,
    colours: Uint8Array.from([9, 8, 7]),
  };
}

/**
 * Fields a version does not carry hold the empty text, empty list or 0 that the parser fills in.
 * Without that, comparing a parsed block with this one would fail at the older versions.
 */
function small(version: number): SdkDeviceBlock {
  return {
    type: 5,
    name: 'Kb',
    vendor: version >= 1 ? 'Os' : '',
    description: 'Desc',
    version: '1',
    serial: 'S1',
    location: 'L',
    activeMode: 0,
    modes: [mode()],
    zones: [
      {
        name: 'Keys',
        type: 2,
        ledsMin: 2,
        ledsMax: 2,
        ledCount: 2,
        matrix: { height: 1, width: 3, map: [0, -1, 1] },
        segments: version >= 4 ? [{ name: 'all', type: 1, start: 0, ledCount: 2 }] : [],
        flags: version >= 5 ? 4 : 0,
      },
    ],
    leds: [
      { name: 'A', value: 0 },
      { name: 'B', value: 1 },
    ],
    colours: Uint8Array.from([1, 2, 3, 4, 5, 6]),
    alternateLedNames: version >= 5 ? ['alt'] : [],
    flags: version >= 5 ? 3 : 0,
  };
}

/**
 * Must describe the same device as small, field for field. Colours take a fourth zero byte here,
 * the matrix cell -1 becomes 0xffffffff, and the matrix length is 8 bytes for height and width
 * plus 12 for three cells.
 */
function smallBytes(v: number): Buffer {
  const body = [
    ...u32(5),
    ...str('Kb'),
    ...when(v >= 1, str('Os')),
    ...str('Desc'),
    ...str('1'),
    ...str('S1'),
    ...str('L'),
    ...u16(1),
    ...u32(0),
    ...str('Static'),
    ...u32(2),
    ...u32(0x40),
    ...u32(0),
    ...u32(0),
    ...when(v >= 3, [...u32(0), ...u32(0)]),
    ...u32(1),
    ...u32(1),
    ...u32(0),
    ...when(v >= 3, u32(0)),
    ...u32(0),
    ...u32(2),
    ...u16(1),
    9,
    8,
    7,
    0,
    ...u16(1),
    ...str('Keys'),
    ...u32(2),
    ...u32(2),
    ...u32(2),
    ...u32(2),
    ...u16(8 + 12),
    ...u32(1),
    ...u32(3),
    ...u32(0),
    ...u32(0xffffffff),
    ...u32(1),
    ...when(v >= 4, [...u16(1), ...str('all'), ...u32(1), ...u32(0), ...u32(2)]),
    ...when(v >= 5, u32(4)),
    ...u16(2),
    ...str('A'),
    ...u32(0),
    ...str('B'),
    ...u32(1),
    ...u16(2),
    1,
    2,
    3,
    0,
    4,
    5,
    6,
    0,
    ...when(v >= 5, [...u16(1), ...str('alt'), ...u32(3)]),
  ];
  // The leading size counts its own four bytes.
  return Buffer.from([...u32(body.length + 4), ...body]);
}

const VERSIONS = [0, 1, 2, 3, 4, 5];

describe('the device block', () => {
  it.each(VERSIONS)('is laid out field by field at version %i, and read back', (version) => {
    const bytes = smallBytes(version);
    expect(serialiseDeviceBlock(small(version), version)).toEqual(bytes);
    expect(parseDeviceBlock(bytes, version)).toEqual(small(version));
  });

  // Only types 0 and 1 are drawn, because type 2 needs a matrix, which build adds itself. The
  // limits are drawn apart from the count, so the round trip also covers counts outside them.
  const zone = fc.record({
    name: fc.string({ maxLength: 6 }),
    type: fc.constantFrom(0, 1),
    ledsMin: fc.nat(50),
    ledsMax: fc.nat(50),
    ledCount: fc.nat(6),
  });
  // Holds only the free choices. Everything that must agree, such as LED totals and matrix size,
  // is worked out from them in build, so each drawn or shrunk shape gives a consistent device.
  interface DeviceShape {
    version: number;
    type: number;
    name: string;
    modeCount: number;
    zones: { name: string; type: number; ledsMin: number; ledsMax: number; ledCount: number }[];
    /**
     * At least 1, since build divides by it to get the matrix height.
     */
    matrixWidth: number;
  }
  // The device type starts at -1 so that the field must come back signed.
  const device: fc.Arbitrary<DeviceShape> = fc.record({
    version: fc.constantFrom(...VERSIONS),
    type: fc.integer({ min: -1, max: 21 }),
    name: fc.string({ maxLength: 10 }),
    modeCount: fc.nat(3),
    zones: fc.array(zone, { maxLength: 4 }),
    matrixWidth: fc.integer({ min: 1, max: 4 }),
  });

  // Gives the first zone a matrix if it has LEDs. With 5 LEDs and width 4 the height is 2, and the
  // 8 cells hold 0 to 4 and then three times -1. A zone of 5 LEDs also gets a segment from LED 1
  // with 4 LEDs, ending exactly at the zone's end.
  function build(shape: DeviceShape): SdkDeviceBlock {
    const { version } = shape;
    const zones: SdkZoneBlock[] = shape.zones.map((z, i) => ({
      ...z,
      type: i === 0 && z.ledCount > 0 ? 2 : z.type,
      matrix:
        i === 0 && z.ledCount > 0
          ? {
              height: Math.ceil(z.ledCount / shape.matrixWidth),
              width: shape.matrixWidth,
              map: Array.from(
                { length: Math.ceil(z.ledCount / shape.matrixWidth) * shape.matrixWidth },
                (_, k) => (k < z.ledCount ? k : -1),
              ),
            }
          : undefined,
      segments:
        version >= 4 && z.ledCount > 1 ? [{ name: 'half', type: 1, start: 1, ledCount: z.ledCount - 1 }] : [],
      flags: version >= 5 ? i : 0,
    }));
    // The parser refuses a block whose LEDs or colours disagree with its zones, so both lists
    // below are sized from this sum.
    const ledCount = zones.reduce((sum, z) => sum + z.ledCount, 0);
    // Brightness stays 0 below version 3, which has no such fields; a set value would be lost on
    // the way and break the comparison.
    const modes = Array.from({ length: shape.modeCount }, (_, i) => ({
      ...mode(),
      value: i,
      brightnessMax: version >= 3 ? 100 : 0,
      brightness: version >= 3 ? 50 : 0,
    }));
    // Starts from small for the fields the shape leaves alone. The last mode is made active to
    // reach the upper bound, and with no modes the value is 0.
    return {
      ...small(version),
      type: shape.type,
      name: shape.name,
      activeMode: shape.modeCount > 0 ? shape.modeCount - 1 : 0,
      modes,
      zones,
      leds: Array.from({ length: ledCount }, (_, i) => ({ name: `L${i}`, value: i })),
      colours: Uint8Array.from({ length: ledCount * 3 }, (_, i) => i & 255),
    };
  }

  it('reads back whatever it writes, at every version', () => {
    fc.assert(
      fc.property(device, (shape) => {
        const block = build(shape);
        // toEqual treats an undefined property as absent, so zones without a matrix match whether
        // or not the parser sets the property.
        expect(parseDeviceBlock(serialiseDeviceBlock(block, shape.version), shape.version)).toEqual(block);
      }),
    );
  });

  it('throws only its own error on any damage', () => {
    // The position is any natural number and is fitted to the block later, because earlier harms
    // change its length.
    const damage = fc.oneof(
      fc.record({ kind: fc.constant('flip' as const), at: fc.nat(), value: fc.nat(255) }),
      fc.record({ kind: fc.constant('cut' as const), at: fc.nat(), value: fc.constant(0) }),
      fc.record({ kind: fc.constant('insert' as const), at: fc.nat(), value: fc.nat(255) }),
    );
    fc.assert(
      fc.property(
        device,
        fc.array(damage, { minLength: 1, maxLength: 4 }),
        fc.boolean(),
        (shape, harms, fixSize) => {
          // Works on a copy, as flips write into the buffer in place.
          let bytes = Buffer.from(serialiseDeviceBlock(build(shape), shape.version));
          for (const { kind, at, value } of harms) {
            // The extra 1 allows the place just past the end. In a block of 10 bytes, 21 becomes
            // 10: an insert appends there, a flip is skipped and a cut removes nothing. It also
            // avoids a remainder by zero once a cut has emptied the block.
            const place = at % (bytes.length + 1);
            if (kind === 'flip' && place < bytes.length) bytes[place] = value;
            if (kind === 'cut') bytes = bytes.subarray(0, place);
            if (kind === 'insert')
              bytes = Buffer.concat([bytes.subarray(0, place), Buffer.from([value]), bytes.subarray(place)]);
          }
          // Half the time the size field is made to agree, so that damage deeper in the block is reached.
          if (fixSize && bytes.length >= 4) bytes.writeUInt32LE(bytes.length, 0);
          // A parse that succeeds is accepted too, since a flipped colour byte, for one, still
          // leaves a valid block.
          try {
            parseDeviceBlock(bytes, shape.version);
          } catch (error) {
            expect(error).toBeInstanceOf(SdkProtocolError);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  // Fields of smallBytes(5) found by the strings before them.
  const v5 = () => Buffer.from(smallBytes(5));
  // Throws when the text is missing, so a changed fixture fails here and does not shift every
  // patch to a wrong offset.
  const at = (text: string, from = 0) => {
    const index = v5().indexOf(Buffer.from(text, 'latin1'), from);
    if (index < 0) throw new Error(`no ${text} in the fixture`);
    return index;
  };
  // Skips "Keys" with its NUL (5 bytes) and four u32 fields (16 bytes): type, least, most and LED
  // count. The matrix length is the u16 found there.
  const matrixLength = at('Keys') + 5 + 16;
  // Steps back over the u16 length of the name "A" to the u16 LED count before it.
  const ledCount = at('A\0') - 2 - 2;
  // Each row changes one thing in a fresh copy and names a piece of the expected message, which
  // shows that the intended check fired. Cases that change the length also correct the size field,
  // or the size check would answer first. Some numbers: height 2 with width 3 needs 8 + 24 = 32
  // bytes against the stated 20; cell 2 is one past a zone of two LEDs; a segment starting at 2
  // with 2 LEDs ends at 4.
  it.each<[string, (bytes: Buffer) => Buffer, string]>([
    ['a data size over the bytes', (b) => (b.writeUInt32LE(b.length + 1, 0), b), 'data size'],
    [
      'trailing bytes',
      (b) => (b.writeUInt32LE(b.length + 2, 0), Buffer.concat([b, Buffer.alloc(2)])),
      'left over',
    ],
    [
      'a truncated block',
      (b) => (b.writeUInt32LE(b.length - 3, 0), b.subarray(0, b.length - 3)),
      'controller flags',
    ],
    ['65535 modes in a few bytes', (b) => (b.writeUInt16LE(0xffff, at('L\0') + 2), b), 'mode count'],
    ['an active mode past the modes', (b) => (b.writeInt32LE(1, at('L\0') + 4), b), 'active mode'],
    ['65535 LEDs in a few bytes', (b) => (b.writeUInt16LE(0xffff, ledCount), b), 'LED count'],
    ['a string without its NUL', (b) => ((b[at('Kb') + 2] = 0x41), b), 'NUL'],
    ['a string running past the end', (b) => (b.writeUInt16LE(0xfff0, at('Kb') - 2), b), 'device name'],
    [
      'a matrix length that disagrees with its size',
      (b) => (b.writeUInt32LE(2, matrixLength + 2), b),
      'disagrees',
    ],
    ['a matrix cell past the zone', (b) => (b.writeUInt32LE(2, matrixLength + 2 + 8), b), 'matrix cell'],
    ['an LED count that disagrees with the zones', (b) => (b.writeUInt16LE(1, ledCount), b), 'LEDs disagree'],
    ['fewer colours than LEDs', (b) => (b.writeUInt16LE(1, at('B\0') + 2 + 4), b), 'colours disagree'],
    ['a zone of 4 billion LEDs', (b) => (b.writeUInt32LE(0xfffffff0, at('Keys') + 5 + 12), b), 'exceeds'],
    ['a segment outside its zone', (b) => (b.writeUInt32LE(2, at('all') + 4 + 4), b), 'segment'],
  ])('refuses %s', (_name, harm, message) => {
    // The harm writes into its argument, so both expectations call v5 again for unharmed bytes.
    expect(() => parseDeviceBlock(harm(v5()), 5)).toThrow(SdkProtocolError);
    expect(() => parseDeviceBlock(harm(v5()), 5)).toThrow(message);
  });

  it('refuses a version it does not know', () => {
    // The bytes are valid for version 5, so only the version number can be the cause of the
    // refusal.
    expect(() => parseDeviceBlock(smallBytes(5), 6)).toThrow(SdkProtocolError);
  });
});
