/*
 * Checks how media paths become addresses: relative ones resolve against the page, absolute ones
 * go under the local file route, and other schemes throw.
 */
import { describe, expect, it } from 'vitest';
import { mediaAddress } from './mediaAddress';

const PAGE = 'http://127.0.0.1:4123/system/image/image.html';

describe('mediaAddress', () => {
  // An unescaped "#" would start a fragment and cut the file name short, hence %23.
  it.each([
    ['./1.jpg', 'http://127.0.0.1:4123/system/image/1.jpg'],
    ['1.jpg', 'http://127.0.0.1:4123/system/image/1.jpg'],
    ['localPath\\my picture.png', 'http://127.0.0.1:4123/system/image/localPath/my%20picture.png'],
    ['/home/ana/Videos/clip one.mp4', '/local-file/home/ana/Videos/clip%20one.mp4'],
    ['C:\\Users\\Ana\\Pictures\\sun#1.jpg', '/local-file/C:/Users/Ana/Pictures/sun%231.jpg'],
    ['D:/media/loop.mp4', '/local-file/D:/media/loop.mp4'],
  ])('%s', (path, address) => {
    expect(mediaAddress(path, PAGE)).toBe(address);
  });

  // A scheme needs two or more characters before its colon.
  it.each([
    'https://example.org/a.mp4',
    'file:///etc/passwd',
    'javascript:alert(1)',
    'data:image/png;base64,AA',
  ])('refuses the address %s', (path) => {
    expect(() => mediaAddress(path, PAGE)).toThrow(/neither a file path nor relative/);
  });
});
