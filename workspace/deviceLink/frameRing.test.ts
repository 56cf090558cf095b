/*
 * Publishes small made-up pictures through a `FrameRing` and checks what a reader of the shared
 * buffer would find. `frame` builds the input, `publish` copies it into a slot, and `inRing`
 * follows the sent frame back to its buffer to read the generations and the slot's bytes. Those
 * reads show the buffer as it is when `inRing` runs, not as it was at publishing, so the order of
 * the two calls matters. The cases cover partial pictures, slot order, marking during the copy,
 * growth, repeats, and frames that bypass the ring.
 */
import { describe, expect, it } from 'vitest';
import { FRAME_RING_NEWEST, frameRingGenerationIndex } from '../../bridge/worker/frameRingLayout';
import type { FrameRecord, RingPicture, SentFrame } from '../../bridge/worker/messages';
import { FrameRing, ringOf } from './frameRing';
import { shareFrame } from './shareFrame';

/**
 * Gives all four channels of each pixel the same value, so one number identifies the frame in a
 * slot. The fixed switch and average matter to the repeat cases, where frames must agree in more
 * than pixels.
 */
function frame(width: number, height: number, fill: number): FrameRecord {
  const data = new Uint8ClampedArray(width * height * 4).fill(fill);
  return { imageData: { data, width, height }, audioSwitch: true, average: 40 };
}

/** What a worker would find for the frame: the header's generations and the bytes of its slot. */
function inRing(sent: SentFrame) {
  const share = ringOf(sent);
  const place = sent.imageData as RingPicture;
  if (!share) throw new Error('the frame lies in no ring');
  // The generation index one past the last slot serves as the view's length, so the view ends
  // after the last slot's generation.
  const header = new Int32Array(share.buffer, 0, frameRingGenerationIndex(share.slots));
  // Slots are `slotBytes` apart, which can exceed the picture's own `bytes`: a 16-byte picture in
  // slot 1 of a ring with 64-byte slots starts 64 bytes after `dataOffset`.
  const start = share.dataOffset + place.slot * share.slotBytes;
  return {
    share,
    place,
    newest: header[FRAME_RING_NEWEST],
    slotGeneration: header[frameRingGenerationIndex(place.slot)],
    bytes: [...new Uint8Array(share.buffer, start, place.bytes)],
  };
}

describe('the frame ring', () => {
  it('places a picture read back in part row by row where it belongs, and sizes the frame as the whole', () => {
    // With a single slot the partial picture lands on top of the first one, so the pixels around
    // the region must still be 9.
    const ring = new FrameRing(1);
    ring.publish(frame(4, 3, 9));
    // Rows 1 and 2, columns 1 and 2, of a 4 × 3 picture.
    const rows = Uint8ClampedArray.from({ length: 16 }, (_, at) => 100 + at);
    // The two rows of 8 bytes go to (1 * 4 + 1) * 4 = 20 and (2 * 4 + 1) * 4 = 36. The frame still
    // counts 48 bytes, though only 16 are brought.
    const sent = ring.publish({
      imageData: { data: rows, width: 4, height: 3, region: { x: 1, y: 1, width: 2, height: 2 } },
    } as FrameRecord);
    const found = inRing(sent);
    expect(found.place).toMatchObject({ width: 4, height: 3, bytes: 48 });
    const pixel = (x: number, y: number) => found.bytes.slice((y * 4 + x) * 4, (y * 4 + x) * 4 + 4);
    expect(pixel(1, 1)).toEqual([100, 101, 102, 103]);
    expect(pixel(2, 1)).toEqual([104, 105, 106, 107]);
    expect(pixel(1, 2)).toEqual([108, 109, 110, 111]);
    expect(pixel(2, 2)).toEqual([112, 113, 114, 115]);
    // What lies outside is left as it was.
    for (const [x, y] of [
      [0, 0],
      [3, 0],
      [0, 1],
      [3, 2],
    ])
      expect(pixel(x, y)).toEqual([9, 9, 9, 9]);
  });

  it('writes frame after frame into its slots in turn, in one buffer, each slot marked with its generation', () => {
    const ring = new FrameRing(3);
    // Each fill differs from the one before; equal frames would be answered with the earlier one
    // and take no new slot.
    const sent = [1, 2, 3, 4].map((n) => ring.publish(frame(2, 1, n)));
    const found = sent.map(inRing);
    expect(found.map((f) => [f.place.slot, f.place.generation])).toEqual([
      [0, 1],
      [1, 2],
      [2, 3],
      [0, 4],
    ]);
    expect(new Set(found.map((f) => f.share.buffer)).size).toBe(1);
    expect(found.at(-1)).toMatchObject({ newest: 4, slotGeneration: 4, bytes: [4, 4, 4, 4, 4, 4, 4, 4] });
    // Slot 0 now holds frame 4: a worker still holding frame 1 sees the generations differ.
    expect(inRing(sent[0]).slotGeneration).toBe(4);
    expect(sent[3]).toMatchObject({ audioSwitch: true, average: 40 });
    expect(sent[3].imageData).toMatchObject({ width: 2, height: 1, bytes: 8 });
  });

  it('marks the slot as being written while it copies the picture, and names it newest only after', () => {
    const ring = new FrameRing(2);
    const first = inRing(ring.publish(frame(1, 1, 9)));
    const header = new Int32Array(first.share.buffer, 0, frameRingGenerationIndex(2));
    const during = new Set<string>();
    // An array-like picture that looks at the header whenever the copy reads a byte of it.
    const watched = new Proxy(new Uint8ClampedArray(4).fill(7), {
      get(target, key) {
        // `length` is also read before the copy, for the byte count, so it says nothing about the
        // state during copying.
        if (key !== 'length')
          during.add(`slot ${header[frameRingGenerationIndex(1)]}, newest ${header[FRAME_RING_NEWEST]}`);
        // Without a receiver the getter runs on the real array; a typed array's `length` getter
        // would throw on the proxy.
        return Reflect.get(target, key) as unknown;
      },
    });
    const after = inRing(ring.publish({ imageData: { data: watched, width: 1, height: 1 } }));
    expect([...during]).toEqual(['slot 0, newest 1']);
    expect(after).toMatchObject({ newest: 2, slotGeneration: 2, bytes: [7, 7, 7, 7] });
  });

  it('makes a larger buffer only when a picture outgrows the slots, and keeps it for smaller ones', () => {
    const ring = new FrameRing(2);
    const small = inRing(ring.publish(frame(2, 2, 1)));
    const large = inRing(ring.publish(frame(4, 4, 2)));
    // 16 bytes fit the 64-byte slots, so `fit` returns the same share object and the picture goes
    // to slot 1.
    const smallAgain = inRing(ring.publish(frame(2, 2, 3)));
    expect(large.share.ring).not.toBe(small.share.ring);
    expect(large.share.slotBytes).toBe(64);
    expect(smallAgain.share).toBe(large.share);
    expect(smallAgain.bytes).toEqual(new Array(16).fill(3));
  });

  describe('a frame identical to the newest', () => {
    // Brings 8 bytes for a 4 × 3 picture. The default region is compared with bytes 20 to 27 of
    // the newest slot, and nothing outside it counts.
    const part = (fill: number, region = { x: 1, y: 1, width: 2, height: 1 }): FrameRecord =>
      ({
        imageData: { data: new Uint8ClampedArray(8).fill(fill), width: 4, height: 3, region },
        audioSwitch: true,
        average: 40,
      }) as FrameRecord;
    // Starts from a copy equal to the first published frame, so the single change is the only
    // possible cause of a new write.
    const changed = (change: (next: FrameRecord) => void) => {
      const next = frame(4, 3, 9);
      change(next);
      return next;
    };
    it.each([
      ['the same pixels and levels', frame(4, 3, 9), true],
      ['one byte other', changed((next) => ((next.imageData.data as Uint8ClampedArray)[47] = 8)), false],
      ['another average', changed((next) => (next.average = 41)), false],
      ['sound levels', changed((next) => (next.volume = [0.5])), false],
      ['sync off', changed((next) => (next.audioSwitch = false)), false],
      ['the sampled rows alike, read back in part', part(9), true],
      ['the sampled rows other', part(7), false],
      ['a larger part, alike', part(9, { x: 0, y: 1, width: 2, height: 1 }), true],
    ])('%s: given again is %s', (_case, next, again) => {
      const ring = new FrameRing(3);
      const first = ring.publish(frame(4, 3, 9));
      const sent = ring.publish(next);
      // A repeat returns the very same object, not an equal one, and leaves the newest generation
      // at 1.
      expect(sent === first).toBe(again);
      expect(inRing(sent).newest).toBe(again ? 1 : 2);
    });

    it('is written again when repeats are kept, or into a ring made anew', () => {
      const ring = new FrameRing(3);
      ring.publish(frame(2, 2, 9));
      expect(inRing(ring.publish(frame(2, 2, 9), true)).newest).toBe(2);
      // The larger picture forces a new buffer and forgets the newest frame, but the generation
      // runs on: 1 and 2 in the old ring, 3 here. The repeat stays at 3, and the smaller frame
      // after it gets 4.
      const larger = inRing(ring.publish(frame(4, 4, 9)));
      expect(inRing(ring.publish(frame(4, 4, 9))).place.generation).toBe(larger.place.generation);
      expect(inRing(ring.publish(frame(2, 2, 9))).newest).toBe(larger.newest + 1);
    });
  });

  it('leaves a frame alone when the page is not isolated or its picture is a plain list', () => {
    const plain = frame(1, 1, 5);
    expect(shareFrame(plain, false)).toBe(plain);
    const listed: FrameRecord = { imageData: { data: [1, 2, 3, 255], width: 1, height: 1 } };
    expect(shareFrame(listed, true, new FrameRing())).toBe(listed);
    // The ring is found through the returned frame, since `publish` registers the new object and
    // not the one passed in.
    expect(ringOf(shareFrame(plain, true, new FrameRing()))?.buffer).toBeInstanceOf(SharedArrayBuffer);
  });
});
