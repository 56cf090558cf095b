// WLED realtime packets for one frame: DRGB in a single packet up to 490 LEDs, DNRGB packets of up to 489
// LEDs with their start index beyond that. Built once per light, rewritten in place for every frame.
export const DRGB = 2;
export const DNRGB = 4;
export const DRGB_MAX_LEDS = 490;
export const DNRGB_MAX_LEDS = 489;
const DRGB_HEADER_BYTES = 2;
const DNRGB_HEADER_BYTES = 4;
/** Timeout byte: leave realtime mode at once, back to the light's own effect. */
export const WLED_LEAVE_REALTIME = 0;

export interface WledFrame {
  readonly packets: readonly Buffer[];
}

export function createWledFrame(ledCount: number): WledFrame {
  if (ledCount <= DRGB_MAX_LEDS) {
    const packet = Buffer.alloc(DRGB_HEADER_BYTES + ledCount * 3);
    packet[0] = DRGB;
    return { packets: [packet] };
  }
  const packets: Buffer[] = [];
  for (let start = 0; start < ledCount; start += DNRGB_MAX_LEDS) {
    const packet = Buffer.alloc(DNRGB_HEADER_BYTES + Math.min(DNRGB_MAX_LEDS, ledCount - start) * 3);
    packet[0] = DNRGB;
    packet.writeUInt16BE(start, 2);
    packets.push(packet);
  }
  return { packets };
}

/** Copies the frame's colours into the packets with the given timeout byte (seconds, 255 = never). */
export function writeWledFrame(frame: WledFrame, rgb: Buffer, timeoutSeconds: number): void {
  const { packets } = frame;
  for (let i = 0, offset = 0; i < packets.length; i++) {
    const packet = packets[i];
    const header = packet[0] === DNRGB ? DNRGB_HEADER_BYTES : DRGB_HEADER_BYTES;
    packet[1] = timeoutSeconds;
    offset += rgb.copy(packet, header, offset, offset + packet.length - header);
  }
}
