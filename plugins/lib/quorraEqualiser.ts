/** One equaliser band: filter type, centre frequency in Hz, Q and gain in dB. */
export interface EqualiserBand {
  type: number;
  frequency: number;
  q: number;
  gain: number;
}

const EQUALISER_BANDS = 10;
const MUSIC_CHANNEL = 'Music';
const MUSIC_CHANNEL_BYTE = 0x00;
const MICROPHONE_CHANNEL_BYTE = 0x01;
const BLOCK_LENGTH = 10;
const HEAD = [0xa5, 0x5a, 0xfe];
const BANDS_COMMAND = 0x0a;
const END = 0x16;
const ENABLED = [0x01, 0x00];
const Q_SCALE = 1024;
const GAIN_SCALE = 256;
const UINT16_MAX = 0xffff;
const INT16_MIN = -0x8000;
const INT16_MAX = 0x7fff;
// Disabled, type 1, 300 Hz, Q 0.7, gain 0.
const FILLER_BLOCK = [0x00, 0x00, 0x01, 0x00, 0x2c, 0x01, 0xcd, 0x02, 0x00, 0x00];

function unsigned16(value: number, what: string): number {
  if (!Number.isInteger(value) || value < 0 || value > UINT16_MAX) {
    throw new RangeError(`equaliser: ${what} ${value} does not fit in 16 bits`);
  }
  return value;
}

function signed16(value: number, what: string): number {
  if (!Number.isInteger(value) || value < INT16_MIN || value > INT16_MAX) {
    throw new RangeError(`equaliser: ${what} ${value} does not fit in 16 bits`);
  }
  return value & UINT16_MAX;
}

function pushLowFirst(target: number[], value: number): void {
  target.push(value & 0xff, value >> 8);
}

/**
 * The microphone's equaliser report: 0xA5 0x5A 0xFE, the byte count, 0x0A, the channel byte, ten 10-byte band
 * blocks (given bands first, then disabled fillers), 0x16. Values are 16 bits, low byte first.
 */
export function equaliserReport(bands: readonly EqualiserBand[], channelKind: string): number[] {
  if (bands.length > EQUALISER_BANDS) {
    throw new RangeError(`equaliser: ${bands.length} bands given, the microphone has ${EQUALISER_BANDS}`);
  }
  const blocks: number[] = [];
  for (const band of bands) {
    blocks.push(...ENABLED);
    pushLowFirst(blocks, unsigned16(band.type, 'type'));
    pushLowFirst(blocks, unsigned16(band.frequency, 'frequency'));
    pushLowFirst(blocks, unsigned16(Math.round(band.q * Q_SCALE), 'Q × 1024'));
    pushLowFirst(blocks, signed16(Math.round(band.gain * GAIN_SCALE), 'gain × 256'));
  }
  for (let missing = bands.length; missing < EQUALISER_BANDS; missing++) blocks.push(...FILLER_BLOCK);
  const channel = channelKind === MUSIC_CHANNEL ? MUSIC_CHANNEL_BYTE : MICROPHONE_CHANNEL_BYTE;
  // The count byte covers the command, the channel byte and the blocks.
  const counted = 2 + EQUALISER_BANDS * BLOCK_LENGTH;
  return [...HEAD, counted, BANDS_COMMAND, channel, ...blocks, END];
}
