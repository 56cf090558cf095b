// The worker's side of the page's frame ring: views over the shared buffer, made once per ring and reused
// frame after frame. A frame is opened only while it is the newest one and its slot holds it; the page may
// rewrite a slot at any moment, so a reader checks the slot again after sampling and drops what it read if
// the slot changed meanwhile.
import {
  FRAME_RING_NEWEST,
  FRAME_RING_WRITING,
  frameRingGenerationIndex,
  frameRingHeader,
  frameRingHeaderBytes,
  frameRingSlot,
} from '../bridge/worker/frameRingLayout';
import type { FrameRingShare, Picture, RingPicture } from '../bridge/worker/messages';

interface Slot {
  data: Uint8ClampedArray;
  /** The picture last handed out from this slot, reused while frames keep their size. */
  picture: Picture & { data: Uint8ClampedArray };
}

export function isRingPicture(picture: unknown): picture is RingPicture {
  return (
    picture !== null &&
    typeof picture === 'object' &&
    !('data' in picture) &&
    typeof (picture as RingPicture).generation === 'number'
  );
}

function isCount(value: unknown): value is number {
  return typeof value === 'number' && Number.isInteger(value) && value >= 0;
}

export class FrameRingReader {
  private ring = -1;
  private header: Int32Array | undefined;
  private slots: Slot[] = [];

  /** Takes the page's ring; false when the message does not describe one. */
  adopt(share: Partial<FrameRingShare>): boolean {
    const { buffer, slots, slotBytes, dataOffset, ring } = share;
    if (!(buffer instanceof SharedArrayBuffer) || !isCount(ring) || !isCount(slots) || slots === 0)
      return false;
    if (!isCount(slotBytes) || !isCount(dataOffset) || dataOffset < frameRingHeaderBytes(slots)) return false;
    if (dataOffset + slots * slotBytes > buffer.byteLength) return false;
    this.ring = ring;
    this.header = frameRingHeader(buffer, slots);
    this.slots = Array.from({ length: slots }, (_, slot) => {
      const data = frameRingSlot(buffer, dataOffset, slotBytes, slot);
      return { data, picture: { data: data.subarray(0, 0), width: 0, height: 0 } };
    });
    return true;
  }

  /**
   * The picture of a frame in the ring while that frame is the newest and whole in its slot; undefined when a
   * newer frame has come (its request follows), the slot is being written or rewritten, or the ring is unknown.
   */
  open(frame: RingPicture): Picture | undefined {
    if (
      !this.intact(frame) ||
      Atomics.load(this.header as Int32Array, FRAME_RING_NEWEST) !== frame.generation
    )
      return undefined;
    const slot = this.slots[frame.slot];
    if (!isCount(frame.bytes) || frame.bytes > slot.data.length) return undefined;
    const picture = slot.picture;
    if (picture.data.length !== frame.bytes) picture.data = slot.data.subarray(0, frame.bytes);
    picture.width = frame.width;
    picture.height = frame.height;
    return picture;
  }

  /** Whether the frame's slot still holds it, neither rewritten nor being written. */
  intact(frame: RingPicture): boolean {
    const header = this.header;
    if (!header || frame.ring !== this.ring || !isCount(frame.slot) || frame.slot >= this.slots.length)
      return false;
    if (frame.generation === FRAME_RING_WRITING) return false;
    return Atomics.load(header, frameRingGenerationIndex(frame.slot)) === frame.generation;
  }
}
