/*
 * Checks which paths `allowedEffectPage` accepts, using real files and symbolic links in a
 * temporary folder, since the answer depends on where links lead on disk. The tree is built once
 * and the tests only read it. Accepted pages must come back as their real path, and everything
 * else as null.
 */
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { allowedEffectPage } from './allowedEffectPage';

let root: string;
let roots: string[];

beforeAll(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'velorin-guard-'));
  const effects = path.join(root, 'user', 'RGB', 'Wave');
  const content = path.join(root, 'dist', 'system', 'screen');
  mkdirSync(effects, { recursive: true });
  mkdirSync(content, { recursive: true });
  // Shares its first letters with the `RGB` root, so a plain prefix comparison would wrongly count
  // its page as inside.
  mkdirSync(path.join(root, 'user', 'RGBX'));
  writeFileSync(path.join(effects, 'Wave.html'), '<canvas>');
  writeFileSync(path.join(effects, 'notes.txt'), 'text');
  writeFileSync(path.join(content, 'screen.html'), '<canvas>');
  writeFileSync(path.join(root, 'outside.html'), '<canvas>');
  writeFileSync(path.join(root, 'user', 'RGBX', 'sibling.html'), '<canvas>');
  // The three links separate the given path from the real one: the first leads out of the roots,
  // the second hides a .txt file behind an .html name, and the third leads in from outside.
  symlinkSync(path.join(root, 'outside.html'), path.join(effects, 'escape.html'));
  symlinkSync(path.join(effects, 'notes.txt'), path.join(effects, 'disguised.html'));
  symlinkSync(path.join(effects, 'Wave.html'), path.join(root, 'way-in.html'));
  roots = [path.join(root, 'user', 'RGB'), path.join(root, 'dist')];
});

describe('which effect pages may be read', () => {
  it.each([
    ['a page under the effects root', 'user/RGB/Wave/Wave.html', 'user/RGB/Wave/Wave.html'],
    ['a page under the content root', 'dist/system/screen/screen.html', 'dist/system/screen/screen.html'],
    ['a link from outside to a page inside', 'way-in.html', 'user/RGB/Wave/Wave.html'],
  ])('allows %s', async (_, given, real) => {
    expect(await allowedEffectPage(path.join(root, given), roots)).toBe(path.join(root, real));
  });

  it.each([
    ['a page outside the roots', path.join('outside.html')],
    ['a folder whose name only starts like a root', path.join('user', 'RGBX', 'sibling.html')],
    ['a file that is not .html', path.join('user', 'RGB', 'Wave', 'notes.txt')],
    ['a link out of the roots', path.join('user', 'RGB', 'Wave', 'escape.html')],
    ['an .html link to another kind of file', path.join('user', 'RGB', 'Wave', 'disguised.html')],
    ['a page that does not exist', path.join('user', 'RGB', 'Wave', 'Gone.html')],
  ])('refuses %s', async (_, given) => {
    expect(await allowedEffectPage(path.join(root, given), roots)).toBeNull();
  });

  // The path would name an existing page if joined to the temporary root, but it is refused before
  // the disk is asked.
  it('refuses a relative path', async () => {
    expect(await allowedEffectPage('user/RGB/Wave/Wave.html', roots)).toBeNull();
  });
});
