/*
 * Encodes and decodes one lighting mode, the unit shared by the device block and the mode update
 * request. Reader and writer must keep the same field order, including the brightness fields that
 * exist from version 3 on. Neither checks the version or marks an end, so callers do both.
 */
import type { ByteReader } from './byteReader';
import type { ByteWriter } from './byteWriter';
import type { SdkModeBlock } from './sdkDevice';

/** The fewest bytes a mode block takes at `version` (an empty name, no colours). */
export function modeBlockMinBytes(version: number): number {
  // That is 40 bytes below version 3 and 52 from it on.
  return 2 + 9 * 4 + 2 + (version >= 3 ? 3 * 4 : 0);
}

export function writeModeBlock(writer: ByteWriter, mode: SdkModeBlock, version: number): void {
  writer.string(mode.name);
  writer.i32(mode.value);
  writer.u32(mode.flags);
  writer.u32(mode.speedMin);
  writer.u32(mode.speedMax);
  // The brightness limits follow the speed limits, but the current brightness comes later, after
  // the current speed, hence two separate version checks.
  if (version >= 3) {
    writer.u32(mode.brightnessMin);
    writer.u32(mode.brightnessMax);
  }
  writer.u32(mode.coloursMin);
  writer.u32(mode.coloursMax);
  writer.u32(mode.speed);
  if (version >= 3) writer.u32(mode.brightness);
  writer.u32(mode.direction);
  writer.u32(mode.colourMode);
  const count = mode.colours.length / 3;
  writer.u16(count);
  writer.colours(mode.colours, count);
}

export function readModeBlock(reader: ByteReader, version: number): SdkModeBlock {
  const name = reader.string('mode name');
  const value = reader.i32('mode value');
  const flags = reader.u32('mode flags');
  const speedMin = reader.u32('mode speed min');
  const speedMax = reader.u32('mode speed max');
  const brightnessMin = version >= 3 ? reader.u32('mode brightness min') : 0;
  const brightnessMax = version >= 3 ? reader.u32('mode brightness max') : 0;
  const coloursMin = reader.u32('mode colours min');
  const coloursMax = reader.u32('mode colours max');
  const speed = reader.u32('mode speed');
  const brightness = version >= 3 ? reader.u32('mode brightness') : 0;
  const direction = reader.u32('mode direction');
  const colourMode = reader.u32('mode colour mode');
  // The inner call runs first and consumes the count, leaving the reader at the first colour. Each
  // colour takes 4 bytes there.
  const colours = reader.colours(reader.count('mode colour count', 4), 'mode colours');
  return {
    name,
    value,
    flags,
    speedMin,
    speedMax,
    brightnessMin,
    brightnessMax,
    coloursMin,
    coloursMax,
    speed,
    brightness,
    direction,
    colourMode,
    colours,
  };
}
