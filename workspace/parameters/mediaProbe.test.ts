/*
 * Checks how a saved media path becomes an address, given the effect's page and the current page.
 */
import { describe, expect, it } from 'vitest';
import { mediaProbeAddress } from './mediaProbe';

describe('where a saved media path is looked for', () => {
  const page = 'http://127.0.0.1:5000/';
  // Relative paths resolve against the effect page's folder, so the file name takes the place of
  // image.html, and backslashes become slashes.
  it.each([
    ['/home/me/media/chosen/clip.mp4', 'http://127.0.0.1:5000/local-file/home/me/media/chosen/clip.mp4'],
    ['./1.jpg', 'http://127.0.0.1:5000/local-file/content/system/image/1.jpg'],
    ['sub\\2.png', 'http://127.0.0.1:5000/local-file/content/system/image/sub/2.png'],
  ])('%s is read at %s', (path, address) => {
    expect(mediaProbeAddress(path, '/content/system/image/image.html', page)).toBe(address);
  });

  it('refuses an address of another scheme', () => {
    expect(() =>
      mediaProbeAddress('https://example.org/a.png', '/content/system/image/image.html', page),
    ).toThrow();
  });
});
