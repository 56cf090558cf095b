/*
 * Runs the import against real files in a fresh temporary folder for each case. Every case goes
 * through the same runner, which collects the reported kinds, and then looks at what the media
 * folders hold. Together the cases fix three rules: the kind picks the folder, a failed import
 * still empties that folder, and neither the source path nor the file name may reach outside the
 * permitted folders.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { importMedia, type MediaFolders } from './importMedia';

/**
 * Builds one isolated set of folders with a single valid source file. The two media folders are
 * not created here, so a case that needs earlier content seeds it, and the import has to make them
 * itself.
 */
function setUp() {
  const root = mkdtempSync(path.join(os.tmpdir(), 'velorin-import-'));
  const folders: MediaFolders = {
    mediaVideo: path.join(root, 'media', 'vdieo', 'localPath'),
    mediaImage: path.join(root, 'media', 'image', 'localPath'),
    sourceRoots: [path.join(root, 'chosen')],
  };
  mkdirSync(path.join(root, 'chosen'));
  const source = path.join(root, 'chosen', 'source.bin');
  writeFileSync(source, 'media bytes');
  const failed: string[] = [];
  // Binds the folders and the failure list, so a case passes only its media entries and reads
  // `failed` afterwards. The log is silenced.
  const run = (media: Parameters<typeof importMedia>[0]) =>
    importMedia(
      media,
      folders,
      (kind) => failed.push(kind),
      () => undefined,
    );
  return { root, folders, source, failed, run };
}

/**
 * Leaves an older file in place, so a case can tell an emptied folder from one that was never
 * filled.
 */
function seedOldImport(folder: string): void {
  mkdirSync(folder, { recursive: true });
  writeFileSync(path.join(folder, 'old.mp4'), 'old');
}

describe('importing media', () => {
  it('copies pictures to the image folder and every other kind to the video folder, replacing the old import', async () => {
    const { folders, source, failed, run } = setUp();
    seedOldImport(folders.mediaVideo);
    // Only the kind `img` selects the image folder; `vdieo` here and `video` in later cases both
    // land in the video folder.
    await run({ img: { path: source, name: 'cat.png' }, vdieo: { path: source, name: 'clip.mp4' } });
    expect(failed).toEqual([]);
    expect(readdirSync(folders.mediaImage)).toEqual(['cat.png']);
    expect(readdirSync(folders.mediaVideo)).toEqual(['clip.mp4']);
    expect(readFileSync(path.join(folders.mediaImage, 'cat.png'), 'utf8')).toBe('media bytes');
  });

  it('empties the folder and reports the kind when the source is gone, without holding up the other entry', async () => {
    const { root, folders, source, failed, run } = setUp();
    seedOldImport(folders.mediaImage);
    await run({
      img: { path: path.join(root, 'chosen', 'gone.png'), name: 'gone.png' },
      video: { path: source, name: 'a.mp4' },
    });
    // Only the missing picture is reported: entries are imported independently, so the clip beside
    // it still arrives.
    expect(failed).toEqual(['img']);
    expect(readdirSync(folders.mediaImage)).toEqual([]);
    expect(readdirSync(folders.mediaVideo)).toEqual(['a.mp4']);
  });

  it.each([
    ['a file outside the source folders', (root: string) => path.join(root, 'secret.txt')],
    ['a link in a source folder to a file outside', (root: string) => path.join(root, 'chosen', 'link.png')],
    ['a climb out of a source folder', (root: string) => path.join(root, 'chosen', '..', 'secret.txt')],
  ])('refuses %s and copies nothing', async (_name, sourceOf) => {
    const { root, folders, failed, run } = setUp();
    // The outside file really exists, so the refusal comes from where it lies and not from a
    // missing source.
    writeFileSync(path.join(root, 'secret.txt'), 'secret');
    symlinkSync(path.join(root, 'secret.txt'), path.join(root, 'chosen', 'link.png'));
    await run({ img: { path: sourceOf(root), name: 'x.png' } });
    expect(failed).toEqual(['img']);
    expect(readdirSync(folders.mediaImage)).toEqual([]);
  });

  // Existing is not enough for a source: it must be a regular file, so a folder is reported like a
  // missing one.
  it('reports a folder given as the source', async () => {
    const { root, folders, failed, run } = setUp();
    await run({ img: { path: path.join(root, 'chosen'), name: 'x.png' } });
    expect(failed).toEqual(['img']);
    expect(readdirSync(folders.mediaImage)).toEqual([]);
  });

  it.each([
    ['../../x', 'x'],
    ['..\\..\\x.mp4', 'x.mp4'],
    ['/etc/cron.d/job', 'job'],
  ])('keeps the name %s inside the media folder', async (name, kept) => {
    const { root, folders, source, failed, run } = setUp();
    await run({ video: { path: source, name } });
    expect(failed).toEqual([]);
    expect(readdirSync(folders.mediaVideo)).toEqual([kept]);
    // Joined unchanged to the video folder, `../../x` would climb from `media/vdieo/localPath` to
    // `media/x`, so that spot must stay free.
    expect(existsSync(path.join(root, 'media', 'x'))).toBe(false);
    expect(existsSync(path.join(root, 'x'))).toBe(false);
  });

  // None of these names has a usable last part. The name is worked out only after the folder was
  // emptied, so the older file is gone although nothing replaces it.
  it.each(['', '.', '..', 'clips/', '../'])(
    'fails on the name "%s" and leaves the folder empty',
    async (name) => {
      const { folders, source, failed, run } = setUp();
      seedOldImport(folders.mediaVideo);
      await run({ video: { path: source, name } });
      expect(failed).toEqual(['video']);
      expect(readdirSync(folders.mediaVideo)).toEqual([]);
    },
  );
});
