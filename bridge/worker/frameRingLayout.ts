// The frame ring's shared buffer as the page writes it and the workers read it. An Int32 header comes first:
// number `FRAME_RING_NEWEST` holds the newest frame's generation and number 1 + s the generation in slot s, 0
// while the page writes the slot. Then, per slot, a Float64 record of what the frame carries besides its pixels
// (its size, its byte count, the sound levels), so that a worker can take the newest whole frame from the buffer
// alone. The slots follow from `dataOffset`, each `slotBytes` long.

export const FRAME_RING_NEWEST = 0;
export const FRAME_RING_WRITING = 0;
/** Generations count from 1 to this and then start again at 1, so they stay positive Int32 numbers. */
export const FRAME_RING_MAX_GENERATION = 0x7fffffff;
const HEADER_ALIGN = 16;

/** Sound levels kept per frame; more bands than this are cut. */
export const FRAME_RING_BANDS = 128;

/** Where each field lies in a slot's Float64 record. */
export const FRAME_INFO = {
  width: 0,
  height: 1,
  bytes: 2,
  /** 1 while sound-to-light sync is on. */
  audioSwitch: 3,
  /** The sound mode as a number ("1", "2", "3"); 0 when the frame gave none. */
  audioType: 4,
  average: 5,
  /** How many of the levels that follow hold values. */
  bandCount: 6,
  bands: 7,
} as const;

export const FRAME_INFO_LENGTH = FRAME_INFO.bands + FRAME_RING_BANDS;

export function frameRingGenerationIndex(slot: number): number {
  return 1 + slot;
}

/** Int32 numbers in the header of a ring of `slots` slots. */
export function frameRingHeaderLength(slots: number): number {
  return frameRingGenerationIndex(slots);
}

/** The header's size in bytes, the generations only. */
export function frameRingHeaderBytes(slots: number): number {
  return frameRingHeaderLength(slots) * Int32Array.BYTES_PER_ELEMENT;
}

function alignUp(bytes: number): number {
  return Math.ceil(bytes / HEADER_ALIGN) * HEADER_ALIGN;
}

/** Where the slots' records start: after the generations. */
export function frameRingInfoOffset(slots: number): number {
  return alignUp(frameRingHeaderBytes(slots));
}

/** Where the records end: no slot may start before it. */
export function frameRingInfoEnd(slots: number): number {
  return frameRingInfoOffset(slots) + slots * FRAME_INFO_LENGTH * Float64Array.BYTES_PER_ELEMENT;
}

/** Where the page puts slot 0: the records' end, rounded up to the alignment. */
export function frameRingDataOffset(slots: number): number {
  return alignUp(frameRingInfoEnd(slots));
}

export function frameRingSlotOffset(dataOffset: number, slotBytes: number, slot: number): number {
  return dataOffset + slot * slotBytes;
}

export function frameRingHeader(buffer: SharedArrayBuffer, slots: number): Int32Array {
  return new Int32Array(buffer, 0, frameRingHeaderLength(slots));
}

/** The Float64 record of one slot. */
export function frameRingInfo(buffer: SharedArrayBuffer, slots: number, slot: number): Float64Array {
  return new Float64Array(
    buffer,
    frameRingInfoOffset(slots) + slot * FRAME_INFO_LENGTH * Float64Array.BYTES_PER_ELEMENT,
    FRAME_INFO_LENGTH,
  );
}

export function frameRingSlot(
  buffer: SharedArrayBuffer,
  dataOffset: number,
  slotBytes: number,
  slot: number,
): Uint8ClampedArray {
  return new Uint8ClampedArray(buffer, frameRingSlotOffset(dataOffset, slotBytes, slot), slotBytes);
}
