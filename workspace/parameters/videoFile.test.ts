/*
 * Checks when a video parameter counts as not chosen, first for single values and then for the
 * whole parameter list of an effect.
 */
import { describe, expect, it } from 'vitest';
import type { EffectParameter } from '../../bridge/catalogue';
import { effectWantsVideo, videoMissing } from './videoFile';

function parameter(property: string, type: string, value: unknown): EffectParameter {
  return { property, type, default: value, i18n: '', tooltip: '', min: 0, max: 0 } as EffectParameter;
}

describe('a video file not chosen yet', () => {
  // A value starting with `./` lies beside the page and counts as missing, as do blank text and a
  // value that is no text. The type is tested first, so the picture's ./1.jpg is not reported.
  it.each([
    ['the shipped placeholder beside the page', 'vdieoUrl', './videoplayback.mp4', true],
    ['an empty value', 'vdieoUrl', '', true],
    ['no value', 'vdieoUrl', undefined, true],
    ['a file the user chose', 'vdieoUrl', '/home/me/.config/Velorin/media/clip.mp4', false],
    ['a Windows path the user chose', 'vdieoUrl', 'C:\\Users\\me\\clip.mp4', false],
    ['the picture effect, whose default is a shipped picture', 'imgUrl', './1.jpg', false],
    ['a number parameter', 'range', 5, false],
  ])('%s', (_name, type, value, missing) => {
    expect(videoMissing({ type, default: value })).toBe(missing);
  });

  // One unchosen video parameter anywhere in the list is enough; an absent list asks for nothing.
  it('is asked of the running effect as a whole', () => {
    expect(effectWantsVideo(undefined)).toBe(false);
    expect(effectWantsVideo([parameter('speed', 'range', 1)])).toBe(false);
    expect(
      effectWantsVideo([
        parameter('speed', 'range', 1),
        parameter('path', 'vdieoUrl', './videoplayback.mp4'),
      ]),
    ).toBe(true);
  });
});
