// E1.31 data packets for one frame of RGB LEDs over consecutive universes, built once per light; a frame
// rewrites only the channel values, the options and each universe's sequence number.
export const E131_HEADER_BYTES = 126;
const PREAMBLE_SIZE = 0x0010;
const PACKET_IDENTIFIER = 'ASC-E1.17\0\0\0';
const FLAGS = 0x7000;
const ROOT_VECTOR_DATA = 0x00000004;
const FRAMING_VECTOR_DATA = 0x00000002;
const SOURCE_NAME_BYTES = 64;
const DMP_VECTOR_SET_PROPERTY = 0x02;
const ADDRESS_AND_DATA_TYPE = 0xa1;
const OPTION_STREAM_TERMINATED = 0x40;
const OFFSET_SEQUENCE = 111;
const OFFSET_OPTIONS = 112;

export interface E131Source {
  /** The sender's UUID, 16 bytes. */
  senderId: Uint8Array;
  sourceName: string;
  priority: number;
}

export interface E131Frame {
  readonly packets: readonly Buffer[];
  /** The universe each packet carries. */
  readonly universes: readonly number[];
  /** Each universe's sequence number last sent. */
  readonly sequences: Uint8Array;
}

/** Parses a UUID written as 32 hexadecimal digits in the usual 8-4-4-4-12 groups. */
export function uuidBytes(uuid: string): Uint8Array {
  const hex = uuid.replace(/-/g, '');
  if (!/^[0-9a-f]{32}$/i.test(hex)) throw new RangeError(`not a UUID: ${uuid}`);
  return Uint8Array.from(Buffer.from(hex, 'hex'));
}

function writeHeader(packet: Buffer, source: E131Source, universe: number, channels: number): void {
  const length = packet.length;
  packet.writeUInt16BE(PREAMBLE_SIZE, 0);
  packet.write(PACKET_IDENTIFIER, 4, 'latin1');
  packet.writeUInt16BE(FLAGS | (length - 16), 16);
  packet.writeUInt32BE(ROOT_VECTOR_DATA, 18);
  packet.set(source.senderId, 22);
  packet.writeUInt16BE(FLAGS | (length - 38), 38);
  packet.writeUInt32BE(FRAMING_VECTOR_DATA, 40);
  const name = Buffer.from(source.sourceName, 'utf8').subarray(0, SOURCE_NAME_BYTES - 1);
  name.copy(packet, 44);
  packet[108] = source.priority;
  packet.writeUInt16BE(universe, 113);
  packet.writeUInt16BE(FLAGS | (length - 115), 115);
  packet[117] = DMP_VECTOR_SET_PROPERTY;
  packet[118] = ADDRESS_AND_DATA_TYPE;
  packet.writeUInt16BE(0x0001, 121);
  packet.writeUInt16BE(1 + channels, 123);
}

/** One packet per universe: `channelsPerUniverse` channels each, the last universe only the channels left. */
export function createE131Frame(
  ledCount: number,
  firstUniverse: number,
  channelsPerUniverse: number,
  source: E131Source,
): E131Frame {
  const total = ledCount * 3;
  const packets: Buffer[] = [];
  const universes: number[] = [];
  for (let offset = 0, universe = firstUniverse; offset < total; offset += channelsPerUniverse, universe++) {
    const channels = Math.min(channelsPerUniverse, total - offset);
    const packet = Buffer.alloc(E131_HEADER_BYTES + channels);
    writeHeader(packet, source, universe, channels);
    packets.push(packet);
    universes.push(universe);
  }
  return { packets, universes, sequences: new Uint8Array(packets.length) };
}

/** Copies the frame's colours into the packets, each universe under its next sequence number. */
export function writeE131Frame(frame: E131Frame, rgb: Buffer, terminated: boolean): void {
  const { packets, sequences } = frame;
  for (let i = 0, offset = 0; i < packets.length; i++) {
    const packet = packets[i];
    sequences[i] += 1;
    packet[OFFSET_SEQUENCE] = sequences[i];
    packet[OFFSET_OPTIONS] = terminated ? OPTION_STREAM_TERMINATED : 0;
    offset += rgb.copy(packet, E131_HEADER_BYTES, offset, offset + packet.length - E131_HEADER_BYTES);
  }
}
