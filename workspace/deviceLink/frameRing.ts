// A fixed ring of shared frame buffers, written frame after frame in turn, so that handing a frame to every
// worker costs one copy of the picture and no new buffer. Each slot carries the generation of the frame it
// holds and the ring the newest generation; a slot reads as being written while the page fills it.
import {
  FRAME_RING_MAX_GENERATION,
  FRAME_RING_NEWEST,
  FRAME_RING_WRITING,
  frameRingDataOffset,
  frameRingGenerationIndex,
  frameRingHeader,
  frameRingSlot,
} from '../../bridge/worker/frameRingLayout';
import {
  PAGE_MESSAGE,
  type FrameRecord,
  type FrameRingShare,
  type SentFrame,
} from '../../bridge/worker/messages';

export const FRAME_RING_SLOTS = 3;

let ringsMade = 0;
// The ring behind each frame it gave out, for the device link to share with workers that lack it.
const sharedThrough = new WeakMap<SentFrame, FrameRingShare>();

/** The ring a published frame lies in. */
export function ringOf(frame: SentFrame): FrameRingShare | undefined {
  return sharedThrough.get(frame);
}

export class FrameRing {
  private share: FrameRingShare | undefined;
  private header: Int32Array | undefined;
  private slotData: Uint8ClampedArray[] = [];
  private next = 0;
  private generation = 0;

  constructor(private readonly slots = FRAME_RING_SLOTS) {}

  /**
   * Copies the frame's picture into the next slot and gives the frame to send, with its picture's place in the
   * ring. A picture that is a plain list goes as it is.
   */
  publish(frame: FrameRecord): SentFrame {
    const picture = frame.imageData;
    const source = picture.data;
    if (Array.isArray(source)) return frame;
    const bytes = source.length;
    const share = this.fit(bytes);
    const header = this.header as Int32Array;
    const slot = this.next;
    this.next = (slot + 1) % this.slots;
    this.generation = this.generation >= FRAME_RING_MAX_GENERATION ? 1 : this.generation + 1;
    const at = frameRingGenerationIndex(slot);
    Atomics.store(header, at, FRAME_RING_WRITING);
    this.slotData[slot].set(source);
    Atomics.store(header, at, this.generation);
    Atomics.store(header, FRAME_RING_NEWEST, this.generation);
    const sent: SentFrame = {
      ...frame,
      imageData: {
        width: picture.width,
        height: picture.height,
        ring: share.ring,
        slot,
        generation: this.generation,
        bytes,
      },
    };
    sharedThrough.set(sent, share);
    return sent;
  }

  /** The ring, made anew when a picture outgrows its slots. */
  private fit(bytes: number): FrameRingShare {
    if (this.share && bytes <= this.share.slotBytes) return this.share;
    const dataOffset = frameRingDataOffset(this.slots);
    const slotBytes = Math.max(bytes, this.share?.slotBytes ?? 0);
    const buffer = new SharedArrayBuffer(dataOffset + this.slots * slotBytes);
    ringsMade += 1;
    this.share = {
      kind: PAGE_MESSAGE.frameRing,
      ring: ringsMade,
      buffer,
      slots: this.slots,
      slotBytes,
      dataOffset,
    };
    this.header = frameRingHeader(buffer, this.slots);
    this.slotData = Array.from({ length: this.slots }, (_, slot) =>
      frameRingSlot(buffer, dataOffset, slotBytes, slot),
    );
    this.next = 0;
    return this.share;
  }
}
