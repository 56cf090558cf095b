// DDP packets for one frame of RGB LEDs, built once per light and rewritten in place for every frame.
export const DDP_HEADER_BYTES = 10;
/** 480 RGB LEDs a packet. */
export const DDP_MAX_DATA_BYTES = 1440;
const FLAGS_VERSION_1 = 0x40;
const FLAG_PUSH = 0x01;
const TYPE_RGB_8 = 0x0b;
const DESTINATION_DISPLAY = 0x01;
const LAST_SEQUENCE = 15;

export interface DdpFrame {
  readonly packets: readonly Buffer[];
  /** Sequence of the frame last written, 1 to 15; every packet of a frame carries the same one. */
  sequence: number;
}

export function createDdpFrame(ledCount: number): DdpFrame {
  const total = ledCount * 3;
  const packets: Buffer[] = [];
  for (let offset = 0; offset < total; offset += DDP_MAX_DATA_BYTES) {
    const length = Math.min(DDP_MAX_DATA_BYTES, total - offset);
    const packet = Buffer.alloc(DDP_HEADER_BYTES + length);
    const last = offset + length === total;
    packet[0] = FLAGS_VERSION_1 | (last ? FLAG_PUSH : 0);
    packet[2] = TYPE_RGB_8;
    packet[3] = DESTINATION_DISPLAY;
    packet.writeUInt32BE(offset, 4);
    packet.writeUInt16BE(length, 8);
    packets.push(packet);
  }
  return { packets, sequence: 0 };
}

/** Copies the frame's colours (`ledCount` RGB triples) into the packets under the next sequence number. */
export function writeDdpFrame(frame: DdpFrame, rgb: Buffer): void {
  frame.sequence = frame.sequence >= LAST_SEQUENCE ? 1 : frame.sequence + 1;
  const { packets } = frame;
  for (let i = 0, offset = 0; i < packets.length; i++) {
    const packet = packets[i];
    packet[1] = frame.sequence;
    offset += rgb.copy(packet, DDP_HEADER_BYTES, offset, offset + packet.length - DDP_HEADER_BYTES);
  }
}
