// The frame ring's shared buffer as the page writes it and the workers read it. An Int32 header comes first:
// number `FRAME_RING_NEWEST` holds the newest frame's generation and number 1 + s the generation in slot s, 0
// while the page writes the slot. The slots follow from `dataOffset`, each `slotBytes` long.

export const FRAME_RING_NEWEST = 0;
export const FRAME_RING_WRITING = 0;
/** Generations count from 1 to this and then start again at 1, so they stay positive Int32 numbers. */
export const FRAME_RING_MAX_GENERATION = 0x7fffffff;
const HEADER_ALIGN = 16;

export function frameRingGenerationIndex(slot: number): number {
  return 1 + slot;
}

/** Int32 numbers in the header of a ring of `slots` slots. */
export function frameRingHeaderLength(slots: number): number {
  return frameRingGenerationIndex(slots);
}

/** The header's size in bytes: no slot may start before it ends. */
export function frameRingHeaderBytes(slots: number): number {
  return frameRingHeaderLength(slots) * Int32Array.BYTES_PER_ELEMENT;
}

/** Where the page puts slot 0: the header's end, rounded up to the alignment. */
export function frameRingDataOffset(slots: number): number {
  return Math.ceil(frameRingHeaderBytes(slots) / HEADER_ALIGN) * HEADER_ALIGN;
}

export function frameRingSlotOffset(dataOffset: number, slotBytes: number, slot: number): number {
  return dataOffset + slot * slotBytes;
}

export function frameRingHeader(buffer: SharedArrayBuffer, slots: number): Int32Array {
  return new Int32Array(buffer, 0, frameRingHeaderLength(slots));
}

export function frameRingSlot(
  buffer: SharedArrayBuffer,
  dataOffset: number,
  slotBytes: number,
  slot: number,
): Uint8ClampedArray {
  return new Uint8ClampedArray(buffer, frameRingSlotOffset(dataOffset, slotBytes, slot), slotBytes);
}
