import { describe, expect, it } from 'vitest';
import { createFrameGrabber, type Surface } from './frameGrabber';

function picture(width: number, height: number, fill: number): ImageData {
  return { data: new Uint8ClampedArray(width * height * 4).fill(fill), width, height } as ImageData;
}

function effectCanvas(width: number, height: number, willReadFrequently: boolean | undefined) {
  const context = {
    getContextAttributes: () => ({ willReadFrequently }),
    getImageData: (_x: number, _y: number, w: number, h: number) => picture(w, h, 7),
  };
  return { width, height, getContext: () => context } as unknown as HTMLCanvasElement;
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
        const read = grab(source);
        expect([read?.width, read?.height, read?.data[0]]).toEqual([320, 200, value]);
      }
      expect(made).toHaveLength(copies);
    },
  );

  it('makes a new off-screen copy when the canvas changes size, and reads nothing from an empty canvas', () => {
    const { made, make } = surfaces();
    const grab = createFrameGrabber(make);
    grab(effectCanvas(320, 200, false));
    grab(effectCanvas(640, 400, false));
    expect(made.map((surface) => [surface.width, surface.height])).toEqual([
      [320, 200],
      [640, 400],
    ]);
    expect([grab(effectCanvas(0, 200, true)), grab(null)]).toEqual([null, null]);
  });
});
