// A fixed ring of shared frame buffers, written frame after frame in turn, so that handing a frame to every
// worker costs one copy of the picture and no new buffer. Each slot carries the generation of the frame it
// holds and the ring the newest generation; a slot reads as being written while the page fills it. Beside the
// pixels each slot keeps the frame's size and sound levels, so a worker can read the newest frame on its own.
import {
  FRAME_INFO,
  FRAME_RING_BANDS,
  FRAME_RING_MAX_GENERATION,
  FRAME_RING_NEWEST,
  FRAME_RING_WRITING,
  frameRingDataOffset,
  frameRingGenerationIndex,
  frameRingHeader,
  frameRingInfo,
  frameRingSlot,
} from '../../bridge/worker/frameRingLayout';
import {
  PAGE_MESSAGE,
  type FrameRecord,
  type FrameRingShare,
  type SentFrame,
} from '../../bridge/worker/messages';
import type { PixelBox, RegionPicture } from '../../bridge/worker/sampledRegion';

export const FRAME_RING_SLOTS = 3;

let ringsMade = 0;
// The ring behind each frame it gave out, for the device link to share with workers that lack it.
const sharedThrough = new WeakMap<SentFrame, FrameRingShare>();

/** The ring a published frame lies in. */
export function ringOf(frame: SentFrame): FrameRingShare | undefined {
  return sharedThrough.get(frame);
}

// The rows of a picture read back in part, each to its place in the whole picture; the rest of the slot keeps
// older pixels, which no zone reads.
function copyRegion(
  into: Uint8ClampedArray,
  rows: Uint8ClampedArray | Uint8Array,
  width: number,
  region: PixelBox,
): void {
  const rowBytes = region.width * 4;
  for (let row = 0; row < region.height; row++) {
    const from = row * rowBytes;
    into.set(rows.subarray(from, from + rowBytes), ((region.y + row) * width + region.x) * 4);
  }
}

export class FrameRing {
  private share: FrameRingShare | undefined;
  private header: Int32Array | undefined;
  private slotData: Uint8ClampedArray[] = [];
  private slotInfo: Float64Array[] = [];
  private next = 0;
  private generation = 0;

  constructor(private readonly slots = FRAME_RING_SLOTS) {}

  /**
   * Copies the frame's picture into the next slot and gives the frame to send, with its picture's place in the
   * ring. A picture that is a plain list goes as it is.
   */
  publish(frame: FrameRecord): SentFrame {
    const picture: RegionPicture = frame.imageData;
    const source = picture.data;
    if (Array.isArray(source)) return frame;
    const region = picture.region;
    const bytes = region ? picture.width * picture.height * 4 : source.length;
    const share = this.fit(bytes);
    const header = this.header as Int32Array;
    const slot = this.next;
    this.next = (slot + 1) % this.slots;
    this.generation = this.generation >= FRAME_RING_MAX_GENERATION ? 1 : this.generation + 1;
    const at = frameRingGenerationIndex(slot);
    Atomics.store(header, at, FRAME_RING_WRITING);
    if (region) copyRegion(this.slotData[slot], source, picture.width, region);
    else this.slotData[slot].set(source);
    writeInfo(this.slotInfo[slot], frame, bytes);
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

  /** The ring the frames now go to, once a frame has been published. */
  get current(): FrameRingShare | undefined {
    return this.share;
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
    this.slotInfo = Array.from({ length: this.slots }, (_, slot) => frameRingInfo(buffer, this.slots, slot));
    this.next = 0;
    return this.share;
  }
}

/** The sound mode as a number: 0 when absent, -1 when it is no number (a mode no sampler knows). */
function audioTypeCode(type: unknown): number {
  if (type === undefined || type === null) return 0;
  const code = Number(type);
  return Number.isFinite(code) && code > 0 ? code : -1;
}

function writeInfo(info: Float64Array, frame: FrameRecord, bytes: number): void {
  info[FRAME_INFO.width] = frame.imageData.width;
  info[FRAME_INFO.height] = frame.imageData.height;
  info[FRAME_INFO.bytes] = bytes;
  info[FRAME_INFO.audioSwitch] = frame.audioSwitch === true ? 1 : 0;
  info[FRAME_INFO.audioType] = audioTypeCode(frame.audioType);
  info[FRAME_INFO.average] = typeof frame.average === 'number' ? frame.average : 0;
  const levels = Array.isArray(frame.volume) ? frame.volume : [];
  const count = Math.min(levels.length, FRAME_RING_BANDS);
  info[FRAME_INFO.bandCount] = count;
  for (let i = 0; i < count; i++) info[FRAME_INFO.bands + i] = Number(levels[i]) || 0;
}
