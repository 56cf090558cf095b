/*
 * Checks shareFrame with and without isolation. The flag is passed in, so the result does not
 * depend on whether the test page is itself isolated.
 */
import { describe, expect, it } from 'vitest';
import { shareFrame } from './shareFrame';

const frame = () => ({
  imageData: { data: new Uint8ClampedArray([1, 2, 3, 255]), width: 1, height: 1 },
  audioSwitch: false,
});

describe('sharing a frame', () => {
  it('copies the picture once into a shared buffer, leaving the rest of the frame as it was', () => {
    const original = frame();
    const shared = shareFrame(original, true);
    expect((shared.imageData.data as Uint8ClampedArray).buffer).toBeInstanceOf(SharedArrayBuffer);
    expect([...shared.imageData.data]).toEqual([1, 2, 3, 255]);
    expect(shared).toMatchObject({ audioSwitch: false, imageData: { width: 1, height: 1 } });
    // Sharing a frame that is already shared gives back the same object, so a second pass makes no
    // new frame.
    expect(shareFrame(shared, true)).toBe(shared);
  });

  it('leaves the frame alone when the page is not isolated', () => {
    const original = frame();
    expect(shareFrame(original, false)).toBe(original);
  });
});
