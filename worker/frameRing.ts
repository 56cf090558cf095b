// The worker's side of the page's frame ring: views over the shared buffer, made once per ring and reused
// frame after frame. A frame is opened only while it is the newest one and its slot holds it; the page may
// rewrite a slot at any moment, so a reader checks the slot again after sampling and drops what it read if
// the slot changed meanwhile. A worker that pulls takes the newest whole frame straight from the buffer, its
// size and sound levels included.
import {
  FRAME_INFO,
  FRAME_RING_NEWEST,
  FRAME_RING_WRITING,
  frameRingGenerationIndex,
  frameRingHeader,
  frameRingInfo,
  frameRingInfoEnd,
  frameRingSlot,
} from '../bridge/worker/frameRingLayout';
import type { FrameRecord, FrameRingShare, Picture, RingPicture } from '../bridge/worker/messages';

interface Slot {
  data: Uint8ClampedArray;
  info: Float64Array;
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
  // Where the newest frame lay, refilled at every pull.
  private readonly place: RingPicture = { width: 0, height: 0, ring: 0, slot: 0, generation: 0, bytes: 0 };

  /** Takes the page's ring; false when the message does not describe one. */
  adopt(share: Partial<FrameRingShare>): boolean {
    const { buffer, slots, slotBytes, dataOffset, ring } = share;
    if (!(buffer instanceof SharedArrayBuffer) || !isCount(ring) || !isCount(slots) || slots === 0)
      return false;
    if (!isCount(slotBytes) || !isCount(dataOffset) || dataOffset < frameRingInfoEnd(slots)) return false;
    if (dataOffset + slots * slotBytes > buffer.byteLength) return false;
    this.ring = ring;
    this.header = frameRingHeader(buffer, slots);
    this.slots = Array.from({ length: slots }, (_, slot) => {
      const data = frameRingSlot(buffer, dataOffset, slotBytes, slot);
      const info = frameRingInfo(buffer, slots, slot);
      return { data, info, picture: { data: data.subarray(0, 0), width: 0, height: 0 } };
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

  /** The newest frame's generation, 0 while the ring is unknown or empty. */
  newestGeneration(): number {
    return this.header ? Atomics.load(this.header, FRAME_RING_NEWEST) : 0;
  }

  /**
   * Fills `into` with the newest frame (its picture a view of the slot, its sound levels copied) and gives where
   * it lies, or undefined when there is none or its slot is being written. Check {@link intact} after reading.
   */
  openNewest(into: FrameRecord & { volume: number[] }): RingPicture | undefined {
    const header = this.header;
    if (!header) return undefined;
    const generation = Atomics.load(header, FRAME_RING_NEWEST);
    if (generation === FRAME_RING_WRITING) return undefined;
    let index = -1;
    for (let s = 0; s < this.slots.length; s++)
      if (Atomics.load(header, frameRingGenerationIndex(s)) === generation) index = s;
    if (index < 0) return undefined;
    const slot = this.slots[index];
    const info = slot.info;
    const bytes = info[FRAME_INFO.bytes];
    if (!isCount(bytes) || bytes > slot.data.length) return undefined;
    const picture = slot.picture;
    if (picture.data.length !== bytes) picture.data = slot.data.subarray(0, bytes);
    picture.width = info[FRAME_INFO.width];
    picture.height = info[FRAME_INFO.height];
    into.imageData = picture;
    into.audioSwitch = info[FRAME_INFO.audioSwitch] === 1;
    into.audioType = audioTypeText(info[FRAME_INFO.audioType]);
    into.average = info[FRAME_INFO.average];
    const count = info[FRAME_INFO.bandCount];
    const levels = into.volume;
    levels.length = count;
    for (let i = 0; i < count; i++) levels[i] = info[FRAME_INFO.bands + i];
    this.place.ring = this.ring;
    this.place.slot = index;
    this.place.generation = generation;
    this.place.width = picture.width;
    this.place.height = picture.height;
    this.place.bytes = bytes;
    return this.place;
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

const AUDIO_TYPES = ['', '1', '2', '3'];

function audioTypeText(code: number): string | undefined {
  if (code === 0) return undefined;
  return AUDIO_TYPES[code] ?? (code > 0 ? String(code) : '');
}
