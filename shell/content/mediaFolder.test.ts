/*
 * Checks clearing against real folders laid out by `computePaths`, once with imported files
 * present and once with no media folder at all.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { computePaths } from '../paths';
import { createMediaFolder } from './mediaFolder';

describe('clearing the imported media', () => {
  it('removes imported videos, pictures and chosen files and keeps the folder and what lies beside it', async () => {
    const userData = mkdtempSync(path.join(os.tmpdir(), 'velorin-media-'));
    const paths = computePaths('/app/shell', userData);
    // One file goes into each of the three folders, so clearing has to reach all of them through
    // their common root.
    for (const [folder, name] of [
      [paths.mediaVideo, 'clip.mp4'],
      [paths.mediaImage, 'photo.png'],
      [paths.mediaChosen, 'upload-1.webm'],
    ]) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(path.join(folder, name), 'x');
    }
    // The storage file stands for user data outside the media root, which clearing must leave
    // alone.
    writeFileSync(paths.storageFile, '{}');
    const lines: string[] = [];
    await createMediaFolder(paths.mediaRoot, (line) => lines.push(line)).clear();
    // Reading the root also proves that it still exists, since a missing folder would throw here.
    expect(readdirSync(paths.mediaRoot)).toEqual([]);
    expect(existsSync(paths.storageFile)).toBe(true);
    expect(lines).toEqual([`The imported media in ${paths.mediaRoot} were removed`]);
  });

  it('has nothing to do when nothing was ever imported', async () => {
    // The `media` folder is named but never created, so `clear` meets a missing root and must
    // resolve without an error.
    const root = path.join(mkdtempSync(path.join(os.tmpdir(), 'velorin-media-')), 'media');
    await expect(createMediaFolder(root, () => undefined).clear()).resolves.toBeUndefined();
  });
});
