// A fixed ring of shared frame buffers, written frame after frame in turn, so that handing a frame to every
// worker costs one copy of the picture and no new buffer. Each slot carries the generation of the frame it
// holds and the ring the newest generation; a slot reads as being written while the page fills it. Beside the
// pixels each slot keeps the frame's size and sound levels, so a worker can read the newest frame on its own.
import {
  FRAME_INFO,
  FRAME_INFO_LENGTH,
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

// Whether the rows a picture brings equal those in `slot`; compared four bytes at a time where both align.
function samePixels(
  slot: Uint8ClampedArray,
  rows: Uint8ClampedArray | Uint8Array,
  width: number,
  region: PixelBox | undefined,
): boolean {
  const rowBytes = region ? region.width * 4 : rows.length;
  const rowCount = region ? region.height : 1;
  const wide = rows.byteOffset % 4 === 0 && slot.byteOffset % 4 === 0 && rows.length % 4 === 0;
  const a = wide ? new Uint32Array(rows.buffer, rows.byteOffset, rows.length >> 2) : undefined;
  const b = wide ? new Uint32Array(slot.buffer, slot.byteOffset, slot.length >> 2) : undefined;
  for (let row = 0; row < rowCount; row++) {
    const from = row * rowBytes;
    const at = region ? ((region.y + row) * width + region.x) * 4 : 0;
    if (a && b) {
      const start = from >> 2;
      const end = start + (rowBytes >> 2);
      const offset = (at >> 2) - start;
      for (let i = start; i < end; i++) if (a[i] !== b[i + offset]) return false;
    } else {
      for (let i = 0; i < rowBytes; i++) if (rows[from + i] !== slot[at + i]) return false;
    }
  }
  return true;
}

export class FrameRing {
  private share: FrameRingShare | undefined;
  private header: Int32Array | undefined;
  private slotData: Uint8ClampedArray[] = [];
  private slotInfo: Float64Array[] = [];
  private next = 0;
  private generation = 0;
  private newest: { sent: SentFrame; slot: number } | undefined;
  // The record of the frame being published, compared with the newest slot's before it is written.
  private readonly info = new Float64Array(FRAME_INFO_LENGTH);

  constructor(private readonly slots = FRAME_RING_SLOTS) {}

  /**
   * Copies the frame's picture into the next slot and gives the frame to send, with its picture's place in the
   * ring. A picture that is a plain list goes as it is. With `keepRepeats` off, a frame identical to the newest
   * (its pixels, as far as it brings them, and all it carries besides) is not written again: the newest is given
   * once more, so no worker finds anything new to sample.
   */
  publish(frame: FrameRecord, keepRepeats = false): SentFrame {
    const picture: RegionPicture = frame.imageData;
    const source = picture.data;
    if (Array.isArray(source)) return frame;
    const region = picture.region;
    const bytes = region ? picture.width * picture.height * 4 : source.length;
    const share = this.fit(bytes);
    const header = this.header as Int32Array;
    const newest = this.newest;
    writeInfo(this.info, frame, bytes);
    if (
      !keepRepeats &&
      newest &&
      sameInfo(this.slotInfo[newest.slot], this.info) &&
      samePixels(this.slotData[newest.slot], source, picture.width, region)
    )
      return newest.sent;
    const slot = this.next;
    this.next = (slot + 1) % this.slots;
    this.generation = this.generation >= FRAME_RING_MAX_GENERATION ? 1 : this.generation + 1;
    const at = frameRingGenerationIndex(slot);
    Atomics.store(header, at, FRAME_RING_WRITING);
    if (region) copyRegion(this.slotData[slot], source, picture.width, region);
    else this.slotData[slot].set(source);
    this.slotInfo[slot].set(this.info);
    Atomics.store(header, at, this.generation);
    Atomics.store(header, FRAME_RING_NEWEST, this.generation);
    // A pool worker with a resting driver waits on this number.
    Atomics.notify(header, FRAME_RING_NEWEST);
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
    this.newest = { sent, slot };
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
    this.newest = undefined;
    return this.share;
  }
}

/** The sound mode as a number: 0 when absent, -1 when it is no number (a mode no sampler knows). */
function audioTypeCode(type: unknown): number {
  if (type === undefined || type === null) return 0;
  const code = Number(type);
  return Number.isFinite(code) && code > 0 ? code : -1;
}

// What a slot's record holds besides the pixels, up to its last sound level, is the same in both records.
function sameInfo(info: Float64Array, other: Float64Array): boolean {
  const used = FRAME_INFO.bands + other[FRAME_INFO.bandCount];
  for (let i = 0; i < used; i++) if (info[i] !== other[i]) return false;
  return true;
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
