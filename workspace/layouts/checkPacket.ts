// The device check's pattern: each panel's marker line white, the rest dark, written as one LED frame.
import type { Colour } from '../../bridge/worker/samplerRecords';
import { LEDS_PER_TRIANGLE, MARKER_LINES, type LedRotation } from './triangleLeds';

const FRAME_START = 65;
const FRAME_END = 1;
const COUNT_MASK = 0xff;
export const CHECK_PIECE_SIZE = 64;
const WHITE: Colour = [255, 255, 255];
const DARK: Colour = [0, 0, 0];

/** 16 colours per panel in placement order: white on the panel's marker line for its LED rotation. */
export function checkColours(panels: readonly { lEDBeadID: LedRotation }[]): Colour[] {
  const colours: Colour[] = [];
  for (const panel of panels) {
    const marker = MARKER_LINES[panel.lEDBeadID];
    for (let led = 1; led <= LEDS_PER_TRIANGLE; led++) colours.push(marker.includes(led) ? WHITE : DARK);
  }
  return colours;
}

/** 65, the number of colours, the three bytes of each, 1. */
export function checkPacket(colours: readonly Colour[]): Uint8Array {
  const packet = new Uint8Array(colours.length * 3 + 3);
  packet[0] = FRAME_START;
  packet[1] = colours.length & COUNT_MASK;
  colours.forEach((colour, index) => packet.set(colour, 2 + index * 3));
  packet[packet.length - 1] = FRAME_END;
  return packet;
}

/** Consecutive pieces of at most 64 bytes; the last one keeps its own length. */
export function packetPieces(packet: Uint8Array, size = CHECK_PIECE_SIZE): Uint8Array[] {
  const pieces: Uint8Array[] = [];
  for (let at = 0; at < packet.length; at += size) pieces.push(packet.subarray(at, at + size));
  return pieces;
}
