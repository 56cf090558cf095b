/*
 * Turns a controller description into the little block of bytes the SDK protocol sends, and back.
 * Writing and parsing walk the same field order with the same version gates, so a field added to
 * one side has to be added at the same place in the other. The block opens with its own size,
 * which the writer fills in last and the parser checks first. Modes are delegated to the mode
 * block functions, while zones, with their matrix and segments, are handled here. Parsing also
 * cross-checks the parts: zone LED counts have to add up to the LED list, and the colours have to
 * match it.
 */
import { ByteReader } from './byteReader';
import { ByteWriter } from './byteWriter';
import { NO_LED, SDK_PROTOCOL_VERSION } from './constants';
import { modeBlockMinBytes, readModeBlock, writeModeBlock } from './modeBlock';
import type { SdkDeviceBlock, SdkLedBlock, SdkMatrixBlock, SdkSegmentBlock, SdkZoneBlock } from './sdkDevice';
import { SdkProtocolError } from './sdkProtocolError';

/**
 * Lower bounds on encoded size, passed to `reader.count` so that a count is weighed against the
 * bytes left before its loop runs. They have to stay at or below the true minimum, or valid blocks
 * would be refused.
 */
const STRING_MIN = 2;
const LED_MIN = STRING_MIN + 4;
const SEGMENT_MIN = STRING_MIN + 3 * 4;

/**
 * Name, type, three LED numbers and matrix length make 20 bytes; the segment count brings it to 22
 * at version 4 and the flags to 26 at version 5.
 */
function zoneMinBytes(version: number): number {
  return STRING_MIN + 4 * 4 + 2 + (version >= 4 ? 2 : 0) + (version >= 5 ? 4 : 0);
}

/**
 * The version gates are plain `>=` comparisons, which a NaN or a fraction would pass through
 * silently with some layout or other, so both entry points check here first. The mode and zone
 * helpers rely on that.
 */
function checkVersion(version: number): void {
  if (!Number.isInteger(version) || version < 0 || version > SDK_PROTOCOL_VERSION)
    throw new SdkProtocolError(`protocol version ${version} is not one of 0–${SDK_PROTOCOL_VERSION}`);
}

/** Appends the device block at `version` to `writer`, its leading data size included. */
export function writeDeviceBlock(writer: ByteWriter, device: SdkDeviceBlock, version: number): void {
  checkVersion(version);
  // The writer may already hold bytes, such as a packet header, so the size is measured from here
  // and not from 0.
  const start = writer.length;
  writer.u32(0);
  writer.i32(device.type);
  writer.string(device.name);
  if (version >= 1) writer.string(device.vendor);
  writer.string(device.description);
  writer.string(device.version);
  writer.string(device.serial);
  writer.string(device.location);
  // The active mode sits between the mode count and the modes themselves; the parser needs the
  // count first to check the index.
  writer.u16(device.modes.length);
  writer.i32(device.activeMode);
  for (const mode of device.modes) writeModeBlock(writer, mode, version);
  writer.u16(device.zones.length);
  for (const zone of device.zones) writeZone(writer, zone, version);
  writer.u16(device.leds.length);
  for (const led of device.leds) {
    writer.string(led.name);
    writer.u32(led.value);
  }
  // Three bytes per colour in memory become four on the wire: 36 bytes are 12 colours and take 48
  // bytes after the count.
  const colourCount = device.colours.length / 3;
  writer.u16(colourCount);
  writer.colours(device.colours, colourCount);
  if (version >= 5) {
    writer.u16(device.alternateLedNames.length);
    for (const name of device.alternateLedNames) writer.string(name);
    writer.u32(device.flags);
  }
  // The size can only be known now, since strings and lists vary in length. It includes its own
  // four bytes, which is what the parser compares with the buffer length.
  writer.patchU32(start, writer.length - start);
}

function writeZone(writer: ByteWriter, zone: SdkZoneBlock, version: number): void {
  writer.string(zone.name);
  writer.i32(zone.type);
  writer.u32(zone.ledsMin);
  writer.u32(zone.ledsMax);
  writer.u32(zone.ledCount);
  const matrix = zone.matrix;
  if (matrix) {
    // Byte length of what follows: height and width, then four bytes per cell, so 2 × 3 gives 8 +
    // 24 = 32. The loop below writes `map` as it is, so `map` must hold exactly height × width
    // entries or the length would not match.
    writer.u16(8 + 4 * matrix.height * matrix.width);
    writer.u32(matrix.height);
    writer.u32(matrix.width);
    for (const index of matrix.map) writer.u32(index < 0 ? NO_LED : index);
  } else writer.u16(0);
  if (version >= 4) {
    writer.u16(zone.segments.length);
    for (const segment of zone.segments) {
      writer.string(segment.name);
      writer.i32(segment.type);
      writer.u32(segment.start);
      writer.u32(segment.ledCount);
    }
  }
  if (version >= 5) writer.u32(zone.flags);
}

/** The device block at `version` as its own buffer. */
export function serialiseDeviceBlock(device: SdkDeviceBlock, version: number): Buffer {
  const writer = new ByteWriter(1024);
  writeDeviceBlock(writer, device, version);
  return writer.finish();
}

/**
 * Reads a device block from untrusted bytes: the data size must match the bytes given and be consumed
 * exactly, counts must fit what is left, LEDs, colours and zones must agree. Throws only SdkProtocolError.
 */
export function parseDeviceBlock(bytes: Uint8Array, version: number): SdkDeviceBlock {
  checkVersion(version);
  const reader = new ByteReader(bytes);
  const dataSize = reader.u32('device data size');
  // The block has to fill the given bytes exactly, so a caller passes the block alone, without a
  // packet header or trailing data.
  if (dataSize !== bytes.length)
    throw new SdkProtocolError(`device data size ${dataSize} disagrees with the ${bytes.length} bytes given`);
  const type = reader.i32('device type');
  const name = reader.string('device name');
  const vendor = version >= 1 ? reader.string('device vendor') : '';
  const description = reader.string('device description');
  const deviceVersion = reader.string('device version');
  const serial = reader.string('device serial');
  const location = reader.string('device location');
  const modeCount = reader.count('mode count', modeBlockMinBytes(version));
  const activeMode = reader.i32('active mode');
  // With 4 modes the index may be 0 to 3. A device without modes has no valid index, so whatever
  // value it carries is accepted.
  if (modeCount > 0 && (activeMode < 0 || activeMode >= modeCount))
    throw new SdkProtocolError(`active mode ${activeMode} is not one of ${modeCount} modes`);
  const modes = [];
  for (let i = 0; i < modeCount; i++) modes.push(readModeBlock(reader, version));
  const zoneCount = reader.count('zone count', zoneMinBytes(version));
  const zones: SdkZoneBlock[] = [];
  // Summed while reading because the LED list comes after the zones; zones of 12 and 4 LEDs
  // require an LED count of 16.
  let zoneLeds = 0;
  for (let i = 0; i < zoneCount; i++) {
    const zone = readZone(reader, version);
    zoneLeds += zone.ledCount;
    zones.push(zone);
  }
  const ledCount = reader.count('LED count', LED_MIN);
  if (ledCount !== zoneLeds)
    throw new SdkProtocolError(`${ledCount} LEDs disagree with the zones' ${zoneLeds}`);
  const leds: SdkLedBlock[] = [];
  for (let i = 0; i < ledCount; i++)
    leds.push({ name: reader.string('LED name'), value: reader.u32('LED value') });
  const colourCount = reader.count('colour count', 4);
  if (colourCount !== ledCount)
    throw new SdkProtocolError(`${colourCount} colours disagree with ${ledCount} LEDs`);
  const colours = reader.colours(colourCount, 'colours');
  const alternateLedNames: string[] = [];
  let flags = 0;
  // Below version 5 these fields are absent from the bytes, and the result keeps the empty list
  // and 0.
  if (version >= 5) {
    const altCount = reader.count('alternate LED name count', STRING_MIN);
    for (let i = 0; i < altCount; i++) alternateLedNames.push(reader.string('alternate LED name'));
    flags = reader.u32('controller flags');
  }
  reader.expectEnd('device block');
  return {
    type,
    name,
    vendor,
    description,
    version: deviceVersion,
    serial,
    location,
    activeMode,
    modes,
    zones,
    leds,
    colours,
    alternateLedNames,
    flags,
  };
}

function readZone(reader: ByteReader, version: number): SdkZoneBlock {
  const name = reader.string('zone name');
  const type = reader.i32('zone type');
  const ledsMin = reader.u32('zone LEDs min');
  const ledsMax = reader.u32('zone LEDs max');
  const ledCount = reader.u32('zone LED count');
  // The device's LED count is written as a u16, so a larger zone could not be matched by it.
  // Refusing it here also keeps the bound used for segments and matrix cells small.
  if (ledCount > 0xffff)
    throw new SdkProtocolError(`zone of ${ledCount} LEDs exceeds any device's LED count`);
  const matrix = readMatrix(reader, ledCount);
  const segments: SdkSegmentBlock[] = [];
  if (version >= 4) {
    const segmentCount = reader.count('segment count', SEGMENT_MIN);
    for (let i = 0; i < segmentCount; i++) {
      const segment = {
        name: reader.string('segment name'),
        type: reader.i32('segment type'),
        start: reader.u32('segment start'),
        ledCount: reader.u32('segment LED count'),
      };
      // Both values are u32, but their sum is an ordinary number and does not wrap: 4294967295 + 2
      // stays above the LED count and is refused.
      if (segment.start + segment.ledCount > ledCount)
        throw new SdkProtocolError(
          `segment ${segment.start}+${segment.ledCount} lies outside ${ledCount} LEDs`,
        );
      segments.push(segment);
    }
  }
  const flags = version >= 5 ? reader.u32('zone flags') : 0;
  return { name, type, ledsMin, ledsMax, ledCount, matrix, segments, flags };
}

function readMatrix(reader: ByteReader, ledCount: number): SdkMatrixBlock | undefined {
  const length = reader.u16('matrix length');
  // A length of 0 is how the writer marks a zone without a matrix; neither height nor width
  // follows.
  if (length === 0) return undefined;
  if (length < 8 || length > reader.remaining)
    throw new SdkProtocolError(`matrix length ${length} does not fit the ${reader.remaining} bytes left`);
  const height = reader.u32('matrix height');
  const width = reader.u32('matrix width');
  // The length is a u16, so this equality limits the matrix to 16381 cells before the array is
  // allocated, however large the two u32 values are.
  if (8 + 4 * height * width !== length)
    throw new SdkProtocolError(`matrix length ${length} disagrees with ${height} × ${width}`);
  const map = new Array<number>(height * width);
  for (let i = 0; i < map.length; i++) {
    const index = reader.u32('matrix cell');
    // The marker for an empty cell is exempt from the range check and becomes -1, the reverse of
    // what `writeZone` does.
    if (index !== NO_LED && index >= ledCount)
      throw new SdkProtocolError(`matrix cell names LED ${index} of a zone of ${ledCount}`);
    map[i] = index === NO_LED ? -1 : index;
  }
  return { height, width, map };
}
