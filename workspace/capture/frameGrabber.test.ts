/*
 * Checks which of three ways the frame grabber takes to read a canvas: a copy into a kept buffer,
 * a direct read, or an off-screen surface. The fakes mark their pixels, so a value tells the way
 * taken: 7 is a direct read, 9 the off-screen surface, and a copied frame has its own number as
 * red. Without a copy function the grabber answers at once; with one, a readable canvas gives a
 * promise until it is switched to direct reading.
 */
import { describe, expect, it } from 'vitest';
import type { Picture } from '../../bridge/worker/messages';
import { createFrameGrabber, type CopyPixels, type Surface } from './frameGrabber';

function picture(width: number, height: number, fill: number): ImageData {
  return { data: new Uint8ClampedArray(width * height * 4).fill(fill), width, height } as ImageData;
}

function effectCanvas(width: number, height: number, willReadFrequently: boolean | undefined) {
  // Shows whether the canvas's own pixels were read, even where the resulting picture would look
  // alike.
  const reads = { count: 0 };
  const context = {
    getContextAttributes: () => ({ willReadFrequently }),
    getImageData: (_x: number, _y: number, w: number, h: number) => {
      reads.count += 1;
      return picture(w, h, 7);
    },
  };
  return Object.assign({ width, height, getContext: () => context } as unknown as HTMLCanvasElement, {
    reads,
  });
}

function surfaces() {
  const made: Surface[] = [];
  const drawn: unknown[] = [];
  const make = (width: number, height: number): Surface => {
    const surface: Surface = {
      width,
      height,
      getContext: () => ({
        clearRect: () => undefined,
        drawImage: (image) => void drawn.push(image),
        getImageData: (_x, _y, w, h) => picture(w, h, 9),
      }),
    };
    made.push(surface);
    return surface;
  };
  return { made, drawn, make };
}

describe('reading the effect picture', () => {
  it('reads back only the part asked for from a canvas read directly, and the whole picture elsewhere', () => {
    const direct = effectCanvas(320, 200, true);
    const asked: number[][] = [];
    const context = direct.getContext('2d') as unknown as { getImageData: (...box: number[]) => ImageData };
    const read = context.getImageData;
    // The canvas hands out this same context object each time, so the grabber meets the replaced
    // method and its box is recorded.
    context.getImageData = (...box) => (asked.push(box), read(...box));
    const region = { x: 10, y: 20, width: 30, height: 40 };
    const part = createFrameGrabber()(direct, region) as Picture & { region?: unknown };
    expect(asked).toEqual([[10, 20, 30, 40]]);
    // Width and height stay those of the whole canvas while the data holds the region alone: 30 *
    // 40 * 4 = 4800 bytes, not 256000.
    expect([part.width, part.height, part.data.length, part.region]).toEqual([320, 200, 30 * 40 * 4, region]);
    // Through an off-screen copy the whole picture is read.
    const { make } = surfaces();
    const whole = createFrameGrabber(make)(effectCanvas(320, 200, false), region) as Picture & {
      region?: unknown;
    };
    expect([whole.data.length, whole.region]).toEqual([320 * 200 * 4, undefined]);
  });

  // Only an explicit true allows a direct read; an undefined attribute takes the off-screen way,
  // just as false does.
  it.each([
    [true, 7, 0],
    [false, 9, 1],
    [undefined, 9, 1],
  ])(
    'a canvas read frequently (%s) gives its own pixels (%i) through %i off-screen copies',
    (often, value, copies) => {
      const { made, make } = surfaces();
      const grab = createFrameGrabber(make);
      const source = effectCanvas(320, 200, often);
      for (let frame = 0; frame < 3; frame++) {
        const read = grab(source) as Picture | null;
        expect([read?.width, read?.height, read?.data[0]]).toEqual([320, 200, value]);
      }
      // Three frames of one size share a single surface.
      expect(made).toHaveLength(copies);
    },
  );

  it('makes a new off-screen copy when the canvas changes size, and reads nothing from an empty canvas', () => {
    const { made, make } = surfaces();
    const grab = createFrameGrabber(make);
    grab(effectCanvas(320, 200, false));
    // The surface is kept by size, not by canvas: it is the new width and height that call for
    // another one here.
    grab(effectCanvas(640, 400, false));
    expect(made.map((surface) => [surface.width, surface.height])).toEqual([
      [320, 200],
      [640, 400],
    ]);
    expect([grab(effectCanvas(0, 200, true)), grab(null)]).toEqual([null, null]);
  });
});

describe('copying the effect picture into a kept buffer', () => {
  // Pixels as the copy gives them: each frame's red is its number; alpha is the one given.
  function copier(alpha: number, failing = false) {
    let frame = 0;
    const copy: CopyPixels = (_source, into) => {
      if (failing) return Promise.reject(new Error('no video frame'));
      frame += 1;
      // Fills the whole buffer it is handed, so it works for a region as well as for a full
      // picture.
      for (let at = 0; at < into.length; at += 4) into.set([frame, 0, 0, alpha], at);
      return Promise.resolve();
    };
    return copy;
  }

  // A translucent first copy is thrown away and read again directly, and the canvas is then no
  // longer copied: hence 7 in all three frames and three direct reads.
  it.each([
    ['opaque', 255, [1, 2, 3], 0],
    ['fully clear', 0, [1, 2, 3], 0],
    ['translucent', 128, [7, 7, 7], 3],
  ])('%s pixels (alpha %i) give reds %j through %i direct reads', async (_kind, alpha, reds, directReads) => {
    const source = effectCanvas(4, 2, true);
    const grab = createFrameGrabber(surfaces().make, copier(alpha));
    const read: (Picture | null)[] = [];
    const seenReds: number[] = [];
    for (let frame = 0; frame < 3; frame++) {
      const picture = await grab(source);
      read.push(picture);
      // The red is taken before the next grab, which overwrites the shared buffer; looked up after
      // the loop, all three would be 3.
      seenReds.push(Number(picture?.data[0]));
      expect([picture?.width, picture?.height]).toEqual([4, 2]);
    }
    expect(seenReds).toEqual(reds);
    expect(source.reads.count).toBe(directReads);
    // Copied frames share one buffer: nothing is made per frame.
    if (directReads === 0) expect(new Set(read.map((picture) => picture?.data)).size).toBe(1);
  });

  it.each([
    ['opaque', 255, 0],
    ['translucent', 128, 1],
  ])('copies only the part asked for (%s pixels)', async (_kind, alpha, directReads) => {
    const source = effectCanvas(320, 200, true);
    const asked: unknown[] = [];
    const copy = copier(alpha);
    const grab = createFrameGrabber(surfaces().make, (canvas, into, region) => {
      asked.push(region);
      return copy(canvas, into, region);
    });
    const region = { x: 10, y: 20, width: 30, height: 40 };
    const part = (await grab(source, region)) as Picture & { region?: unknown };
    expect(asked).toEqual([region]);
    // Translucent pixels give the same shape, because the direct read that replaces the copy is
    // limited to the region too.
    expect([part.width, part.height, part.data.length, part.region]).toEqual([320, 200, 30 * 40 * 4, region]);
    expect(source.reads.count).toBe(directReads);
  });

  it('reads nothing while a copy is under way, and reads directly after a copy fails', async () => {
    const source = effectCanvas(4, 2, true);
    const grab = createFrameGrabber(surfaces().make, copier(255));
    // Deliberately not awaited: the copy is marked as under way before the grabber returns, so the
    // next call gives null.
    const first = grab(source);
    expect(grab(source)).toBeNull();
    await first;

    const failing = createFrameGrabber(surfaces().make, copier(255, true));
    await expect(failing(source)).rejects.toThrow(/no video frame/);
    // The failure is remembered per grabber and canvas, so this must be the same pair; the answer
    // is now a picture, not a promise.
    expect((failing(source) as Picture).data[0]).toBe(7);
  });
});
